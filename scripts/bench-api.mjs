// `npm run bench:api`: how fast the backend serves the notice list over a large database. Seeds a temporary database
// with the demo data, more communities, a population of users of several roles and 100,000 synthetic notices, starts
// the backend on a free port, and measures two ways:
// - GET avisos on page 1 and page 500 for an owner and for an administrator with a real session, at full speed
//   (requests per second and p99 latency);
// - a realistic mix at a fixed rate: every user of the population, random types, pages weighted to the first ones,
//   5 % writes (new notices, state changes), sent at --ritmo requests per second whether or not the answers keep up,
//   each latency counted from the moment its request was due; p50 and p99 per kind of request; and how busy the
//   backend and this load generator (which shares the machine) were during the mix, as a share of one core.
// A measurement, not a test: it fails only when the backend cannot be measured.
// Options: --avisos N (100000), --usuarios U (1000), --segundos S per measurement (3), --conexiones C (10),
// --ritmo R requests per second of the mix (1000), --segundos-mezcla S (20).
import { spawn, spawnSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const { values } = parseArgs({
  options: {
    avisos: { type: 'string', default: '100000' },
    segundos: { type: 'string', default: '3' },
    conexiones: { type: 'string', default: '10' },
    usuarios: { type: 'string', default: '1000' },
    ritmo: { type: 'string', default: '1000' },
    'segundos-mezcla': { type: 'string', default: '20' },
  },
});
const avisos = wholeNumber('avisos', values.avisos);
const seconds = wholeNumber('segundos', values.segundos);
const connections = wholeNumber('conexiones', values.conexiones);
const population = wholeNumber('usuarios', values.usuarios);
const rate = wholeNumber('ritmo', values.ritmo);
const mixSeconds = wholeNumber('segundos-mezcla', values['segundos-mezcla']);
/** The share of each kind of request in the mix; reads take the rest. */
const WRITES = { nuevoAviso: 0.025, cambioDeEstado: 0.025 };
/** The deep page the list must serve as fast as the first ones, asked by the demo owner and administrator. */
const DEEP_PAGE = 500;
const DEEP_SHARE = 0.02;
/** p99 budgets: every read, and the deep page. Writes have none. */
const P99_BUDGET_MS = { lectura: 25, [`página ${DEEP_PAGE}`]: 20 };
/** Pages weighted to the first ones: the page at or beyond n has a chance of n^-1.43 (page 1: 63 %, 10+: 4 %). */
const pageOfTheMix = () => Math.min(2000, Math.floor(Math.random() ** -0.7));

/** Linux counts a process's CPU time in these ticks per second (`getconf CLK_TCK`). */
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

const password = 'portavel-bench';
const users = [
  ['propietario', 'propietario@portavel.test'],
  ['master', 'master@portavel.test'],
];

const dir = mkdtempSync(join(tmpdir(), 'portavel-bench-'));
// The mix comes from one address and a thousand users at once: the per-address and concurrent-upload bounds, meant
// for one abusive client, are raised so that they measure the queries rather than refuse them.
const env = {
  PATH: process.env.PATH ?? '',
  PORTAVEL_DB: join(dir, 'portavel.db'),
  PORTAVEL_DEMO_PASSWORD: password,
  PORTAVEL_UPLOADS_AT_ONCE: '1000',
  PORTAVEL_UPLOADS_PER_USER: '1000',
  PORTAVEL_AVISOS_PER_DAY: '1000',
};
let server;
try {
  console.log(`Creando una base de datos con ${avisos} avisos y ${population} usuarios…`);
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'bench-api-poblacion.ts'), String(avisos), String(population)],
    { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`No se pudo crear la base de datos (código ${seeded.status})`);
  const people = JSON.parse(seeded.stdout);

  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, HOST: '127.0.0.1', PORT: '0', PORTAVEL_PUSH_KEY: 'clave-de-medida' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await listeningAddress(server);

  const rows = [];
  for (const [name, email] of users) {
    const token = await signIn(base, email);
    for (const page of [1, 500]) {
      const result = await measure(`${base}/avisos?tipo=0&page=${page}`, token);
      rows.push({
        usuario: name,
        página: page,
        'peticiones/s': Math.round(result.requests.average),
        'p99 (ms)': result.latency.p99,
      });
    }
  }
  console.log(`\nGET avisos?tipo=0 con ${avisos} avisos, ${connections} conexiones, ${seconds} s por medida:`);
  console.table(rows);

  const backendBefore = cpuSecondsOf(server.pid);
  const generatorBefore = process.cpuUsage();
  const mixStart = performance.now();
  const mix = await measureMix(base, people);
  const wallSeconds = (performance.now() - mixStart) / 1000;
  const generator = process.cpuUsage(generatorBefore);
  const backendAfter = cpuSecondsOf(server.pid);
  const busy = (seconds) => Math.round((100 * seconds) / wallSeconds);
  console.log(
    `\nMezcla de ${population} usuarios, ${rate} peticiones/s durante ${mixSeconds} s (${mix.sent} enviadas):`,
  );
  console.table(mix.rows);
  for (const row of mix.rows) console.log(JSON.stringify(row));
  console.log(
    JSON.stringify({
      mezcla: `${rate} peticiones/s`,
      backendCpuPct: backendBefore === undefined ? null : busy(backendAfter - backendBefore),
      generadorCpuPct: busy((generator.user + generator.system) / 1e6),
      loadAverage: loadavg().map((n) => Number(n.toFixed(2))),
    }),
  );
} finally {
  if (server && server.exitCode === null) {
    const exited = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}

/** CPU seconds a process has used so far (user and system), where the system tells (Linux's /proc). */
function cpuSecondsOf(pid) {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces: utime and stime are 14 and 15.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

function wholeNumber(name, text) {
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    console.error(`--${name} debe ser un número entero mayor que 0`);
    process.exit(2);
  }
  return Number(text);
}

/** The address the backend prints once it listens. */
function listeningAddress(child) {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('El backend no arrancó en 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`El backend se detuvo al arrancar (código ${code})`)));
    const read = (chunk) => {
      output += chunk;
      const address = /servidor de pruebas en (http:\/\/[^\s]+)/.exec(output)?.[1];
      if (!address) return;
      clearTimeout(timer);
      child.stdout.off('data', read);
      child.stdout.resume(); // its request log is read and dropped
      done(address);
    };
    child.stdout.on('data', read);
  });
}

async function signIn(base, email) {
  const answer = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = await answer.json();
  if (!token) throw new Error(`No se pudo iniciar sesión como ${email} (${answer.status})`);
  return token;
}

async function measure(url, token) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} respuestas de error y ${result.errors} fallos de conexión`);
  }
  return result;
}

/**
 * Sends the mix at a fixed rate for `mixSeconds`, each request as a random user of the population, and answers
 * p50 and p99 per kind. Latency runs from when a request was due, so a backend that falls behind shows it.
 */
async function measureMix(base, people) {
  // Each request takes the connection idle the longest, so that none stays idle until the server's keep-alive time
  // runs out: a request sent on a connection just as the server closes it would fail (ECONNRESET), not measure.
  const agent = new Agent({ keepAlive: true, maxSockets: 256, scheduling: 'fifo' });
  const owners = people.filter((p) => p.rol === 'propietario');
  const admins = people.filter((p) => p.rol !== 'propietario' && p.avisos.length > 0);
  const deep = people.filter((p) => p.email === 'propietario@portavel.test' || p.email === 'master@portavel.test');
  const latencies = new Map();
  const failures = [];
  let n = 0;

  const next = () => {
    const dice = Math.random();
    if (dice < WRITES.nuevoAviso) {
      const who = Math.random() < 0.5 ? alguno(owners) : alguno(admins);
      const body = {
        titulo: `Medida ${++n}`,
        texto: 'Corte de agua el jueves de 9:00 a 11:00.',
        tipo: String(1 + (n % 8)),
        comunidades: [alguno(who.comunidades)],
      };
      return { kind: 'nuevo aviso', method: 'POST', path: '/avisos', who, body, ok: 201 };
    }
    if (dice < WRITES.nuevoAviso + WRITES.cambioDeEstado) {
      const who = alguno(admins);
      const body = { estado: Math.random() < 0.5 ? 1 : 0, _method: 'PATCH' };
      return {
        kind: 'cambio de estado',
        method: 'POST',
        path: `/avisos/${alguno(who.avisos)}/estado`,
        who,
        body,
        ok: 200,
      };
    }
    if (dice < WRITES.nuevoAviso + WRITES.cambioDeEstado + DEEP_SHARE) {
      return {
        kind: `página ${DEEP_PAGE}`,
        method: 'GET',
        path: `/avisos?tipo=0&page=${DEEP_PAGE}`,
        who: alguno(deep),
        ok: 200,
      };
    }
    const page = pageOfTheMix();
    const tipo = Math.random() < 0.4 ? 0 : 1 + Math.floor(Math.random() * 9);
    const kind = page === 1 ? 'lista, página 1' : page <= 10 ? 'lista, páginas 2-10' : 'lista, páginas 11+';
    return { kind, method: 'GET', path: `/avisos?tipo=${tipo}&page=${page}`, who: alguno(people), ok: 200 };
  };

  const send = (call, due) =>
    new Promise((done) => {
      const payload = call.body && JSON.stringify(call.body);
      const req = request(`${base}${call.path}`, {
        method: call.method,
        agent,
        headers: {
          authorization: `Bearer ${call.who.token}`,
          accept: 'application/json',
          ...(payload && { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => {
          const ms = performance.now() - due;
          if (!latencies.has(call.kind)) latencies.set(call.kind, []);
          latencies.get(call.kind).push(ms);
          if (res.statusCode !== call.ok) failures.push(`${call.method} ${call.path}: ${res.statusCode}`);
          done();
        });
      });
      req.on('error', (error) => {
        failures.push(`${call.method} ${call.path}: ${error.message}`);
        done();
      });
      req.end(payload);
    });

  const pending = [];
  const start = performance.now();
  const total = rate * mixSeconds;
  let sent = 0;
  await new Promise((finished) => {
    const tick = () => {
      const now = performance.now();
      // Every request whose time has come: request k is due k / rate seconds after the start.
      const dueNow = Math.min(total, Math.floor(((now - start) * rate) / 1000) + 1);
      for (; sent < dueNow; sent++) pending.push(send(next(), start + (sent * 1000) / rate));
      if (sent < total) setTimeout(tick, 1);
      else finished();
    };
    tick();
  });
  await Promise.all(pending);
  agent.destroy();
  if (failures.length > 0) {
    throw new Error(
      `La mezcla tuvo ${failures.length} respuestas inesperadas, como ${failures.slice(0, 3).join('; ')}`,
    );
  }
  const rows = [...latencies]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, list]) => ({
      peticion: kind,
      n: list.length,
      p50Ms: percentile(list, 50),
      p99Ms: percentile(list, 99),
      presupuestoP99Ms: P99_BUDGET_MS[kind] ?? (kind.startsWith('lista') ? P99_BUDGET_MS.lectura : null),
    }));
  return { sent, rows };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)].toFixed(1));
}

function alguno(list) {
  return list[Math.floor(Math.random() * list.length)];
}

// `npm run bench:api`: how fast the backend serves the notice list over a large database. Seeds a temporary database
// with the demo data and 100,000 synthetic notices, starts the backend on a free port, measures GET avisos on page 1
// and page 500 for an owner and for an administrator with a real session, prints requests per second and p99
// latency, and stops the backend. A measurement, not a test: it fails only when the backend cannot be measured.
// Options: --avisos N (100000), --segundos S per measurement (3), --conexiones C (10).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  },
});
const avisos = wholeNumber('avisos', values.avisos);
const seconds = wholeNumber('segundos', values.segundos);
const connections = wholeNumber('conexiones', values.conexiones);
const password = 'portavel-bench';
const users = [
  ['propietario', 'propietario@portavel.test'],
  ['master', 'master@portavel.test'],
];

const dir = mkdtempSync(join(tmpdir(), 'portavel-bench-'));
const env = { PATH: process.env.PATH ?? '', PORTAVEL_DB: join(dir, 'portavel.db'), PORTAVEL_DEMO_PASSWORD: password };
let server;
try {
  console.log(`Creando una base de datos con ${avisos} avisos…`);
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts', '--avisos', String(avisos)], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (seeded.status !== 0) throw new Error(`No se pudo crear la base de datos (código ${seeded.status})`);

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
      rows.push({ usuario: name, página: page, 'peticiones/s': Math.round(result.requests.average), 'p99 (ms)': result.latency.p99 });
    }
  }
  console.log(`\nGET avisos?tipo=0 con ${avisos} avisos, ${connections} conexiones, ${seconds} s por medida:`);
  console.table(rows);
} finally {
  if (server && server.exitCode === null) {
    const exited = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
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

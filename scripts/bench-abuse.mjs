// `npm run bench:abuse`: what one abusive client costs everyone else. Starts the backend on a fresh database and
// measures (1) another user's sign-in latency while a flood of wrong sign-ins comes from a second local address, and
// (2) the server's peak memory and the database's growth under a burst of notices carrying a photo at its size limit.
// A measurement, not a test: it fails only when the backend cannot be measured.
// Options: --flujo N wrong sign-ins kept in flight (64), --segundos S of flood (6), --subidas N parallel uploads (200).
// Port: BENCH_API_PORT (12450).
import { readFileSync, statSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { median, signIn, startBackend } from './bench-support.mjs';

const { values } = parseArgs({
  options: {
    flujo: { type: 'string', default: '64' },
    segundos: { type: 'string', default: '6' },
    subidas: { type: 'string', default: '200' },
  },
});
const floodSize = Number(values.flujo);
const floodSeconds = Number(values.segundos);
const uploads = Number(values.subidas);
const port = Number(process.env.BENCH_API_PORT || 12450);
// The flood comes from another loopback address, as another client on the internet would.
const FLOOD_ADDRESS = '127.0.0.2';

const backend = await startBackend({ port, origins: 'http://127.0.0.1' });
try {
  console.log(
    `Carga del sistema al empezar: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  await signInFlood(backend.url);
  await uploadBurst(backend);
  console.log(
    `Carga del sistema al terminar: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
} finally {
  await backend.stop();
}

async function signInFlood(url) {
  const quiet = [];
  for (let i = 0; i < 5; i += 1) quiet.push(await timedSignIn(url));
  const statuses = new Map();
  let flooding = true;
  const attacker = async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (flooding) {
      const body = JSON.stringify({ email: 'propietario@portavel.test', password: 'no-es-la-contraseña' });
      const { status } = await send(`${url}/login`, body, { agent, localAddress: FLOOD_ADDRESS }).catch(() => ({
        status: 'error',
      }));
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    agent.destroy();
  };
  const attackers = Array.from({ length: floodSize }, attacker);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded = [];
  const until = Date.now() + floodSeconds * 1000;
  while (Date.now() < until) flooded.push(await timedSignIn(url));
  flooding = false;
  await Promise.all(attackers);
  console.log(
    `Inicio de sesión de otro usuario, sin carga: mediana ${ms(median(quiet))}, máximo ${ms(Math.max(...quiet))}`,
  );
  console.log(
    `Inicio de sesión de otro usuario durante ${floodSize} intentos fallidos en paralelo: ` +
      `mediana ${ms(median(flooded))}, máximo ${ms(Math.max(...flooded))} (${flooded.length} inicios)`,
  );
  console.log(`Respuestas al aluvión: ${[...statuses].map(([status, n]) => `${status}×${n}`).join(', ')}`);
}

async function timedSignIn(url) {
  const started = performance.now();
  await signIn(url, 'master@portavel.test');
  return performance.now() - started;
}

async function uploadBurst({ url, dir, pid }) {
  const { token } = await signIn(url, 'ramon@portavel.test');
  const comunidades = await (
    await fetch(`${url}/comunidades`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const comunidad = comunidades.comunidades?.[0]?.id ?? comunidades[0]?.id;
  // A JPEG of exactly 5 MB: the largest photo the form accepts.
  const jpeg = Buffer.alloc(5 * 1024 * 1024, 0x20);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0], 0);
  jpeg.set([0xff, 0xd9], jpeg.length - 2);
  const body = JSON.stringify({
    titulo: 'Foto grande',
    texto: 'Una foto al límite de tamaño',
    tipo: 1,
    comunidades: [comunidad],
    imagen: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
  });
  const dbBefore = databaseBytes(dir);
  const rssBefore = memory(pid).rss;
  let peak = rssBefore;
  const sampler = setInterval(() => (peak = Math.max(peak, memory(pid).rss)), 20);
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: uploads }, () =>
      send(`${url}/avisos`, body, { agent, headers: { Authorization: `Bearer ${token}` } }).catch(() => ({
        status: 'error',
      })),
    ),
  );
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  const statuses = new Map();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const { hwm } = memory(pid);
  console.log(
    `${uploads} avisos en paralelo con una foto de 5 MB (${(body.length / 1048576).toFixed(1)} MB cada uno), en ${ms(elapsed)}: ` +
      `${[...statuses].map(([status, n]) => `${status}×${n}`).join(', ')}`,
  );
  console.log(
    `Memoria del servidor: ${mb(rssBefore)} antes, pico ${mb(Math.max(peak, hwm))}; ` +
      `base de datos: +${mb(databaseBytes(dir) - dbBefore)}`,
  );
}

/** Resident memory of the server process now and at its peak, in bytes. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: field('VmRSS'), hwm: field('VmHWM') };
}

function databaseBytes(dir) {
  return ['portavel.db', 'portavel.db-wal'].reduce(
    (sum, name) => sum + (statSync(join(dir, name), { throwIfNoEntry: false })?.size ?? 0),
    0,
  );
}

/**
 * Posts `body` and resolves with the answer's status once it has been read.
 * @param {string} url
 * @param {string} body
 * @param {{ agent: Agent, localAddress?: string, headers?: Record<string, string> }} options
 */
function send(url, body, { agent, localAddress, headers = {} }) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve({ status: res.statusCode }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

function ms(value) {
  return `${Math.round(value)} ms`;
}

function mb(bytes) {
  return `${Math.round(bytes / 1048576)} MB`;
}

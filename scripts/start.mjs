// `npm start`: the stand-in backend with its demo data, and the app built and served beside it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { serveApp } from './serve-app.mjs';
import { waitFor } from './wait-for.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8000';
const appPort = process.env.APP_PORT || '8100';
const browserHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const apiUrl = process.env.PORTAVEL_PUBLIC_URL || `http://${browserHost}:${port}`;
const appUrl = `http://${browserHost}:${appPort}/`;

/** What `npm start` listens on, with the setting that moves each one. */
const PORTS = [
  { port: Number(port), variable: 'PORT', what: 'el backend' },
  { port: Number(appPort), variable: 'APP_PORT', what: 'la app' },
];

/** Whether something else already listens on `port` of `host`. */
function isTaken(port) {
  return new Promise((done) => {
    const probe = createServer();
    // Only EADDRINUSE counts as taken. Any other error, such as a refused permission, gives false
    // here and comes up when the port is really opened.
    probe.once('error', (error) => done(/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'));
    // Answers only once the probe has closed, so the port is free again for its real user.
    probe.listen(port, host, () => probe.close(() => done(false)));
  });
}

function takenMessage({ port, variable, what }) {
  // `port` is a number in PORTS, so 8000 suggests 8001; as text, the sum would give 80001.
  return `El puerto ${port} (${what}) ya está en uso. Cierre lo que lo ocupa o elija otro con ${variable}, por ejemplo: ${variable}=${port + 1} npm start`;
}

// Runs before the backend is spawned, so leaving here has no child process to stop.
for (const entry of PORTS) {
  if (await isTaken(entry.port)) {
    console.error(takenMessage(entry));
    process.exit(1);
  }
}

const backend = spawn('npm', ['run', 'start', '--silent', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, PORTAVEL_ORIGINS: process.env.PORTAVEL_ORIGINS || defaultOrigins() },
});
backend.on('exit', (code) => {
  // `code` is null when a signal ended the backend; the command then leaves with 1.
  console.error(`El backend se ha detenido (código ${code}).`);
  stopAll(code ?? 1);
});
/** Stops what this command started and leaves with `code`. */
function stopAll(code) {
  // Both are null only while the backend runs: a normal end sets exitCode, a signal sets
  // signalCode.
  if (backend.exitCode === null && backend.signalCode === null) {
    // Without this, the handler above would also run and leave with the backend's code instead of
    // `code`.
    backend.removeAllListeners('exit');
    backend.once('exit', () => process.exit(code));
    backend.kill('SIGTERM');
  } else {
    process.exit(code);
  }
}

// The signal is only passed on: the backend's exit then ends this process through the handler
// above.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => backend.kill(signal));

try {
  console.log('Compilando la app…');
  // Blocks this process until the build ends, so a backend exit meanwhile is handled only
  // afterwards.
  const dir = buildApp({ apiUrl, outDir: 'app/dist/demo' });
  await waitFor(`${apiUrl}/salud`);
  await serveApp({ dir, port: Number(appPort), host });
  console.log(`
Portavel está en marcha.
  Abra la app:               ${appUrl}
  Como dispositivo simulado: ${appUrl}?device=simulated
  Backend:                   ${apiUrl}
Las cuentas de demostración y su contraseña se indican arriba, en la salida del backend.
Pulse Ctrl+C para detenerlo todo.`);
} catch (error) {
  // The port may have been taken since the check, during the build.
  const taken = /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE';
  console.error(taken ? takenMessage(PORTS[1]) : `No se pudo arrancar la app: ${/** @type {Error} */ (error).message}`);
  stopAll(1);
}

function defaultOrigins() {
  return [
    appUrl.slice(0, -1),
    `http://localhost:${appPort}`,
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ].join(',');
}

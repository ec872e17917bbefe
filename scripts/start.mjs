// `npm start`: the stand-in backend with its demo data, and the app built and served beside it.
import { spawn } from 'node:child_process';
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

const backend = spawn('npm', ['run', 'start', '--silent', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, PORTAVEL_ORIGINS: process.env.PORTAVEL_ORIGINS || defaultOrigins() },
});
backend.on('exit', (code) => {
  console.error(`El backend se ha detenido (código ${code}).`);
  process.exit(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));

console.log('Compilando la app…');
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

function defaultOrigins() {
  return [appUrl.slice(0, -1), `http://localhost:${appPort}`, 'capacitor://localhost', 'http://localhost', 'https://localhost'].join(',');
}

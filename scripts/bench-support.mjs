// What the benchmark scripts share: a backend on a temporary database, the built app served beside it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';
import { serveApp } from './serve-app.mjs';
import { waitFor } from './wait-for.mjs';

export const root = join(import.meta.dirname, '..');

/**
 * Starts the stand-in backend on a fresh database; resolves once it answers. Refuses a port that already answers,
 * which would be measured instead of the fresh database. The server runs in this process's child itself (not
 * behind npx), so that stopping it stops the server.
 */
export async function startBackend({ port, origins, env = {} }) {
  const url = `http://127.0.0.1:${port}`;
  if (await answers(`${url}/salud`)) throw new Error(`El puerto ${port} ya está en uso: pare el servidor que lo ocupa`);
  const dir = mkdtempSync(join(tmpdir(), 'portavel-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PORTAVEL_DB: join(dir, 'portavel.db'),
      PORTAVEL_ORIGINS: origins,
      ...env,
    },
  });
  const exited = new Promise((done) => child.once('exit', done));
  const stopped = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${url}/salud`);
  } catch (failure) {
    await stopped();
    throw failure;
  }
  return { url, dir, pid: child.pid, stop: stopped };
}

/** Builds the app against `apiUrl` and serves it; resolves with its address and folder. */
export async function startApp({ apiUrl, port, outDir }) {
  const dir = buildApp({ apiUrl, outDir });
  const server = await serveApp({ dir, port });
  return { url: `http://127.0.0.1:${port}`, dir, stop: () => server.close() };
}

export async function signIn(apiUrl, email, password = process.env.PORTAVEL_DEMO_PASSWORD || 'portavel-demo') {
  const answer = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`No se pudo iniciar sesión como ${email}: ${answer.status}`);
  return answer.json();
}

/** The keys a plain browser keeps for a signed-in user, from the answer of `signIn`. */
export function browserSession(sesion) {
  return {
    token: sesion.token,
    id_usuario: String(sesion.user.id),
    rol_usuario: sesion.rol,
    _user: JSON.stringify(sesion.user),
    _perfil: JSON.stringify(sesion.perfil),
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Debian's Chromium, through CHROMIUM_PATH, then PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No se encuentra Chromium: indique su ruta en CHROMIUM_PATH o instálelo en el PATH');
}

/** Whether something already answers at `url`. */
async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

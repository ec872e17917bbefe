import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every worker of the end-to-end run has a backend (with a fresh database) and an app server of its own, on
 * ports of its own, so that it never meets another worker, a running `npm start` or another checkout's run:
 * worker N uses the base ports + 1000 N.
 */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const baseApiPort = Number(process.env.E2E_API_PORT ?? 8010);
const baseAppPort = Number(process.env.E2E_APP_PORT ?? 8110);
export const apiPort = baseApiPort + 1000 * slot;
export const appPort = baseAppPort + 1000 * slot;
export const apiUrl = `http://127.0.0.1:${apiPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
/** The one build of the run, made for the first worker's backend address. */
export const buildApiUrl = `http://127.0.0.1:${baseApiPort}`;
export const buildDir = join(root, 'e2e', '.tmp', String(baseApiPort), 'app');
export const workerDir = join(root, 'e2e', '.tmp', String(baseApiPort), `worker-${slot}`);
export const pushKey = 'clave-de-pruebas-e2e';
export const demoPassword = 'portavel-demo';

/** Debian's Chromium, found through CHROMIUM_PATH, then PATH. Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH apunta a ${configured}, que no existe`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No se encuentra Chromium: indique su ruta en CHROMIUM_PATH o instálelo en el PATH (chromium o chromium-browser; en Debian: apt-get install chromium)',
  );
}

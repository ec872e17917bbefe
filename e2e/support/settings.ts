import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The end-to-end run uses ports and a database of its own, so it never meets a running `npm start`. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const apiPort = Number(process.env.E2E_API_PORT ?? 8010);
export const appPort = Number(process.env.E2E_APP_PORT ?? 8110);
export const apiUrl = `http://127.0.0.1:${apiPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
export const tmpDir = join(root, 'e2e', '.tmp', String(apiPort));
export const database = join(tmpDir, 'portavel.db');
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

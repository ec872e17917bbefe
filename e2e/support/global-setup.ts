import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildApiUrl, buildDir, root } from './settings';

/** One production build for the whole run (E2E_SKIP_BUILD=1 reuses the last one of the same ports). */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  execFileSync('node', [join(root, 'scripts', 'build-app.mjs'), '--api-url', buildApiUrl, '--out', buildDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

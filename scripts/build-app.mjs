// Builds the web app with the backend address baked in (the app reads no configuration at run time).
// Usage: node scripts/build-app.mjs --api-url http://127.0.0.1:8000 --out dist/demo [--configuration demo]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { recordBuildBackend } from './content-security-policy.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { writeStartScreen } from './start-screen.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app into `outDir` and returns the folder to serve. */
export function buildApp({ apiUrl, outDir, configuration = 'demo' }) {
  const out = resolve(root, outDir);
  const result = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      configuration,
      '--define',
      `PORTAVEL_API_URL=${JSON.stringify(apiUrl)}`,
      '--output-path',
      out,
    ],
    {
      cwd: join(root, 'app'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`La compilación de la app falló (código ${result.status})`);
  writeStartScreen({ outBase: out, configuration });
  // Last, as its list holds the hash of every file as served (index.html included, just completed above).
  writeServiceWorker(join(out, 'browser'));
  recordBuildBackend(out, apiUrl);
  return join(out, 'browser');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { 'api-url': { type: 'string' }, out: { type: 'string' }, configuration: { type: 'string' } },
  });
  if (!values['api-url'] || !values.out) {
    console.error('Uso: node scripts/build-app.mjs --api-url <dirección del backend> --out <carpeta>');
    process.exit(2);
  }
  buildApp({ apiUrl: values['api-url'], outDir: values.out, configuration: values.configuration });
}

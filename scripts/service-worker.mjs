// Gives a built web app the framework's service worker: the worker's script, and the list of the files it keeps with
// a hash of each (ngsw.json, by the package's own generator). The worker refuses a version in which any file differs
// from its hash, so the list is written after the last step that changes the built files.
// Usage: node scripts/service-worker.mjs --dir app/dist/demo
import { spawnSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const appDir = resolve(import.meta.dirname, '..', 'app');
const packageDir = dirname(createRequire(join(appDir, 'package.json')).resolve('@angular/service-worker/package.json'));
const CONFIG = join(appDir, 'ngsw-config.json');

/**
 * Copies the worker into `browserDir` (the folder of the built index.html): the app's own script, which loads the
 * framework's, and the framework's script that unregisters it, should that ever be needed; then writes its list.
 */
export function writeServiceWorker(browserDir) {
  copyFileSync(join(appDir, 'src', 'service-worker.js'), join(browserDir, 'service-worker.js'));
  for (const file of ['ngsw-worker.js', 'safety-worker.js'])
    copyFileSync(join(packageDir, file), join(browserDir, file));
  writeServiceWorkerList(browserDir);
}

/** Writes (again) the worker's list of files and their hashes, for the files as they are now in `browserDir`. */
export function writeServiceWorkerList(browserDir) {
  // The generator takes its paths relative to its working folder.
  const result = spawnSync(process.execPath, [join(packageDir, 'ngsw-config.js'), resolve(browserDir), CONFIG, '/'], {
    cwd: '/',
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`No se pudo escribir la lista del service worker (código ${result.status})`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { dir: { type: 'string' } } });
  if (!values.dir) {
    console.error('Uso: node scripts/service-worker.mjs --dir <carpeta de index.html compilado>');
    process.exit(2);
  }
  writeServiceWorker(values.dir);
}

// Completes the built index.html with the start screen's own script: app/src/app/start-screen-boot.ts, bundled from
// the same code with which the app chooses its first screen, and given this build's file names, each screen's code
// with the chunks it imports, so that the page asks for the first screen's code together with the app's. The home
// screen's start screen gets its pictures as markup (`inlinePictures`), and the code that every start runs is marked
// for compiling as it arrives (`markCompiledOnArrival`).
// Usage: node scripts/start-screen.mjs --out app/dist/demo [--configuration demo]
import { buildSync } from 'esbuild';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const appDir = resolve(import.meta.dirname, '..', 'app');
const PLACEHOLDER = '<script id="arranque-eleccion"></script>';

/**
 * Writes the script into the built index.html, reading the build's `stats.json` in `outBase`. The page is in
 * `<outBase>/browser` when the build was given its output path, in `outBase` itself with the workspace's own.
 */
export function writeStartScreen({ outBase, configuration = 'demo' }) {
  const browserDir = existsSync(join(outBase, 'browser', 'index.html')) ? join(outBase, 'browser') : outBase;
  const files = appFiles(browserDir, JSON.parse(readFileSync(join(outBase, 'stats.json'), 'utf8')));
  markCompiledOnArrival(browserDir, [files.main, ...files.shared]);
  const { outputFiles } = buildSync({
    entryPoints: [join(appDir, 'src', 'app', 'start-screen-boot.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define: {
      PORTAVEL_ALLOW_SIMULATED_DEVICE: buildDefine(configuration, 'PORTAVEL_ALLOW_SIMULATED_DEVICE'),
      PORTAVEL_APP_FILES: JSON.stringify(files),
    },
  });
  const code = outputFiles[0].text.trim();
  if (/<\/script|<!--/i.test(code))
    throw new Error('El guion de la pantalla de inicio no se puede incluir en la página');
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes(PLACEHOLDER)) throw new Error(`index.html no contiene ${PLACEHOLDER}`);
  writeFileSync(
    indexPath,
    inlinePictures(html, browserDir).replace(PLACEHOLDER, () => `<script id="arranque-eleccion">${code}</script>`),
  );
}

/**
 * The engine's hint that every function of a script runs as the page starts. Chromium's engine (the one of Android's
 * web view) then compiles them all on the thread that reads the script in, and keeps them in its code cache, instead
 * of compiling each on the page's thread the first time it is called: about a tenth of a second of the app's start
 * on a slow phone. The price is paid once, on the second visit without the service worker, when Chromium writes its
 * code cache: the cache holds every function, so writing it takes longer. Other engines read the hint as a comment.
 * It only works before the functions, so it opens the file.
 */
const COMPILE_ON_ARRIVAL = '//# allFunctionsCalledOnLoad\n';

/** Opens each of `files` in `browserDir` with the hint, once. The service worker's list is made after this. */
export function markCompiledOnArrival(browserDir, files) {
  for (const file of files) {
    const path = join(browserDir, file);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(COMPILE_ON_ARRIVAL)) writeFileSync(path, COMPILE_ON_ARRIVAL + code);
  }
}

const HOME_TEMPLATE = /<template id="arranque-inicio">[\s\S]*?<\/template>/;
const PICTURE_FILE = /<img\s[^>]*>/g;

/**
 * Replaces each picture of the home screen's start screen (an `<img>` of one of the app's SVG files: the bar's logo
 * and the tile pictures) with the file's own markup, in the size and with the name that the `<img>` gives it, or
 * hidden from screen readers where its `alt` is empty. A picture file is a document of its own, which the browser
 * loads, lays out and paints on the page's thread, some 30 ms apiece on a slow phone, ahead of the app's start;
 * drawn as part of the page, they cost a few, and the start screen needs nothing from the network. Every other
 * picture of the page stays a file.
 */
export function inlinePictures(html, browserDir) {
  return html.replace(HOME_TEMPLATE, (template) =>
    template.replace(PICTURE_FILE, (img) => {
      const shown = attributes(img);
      const file = shown.src;
      if (!/^assets\/img\/[\w/-]+\.svg$/.test(file ?? '')) return img;
      const markup = readFileSync(join(browserDir, file), 'utf8').trim();
      const outer = /^<svg\s[^>]*>/.exec(markup)?.[0];
      if (!outer || !/<\/svg>$/.test(markup) || /<script|\son\w+=/i.test(markup))
        throw new Error(`${file} no es un dibujo que se pueda incluir en la página`);
      const own = Object.fromEntries(Object.entries(attributes(outer)).filter(([name]) => !REPLACED.has(name)));
      const given = Object.fromEntries(
        ['class', 'width', 'height'].filter((name) => shown[name]).map((name) => [name, shown[name]]),
      );
      const named = shown.alt ? { role: 'img', 'aria-label': shown.alt } : { 'aria-hidden': 'true' };
      const tag = Object.entries({ ...own, ...given, ...named, focusable: 'false' }).map(([n, v]) => `${n}="${v}"`);
      return `<svg ${tag.join(' ')}>${markup.slice(outer.length)}`;
    }),
  );
}

/** What the `<img>` decides about the drawing in its place, instead of the file. */
const REPLACED = new Set(['class', 'width', 'height', 'role', 'aria-label', 'aria-hidden', 'focusable']);

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/\s([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

/** The app's entry files and, for each screen, its chunk and the chunks it imports that the app's code does not. */
function appFiles(browserDir, { outputs }) {
  const names = readdirSync(browserDir);
  const main = only(names, /^main-[A-Z0-9]+\.js$/);
  const styles = only(names, /^styles-[A-Z0-9]+\.css$/);
  const imported = (file, found = new Set()) => {
    for (const { path, kind } of outputs[file]?.imports ?? []) {
      if (kind !== 'import-statement' || found.has(path)) continue;
      found.add(path);
      imported(path, found);
    }
    return found;
  };
  const shared = [...imported(main)];
  // Each chunk named once, and each screen's chunks by their place in that list: most screens share most chunks.
  const chunks = [];
  const place = (file) => {
    if (!chunks.includes(file)) chunks.push(file);
    return chunks.indexOf(file);
  };
  const screens = {};
  for (const [page, source] of pageSources()) {
    const chunk = Object.keys(outputs).find((file) => source in outputs[file].inputs);
    if (!chunk) throw new Error(`La compilación no contiene el código de ${page} (${source})`);
    screens[page] = [chunk, ...imported(chunk)].filter((file) => file !== main && !shared.includes(file)).map(place);
  }
  return { main, styles, shared, chunks, screens };
}

/** Each page of the page registry with the source file that its loader imports, as the build's inputs name it. */
function pageSources() {
  const registry = readFileSync(join(appDir, 'src', 'app', 'page-registry.ts'), 'utf8');
  const pages = [...registry.matchAll(/^\s{2}(\w+Page): \(\) =>\s+import\('\.\.\/([^']+)'\)/gm)];
  const segments = readFileSync(join(appDir, 'src', 'app', 'page-segments.ts'), 'utf8').match(/^\s{2}\w+Page:/gm) ?? [];
  if (pages.length === 0 || pages.length !== segments.length) {
    throw new Error(`No se entiende el registro de páginas: ${segments.length} páginas, ${pages.length} cargas leídas`);
  }
  return pages.map(([, page, path]) => [page, `src/${path}.ts`]);
}

/** A value of `define` in angular.json for `configuration`, as the app's own build replaces it. */
function buildDefine(configuration, name) {
  const build = JSON.parse(readFileSync(join(appDir, 'angular.json'), 'utf8')).projects.app.architect.build;
  const value = { ...build.options.define, ...build.configurations[configuration]?.define }[name];
  if (value === undefined) throw new Error(`angular.json no define ${name}`);
  return value;
}

function only(names, pattern) {
  const found = names.filter((name) => pattern.test(name));
  if (found.length !== 1) throw new Error(`Se esperaba un archivo ${pattern} en la compilación, hay ${found.length}`);
  return found[0];
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { out: { type: 'string' }, configuration: { type: 'string' } } });
  if (!values.out) {
    console.error('Uso: node scripts/start-screen.mjs --out <carpeta de la compilación> [--configuration demo]');
    process.exit(2);
  }
  writeStartScreen({ outBase: resolve(values.out), configuration: values.configuration });
}

// The app server with the service worker's files: what the browser may keep, and a worker list true to what is served.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { serveApp } from '../serve-app.mjs';
import { writeServiceWorker } from '../service-worker.mjs';

/**
 * Written into the fixture's files as the backend address, and swapped for `SERVED_FOR` in what
 * the server sends. No test requests either address, so nothing needs to listen there.
 */
const BUILT_FOR = 'http://127.0.0.1:8000';
const SERVED_FOR = 'http://127.0.0.1:8999';

/** A small build: a page, an entry script and a chunk that name the backend, a stylesheet, a picture, a manifest. */
function fixtureBuild() {
  const out = mkdtempSync(join(tmpdir(), 'portavel-build-'));
  const browser = join(out, 'browser');
  mkdirSync(join(browser, 'assets'), { recursive: true });
  // Goes beside `browser`, not in it, so it stays out of the served files and of the list checked
  // below.
  writeFileSync(join(out, 'backend.json'), JSON.stringify({ apiUrl: BUILT_FOR }));
  writeFileSync(join(browser, 'index.html'), '<!doctype html><html><head><meta charset="utf-8" /></head></html>');
  writeFileSync(join(browser, 'main-ABCDEFGH.js'), `const api = ${JSON.stringify(BUILT_FOR)};`);
  writeFileSync(join(browser, 'chunk-abcd_-12.js'), `fetch(${JSON.stringify(`${BUILT_FOR}/avisos`)});`);
  writeFileSync(join(browser, 'styles-ABCDEFGH.css'), 'body{margin:0}');
  writeFileSync(join(browser, 'manifest.webmanifest'), '{"name":"Portavel"}');
  writeFileSync(join(browser, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Runs last because it is given only the directory: the files it is to list must already be
  // there.
  writeServiceWorker(browser);
  return { out, browser };
}

let build;
let server;
let origin;

before(async () => {
  build = fixtureBuild();
  // Port 0 lets the system pick a free one, so `origin` can be put together only once the server
  // listens.
  server = await serveApp({ dir: build.browser, port: 0, replace: [BUILT_FOR, SERVED_FOR] });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.server.address());
  origin = `http://127.0.0.1:${port}`;
});

after(async () => {
  await server.close();
  rmSync(build.out, { recursive: true, force: true });
});

test('the worker list names every file as served, with the backend address swapped in', async () => {
  const list = await (await fetch(`${origin}/ngsw.json`)).json();
  const urls = Object.keys(list.hashTable).sort();
  // An exact match, so an extra entry fails too: neither the worker's scripts nor `ngsw.json`
  // itself may appear in the list.
  assert.deepEqual(urls, [
    '/assets/logo.svg',
    '/chunk-abcd_-12.js',
    '/index.html',
    '/main-ABCDEFGH.js',
    '/manifest.webmanifest',
    '/styles-ABCDEFGH.css',
  ]);
  for (const url of urls) {
    // Hashes the body after the swap and with any compression undone by fetch. For the entry
    // script and the chunk, the hash of the file on disk would not match.
    const body = Buffer.from(await (await fetch(`${origin}${url}`)).arrayBuffer());
    assert.equal(createHash('sha1').update(body).digest('hex'), list.hashTable[url], url);
  }
  // The hashes would also agree if neither the list nor the files had been swapped; this rules
  // that out.
  assert.match(await (await fetch(`${origin}/chunk-abcd_-12.js`)).text(), new RegExp(SERVED_FOR));
});

test('the worker, its list and the page are asked for again on every visit; hashed files are kept for good', async () => {
  // The `no-cache` files keep their names from build to build, so a kept copy could go stale. The
  // entry script has a hash in its name and may be kept for 31536000 seconds, which is 365 days.
  for (const [path, cache] of [
    ['/service-worker.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/main-ABCDEFGH.js', 'public, max-age=31536000, immutable'],
  ]) {
    const answer = await fetch(`${origin}${path}`);
    assert.equal(answer.status, 200, path);
    assert.equal(answer.headers.get('cache-control'), cache, path);
  }
  assert.match(
    (await fetch(`${origin}/manifest.webmanifest`)).headers.get('content-type'),
    /^application\/manifest\+json/,
  );
});

test('each browser gets the compression it accepts, and every one decodes to the file as served', async () => {
  const served = `const api = ${JSON.stringify(SERVED_FOR)};`;
  // Brotli is expected in the first case though gzip is named before it and zstd is accepted too:
  // the server's preference decides, not the header's order. With `identity` there must be no
  // encoding header, which `get` reports as null.
  for (const [accepts, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ]) {
    const answer = await fetch(`${origin}/main-ABCDEFGH.js`, { headers: { 'Accept-Encoding': accepts } });
    assert.equal(answer.headers.get('content-encoding'), encoding, accepts);
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable', accepts);
    assert.equal(await answer.text(), served, accepts);
  }
});

test("the page's policy lets the worker and the manifest come from the app's own origin only", async () => {
  const policy = (await fetch(`${origin}/`)).headers.get('content-security-policy');
  // The space after the name keeps a directive from matching a longer one that starts alike. A
  // missing directive gives undefined, which fails both assertions.
  const directive = (name) => policy.split('; ').find((part) => part.startsWith(`${name} `));
  assert.equal(directive('manifest-src'), "manifest-src 'self'");
  // Anchored at both ends, so any source besides 'self' and `blob:` fails.
  assert.match(directive('worker-src'), /^worker-src 'self'( blob:)?$/);
});

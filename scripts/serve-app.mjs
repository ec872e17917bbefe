// Serves a built web app: compressed, long-cached hashed files, revalidated others, index.html for every other address.
// Usage: node scripts/serve-app.mjs --dir app/dist/demo/browser --port 8100 [--host 127.0.0.1]
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);
// Every built script and stylesheet carries a hash of its content in its name; index.html keeps its own.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/**
 * Starts the server and resolves with it once it listens. `replace` ([from, to]) swaps a text in the served
 * scripts: the end-to-end run serves one build to several backends, each at its own address.
 */
export function serveApp({ dir, port, host = '127.0.0.1', replace }) {
  const base = resolve(dir);
  const cache = new Map();

  async function load(path) {
    if (!cache.has(path)) {
      const ext = extname(path);
      let body = await readFile(path);
      if (replace && ext === '.js') body = Buffer.from(body.toString('utf8').replaceAll(replace[0], replace[1]));
      cache.set(path, {
        body,
        gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
        type: TYPES[ext],
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      });
    }
    return cache.get(path);
  }

  async function pick(urlPath) {
    const wanted = normalize(join(base, decodeURIComponent(urlPath)));
    if (wanted.startsWith(base + sep) && (await stat(wanted).catch(() => undefined))?.isFile()) return wanted;
    return join(base, 'index.html');
  }

  const server = createServer(async (req, res) => {
    try {
      const path = await pick(new URL(req.url ?? '/', 'http://x').pathname);
      const file = await load(path);
      const gzip = file.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const cacheControl = HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (req.headers['if-none-match'] === file.etag) {
        res.writeHead(304, { ETag: file.etag, 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' }).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': file.type ?? 'application/octet-stream',
        'Cache-Control': cacheControl,
        ETag: file.etag,
        'X-Content-Type-Options': 'nosniff',
        Vary: 'Accept-Encoding',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(gzip ? file.gzip : file.body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
    }
  });
  return new Promise((resolveListening, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListening(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { dir: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' } } });
  if (!values.dir || !values.port) {
    console.error('Uso: node scripts/serve-app.mjs --dir <carpeta> --port <puerto> [--host <dirección>]');
    process.exit(2);
  }
  const host = values.host ?? '127.0.0.1';
  await serveApp({ dir: values.dir, port: Number(values.port), host });
  console.log(`App servida en http://${host}:${values.port}/`);
}

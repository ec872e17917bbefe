// Serves a built web app: compressed, long-cached hashed files, revalidated others, index.html for every other address.
// Usage: node scripts/serve-app.mjs --dir app/dist/demo/browser --port 8100 [--host 127.0.0.1]
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { pageSecurityHeaders } from './content-security-policy.mjs';
import { writeServiceWorkerList } from './service-worker.mjs';

/** The files sent compressed (compressed once, at start) to a browser that accepts it: brotli, else gzip. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);
// Every built script and stylesheet carries a hash of its content in its name; index.html keeps its own.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** The headers of every file served, by its path (a compressed copy counts as its original). */
export function headersFor(path) {
  const original = path.replace(/\.(gz|br)$/, '');
  return {
    'Cache-Control': HASHED.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
}

/**
 * A copy of the build to serve from: `replace` ([from, to]) swapped in its scripts, and a brotli and a gzip copy beside
 * every compressible file (brotli makes the app's first code about a sixth smaller than gzip). The end-to-end run serves
 * one build to several backends, each at its own address.
 */
async function prepareCopy(dir, replace) {
  const copy = await mkdtemp(join(tmpdir(), 'portavel-app-'));
  await cp(dir, copy, { recursive: true });
  const files = (await readdir(copy, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  if (replace) {
    for (const path of files.filter((file) => file.endsWith('.js'))) {
      await writeFile(path, (await readFile(path, 'utf8')).replaceAll(replace[0], replace[1]));
    }
    // The service worker checks every file against its hash: the list is made again for the scripts as served.
    if (existsSync(join(copy, 'ngsw.json'))) writeServiceWorkerList(copy);
  }
  // On the thread pool, so that the copies of many files are made at once.
  await Promise.all(
    files.map(async (path) => {
      const body = await readFile(path);
      const brotli = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length };
      await writeFile(`${path}.gz`, await gzipAsync(body, { level: 9 }));
      await writeFile(`${path}.br`, await brotliAsync(body, { params: brotli }));
    }),
  );
  return copy;
}

/**
 * Starts the server and resolves with it (a Fastify instance) once it listens; closing it removes its copy.
 * @param {{ dir: string, port: number, host?: string, replace?: [string, string] }} options
 */
export async function serveApp({ dir, port, host = '127.0.0.1', replace }) {
  const root = await prepareCopy(dir, replace);
  const pageHeaders = pageSecurityHeaders(dir, await readFile(join(root, 'index.html')), replace);
  const server = Fastify({ logger: false });
  server.addHook('onClose', () => rm(root, { recursive: true, force: true }));
  await server.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    lastModified: false,
    setHeaders: (res, path) => {
      const headers = { ...headersFor(path), ...(/\.html(\.gz|\.br)?$/.test(path) ? pageHeaders : {}) };
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    },
  });
  // Any other address is a screen of the app, which the app's own router finds.
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  server.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Dirección no válida' : 'Error interno');
  });
  await server.listen({ port, host });
  return server;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { dir: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' } },
  });
  if (!values.dir || !values.port) {
    console.error('Uso: node scripts/serve-app.mjs --dir <carpeta> --port <puerto> [--host <dirección>]');
    process.exit(2);
  }
  const host = values.host ?? '127.0.0.1';
  await serveApp({ dir: values.dir, port: Number(values.port), host });
  console.log(`App servida en http://${host}:${values.port}/`);
}

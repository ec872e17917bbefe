// The Content-Security-Policy of the app's pages: scripts only from the app itself and the inline scripts of the built
// index.html (by the hash of each, computed from the file as built, so a change to them needs no change here);
// connections, pictures and frames only to the app, its backend and the hosts listed in PORTAVEL_CSP_HOSTS (the map,
// push and ad services the build is configured with). Styles may be inline: the framework and the map set them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const BUILD_RECORD = 'backend.json';

/** The CSP source of each inline script of `html`. */
export function inlineScriptHashes(html) {
  return [...String(html).matchAll(INLINE_SCRIPT)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

/** The extra hosts of the policy: origins from a comma-separated list (PORTAVEL_CSP_HOSTS by default). */
export function configuredHosts(list = process.env.PORTAVEL_CSP_HOSTS ?? '') {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => new URL(item).origin);
}

/**
 * The policy for a page whose HTML is `html` and whose backend is at `apiUrl`. `meta` leaves out what a meta tag
 * cannot carry (frame-ancestors).
 */
export function contentSecurityPolicy(html, { apiUrl, hosts = configuredHosts(), meta = false }) {
  const others = [...new Set([new URL(apiUrl).origin, ...hosts])];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes(html)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...others],
    ['connect-src', "'self'", 'blob:', ...others],
    ['frame-src', "'self'", 'blob:', ...others],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', ...others],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ...(meta ? [] : [['frame-ancestors', "'none'"]]),
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** Records beside a build (`outDir`) the backend it was built for, so that whoever serves it can name it in the policy. */
export function recordBuildBackend(outDir, apiUrl) {
  writeFileSync(join(outDir, BUILD_RECORD), `${JSON.stringify({ apiUrl })}\n`);
}

/** Puts the policy into the built index.html of `browserDir` as a meta tag: for the phone build, served by no server. */
export function addPolicyMetaTag(browserDir, apiUrl) {
  const file = join(browserDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const policy = contentSecurityPolicy(html, { apiUrl, meta: true });
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  writeFileSync(
    file,
    html.replace(/<meta charset="utf-8" ?\/?>/i, (charset) => `${charset}\n    ${tag}`),
  );
}

/**
 * The security headers of an HTML page served from `browserDir`: its policy, and no framing. `replace`, when the
 * server swaps the build's backend address for another, names the backend actually used.
 */
export function pageSecurityHeaders(browserDir, html, replace) {
  const record = join(dirname(browserDir), BUILD_RECORD);
  const apiUrl = replace?.[1] ?? (existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')).apiUrl : undefined);
  if (!apiUrl) throw new Error(`No se sabe para qué backend se compiló la app: falta ${record}`);
  return {
    'Content-Security-Policy': contentSecurityPolicy(html, { apiUrl }),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

// `node scripts/content-security-policy.mjs --store`: after the store build, its index.html gets the policy as a meta
// tag, for the backend named in the build's own settings (configuration `production` of app/angular.json).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv.includes('--store')) {
  const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
  const angular = JSON.parse(readFileSync(join(app, 'angular.json'), 'utf8'));
  const build = angular.projects.app.architect.build.configurations.production;
  const apiUrl = JSON.parse(build.define.PORTAVEL_API_URL.replaceAll("'", '"'));
  addPolicyMetaTag(join(app, build.outputPath.base, build.outputPath.browser ?? 'browser'), apiUrl);
  console.log(`Política de seguridad de contenido añadida a la compilación para tiendas (backend ${apiUrl})`);
}

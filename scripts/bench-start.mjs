// `npm run bench:start`: the first load of the production app. Reports the JavaScript that index.html loads
// before the first screen paints, and runs Lighthouse (default mobile settings) three times on the welcome
// screen and on a signed-in home screen, printing one JSON line of medians per screen.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, median, signIn, startApp, startBackend } from './bench-support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const API_PORT = 8030;
const APP_PORT = 8130;

const backend = await startBackend({ port: API_PORT, origins: `http://127.0.0.1:${APP_PORT}` });
const app = await startApp({ apiUrl: backend.url, port: APP_PORT, outDir: 'bench-results/app' });
try {
  const js = firstLoadJs(app.dir);
  const sesion = await signIn(backend.url, 'propietario@portavel.test');
  const screens = [
    { screen: 'welcome', path: '/', storage: {} },
    { screen: 'dashboard', path: '/', storage: sessionStorage(sesion) },
  ];
  for (const { screen, path, storage } of screens) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${app.url}${path}`, app.url, storage));
    const pick = (name) => median(runs.map((run) => run[name]));
    console.log(
      JSON.stringify({
        screen,
        firstLoadJsKB: js.raw,
        firstLoadJsGzipKB: js.gzip,
        performance: pick('performance'),
        fcpMs: pick('fcpMs'),
        lcpMs: pick('lcpMs'),
        tbtMs: pick('tbtMs'),
        cls: pick('cls'),
      }),
    );
  }
} finally {
  app.stop();
  await backend.stop();
}

/**
 * The scripts of index.html and every module they import statically: what the browser must fetch and run
 * before the first screen can paint. (Module preloads list only some of them.)
 */
function firstLoadJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw: kb(raw), gzip: kb(gzip), files: files.size };
}

/** The keys a plain browser keeps for a signed-in user. */
function sessionStorage(sesion) {
  return {
    token: sesion.token,
    id_usuario: String(sesion.user.id),
    rol_usuario: sesion.rol,
    _user: JSON.stringify(sesion.user),
    _perfil: JSON.stringify(sesion.perfil),
  };
}

/** One Lighthouse run in a fresh browser profile (a cold cache), with `storage` put in local storage first. */
async function audit(url, origin, storage) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // A picture of the same origin, so that the storage is set without loading (and caching) the app.
    await page.goto(`${origin}/assets/img/custom/favicon.svg`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    );
    await browser.disconnect();
    const audits = result.lhr.audits;
    return {
      performance: Math.round(result.lhr.categories.performance.score * 100),
      fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
      lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(audits['total-blocking-time'].numericValue),
      cls: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
    };
  } finally {
    await chrome.kill();
  }
}

function kb(bytes) {
  return Number((bytes / 1024).toFixed(1));
}

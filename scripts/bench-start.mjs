// `npm run bench:start`: the first load of the production app. Reports the JavaScript that the page loads
// before the first screen is on show, and runs Lighthouse (default mobile settings) three times on the welcome
// screen and on a signed-in home screen, printing one JSON line of medians per screen.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { browserSession, chromiumPath, median, signIn, startApp, startBackend } from './bench-support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// Clear of the end-to-end runs, whose workers take ports from 8010 up, a thousand apart.
const API_PORT = Number(process.env.BENCH_API_PORT ?? 12030);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 12130);

const backend = await startBackend({ port: API_PORT, origins: `http://127.0.0.1:${APP_PORT}` });
const app = await startApp({ apiUrl: backend.url, port: APP_PORT, outDir: 'bench-results/app' });
try {
  const sesion = await signIn(backend.url, 'propietario@portavel.test');
  const screens = [
    { screen: 'welcome', path: '/', storage: {} },
    { screen: 'dashboard', path: '/', storage: browserSession(sesion) },
  ];
  for (const { screen, path, storage } of screens) {
    const js = await firstLoadJs(app.dir, `${app.url}${path}`, app.url, storage);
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
 * The scripts that the page fetches before its first screen is on show, that is before the start screen of
 * index.html begins to give way to the app (app/start-screen.ts): the app's code, the first screen's and whatever
 * else start-up asks for. Sizes are those of the built files, raw and compressed.
 */
async function firstLoadJs(dir, url, origin, storage) {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: browserFlags() });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/assets/img/custom/favicon.svg`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.evaluateOnNewDocument(() => {
      // The moment of the handover, however short the fade that follows it.
      new MutationObserver((_, observer) => {
        const start = document.getElementById('arranque');
        if (document.readyState !== 'loading' && (!start || start.classList.contains('saliendo'))) {
          window.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, { timeout: 30000 });
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__firstScreenAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname.slice(1)),
    );
    let raw = 0;
    let gzip = 0;
    for (const file of new Set(files)) {
      const bytes = readFileSync(join(dir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw: kb(raw), gzip: kb(gzip), files: files.length };
  } finally {
    await browser.close();
  }
}

function browserFlags() {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}


/** One Lighthouse run in a fresh browser profile (a cold cache), with `storage` put in local storage first. */
async function audit(url, origin, storage) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: browserFlags() });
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

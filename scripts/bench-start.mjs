// `npm run bench:start`: the first load of the production app on a slow phone. For the welcome screen and a signed-in
// home screen, each on a cold visit (nothing cached) and a warm one (the HTTP cache of the first visit kept), it
// measures what a person waits for (scripts/bench-wait.mjs) and runs Lighthouse with its default mobile settings,
// printing one JSON line of medians per screen and visit, with the budgets beside the figures. Then, with the app's
// service worker in control after a first visit, the moment the screen is on show on a warm visit and an offline one.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { browserSession, chromiumPath, median, signIn, startApp, startBackend } from './bench-support.mjs';
import { browserFlags, coldAndWarm, controlCentre, withServiceWorker } from './bench-wait.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Clear of the end-to-end runs, whose workers take ports from 8010 up, a thousand apart.
const API_PORT = Number(process.env.BENCH_API_PORT ?? 12030);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 12130);

/** Each screen with its main control and the screen that control opens. */
const SCREENS = [
  { screen: 'welcome', path: '/', page: 'page-welcome', control: 'button', next: 'page-login' },
  { screen: 'dashboard', path: '/', page: 'page-dashboard', control: 'button.tile', next: 'page-avisos' },
];

const BUDGETS = {
  welcome: { cold: { firstTapMs: 1500 }, warm: { firstTapMs: 700 } },
  dashboard: { cold: { firstTapMs: 1800 }, warm: { firstTapMs: 900 } },
};

const backend = await startBackend({ port: API_PORT, origins: `http://127.0.0.1:${APP_PORT}` });
const app = await startApp({ apiUrl: backend.url, port: APP_PORT, outDir: 'bench-results/app' });
try {
  const sesion = await signIn(backend.url, 'propietario@portavel.test');
  for (const screen of SCREENS) {
    const storage = screen.screen === 'dashboard' ? browserSession(sesion) : {};
    const control = await controlCentre({ origin: app.url, screen, storage });
    const waits = { cold: [], warm: [] };
    const audits = { cold: [], warm: [] };
    for (let i = 0; i < RUNS; i++) {
      const { cold, warm } = await coldAndWarm({ origin: app.url, screen, storage, control });
      waits.cold.push(cold);
      waits.warm.push(warm);
      for (const visit of ['cold', 'warm'])
        audits[visit].push(await audit(`${app.url}${screen.path}`, app.url, storage, visit));
    }
    for (const visit of ['cold', 'warm'])
      console.log(JSON.stringify(line(screen.screen, visit, waits[visit], audits[visit], app.dir)));
  }
  for (const screen of SCREENS) {
    const storage = screen.screen === 'dashboard' ? browserSession(sesion) : {};
    const shown = { 'warm-worker': [], offline: [] };
    for (let i = 0; i < RUNS; i++) {
      const { warm, offline } = await withServiceWorker({ origin: app.url, screen, storage });
      shown['warm-worker'].push(warm.screenMs);
      shown.offline.push(offline.screenMs);
    }
    for (const [visit, runs] of Object.entries(shown))
      console.log(JSON.stringify(workerLine(screen.screen, visit, runs)));
  }
} finally {
  app.stop();
  await backend.stop();
}

function line(screen, visit, waits, audits, dir) {
  const pick = (runs, name) => median(runs.map((run) => run[name]));
  // The scripts of the median run by screen time: what the page had fetched when the screen came on show.
  const middle = [...waits].sort((a, b) => a.screenMs - b.screenMs)[Math.floor(waits.length / 2)];
  const js = scriptSizes(dir, middle.scripts);
  const figures = {
    screen,
    visit,
    screenMs: pick(waits, 'screenMs'),
    firstTapMs: pick(waits, 'firstTapMs'),
    nextScreenMs: pick(waits, 'nextScreenMs'),
    firstLoadJsKB: js.raw,
    firstLoadJsGzipKB: js.gzip,
    firstLoadJsBrotliKB: js.brotli,
    firstLoadJsFiles: js.files,
    performance: pick(audits, 'performance'),
    fcpMs: pick(audits, 'fcpMs'),
    lcpMs: pick(audits, 'lcpMs'),
    tbtMs: pick(audits, 'tbtMs'),
    cls: pick(audits, 'cls'),
  };
  const budget = {
    firstTapMs: `<=${BUDGETS[screen][visit].firstTapMs}`,
    firstLoadJsGzipKB: '<150',
    performance: '>=98',
    tbtMs: '<50',
    cls: '0',
  };
  const over = [];
  if (figures.firstTapMs > BUDGETS[screen][visit].firstTapMs) over.push('firstTapMs');
  if (figures.firstLoadJsGzipKB >= 150) over.push('firstLoadJsGzipKB');
  if (figures.performance < 98) over.push('performance');
  if (figures.tbtMs >= 50) over.push('tbtMs');
  if (figures.cls > 0) over.push('cls');
  return {
    ...figures,
    budget,
    overBudget: over,
    runs: waits.length,
    loadAverage: loadavg().map((n) => Number(n.toFixed(2))),
  };
}

/** A visit with the service worker in control: when the screen was on show, the median of the runs. */
function workerLine(screen, visit, runs) {
  return {
    screen,
    visit,
    screenMs: median(runs),
    runs: runs.length,
    loadAverage: loadavg().map((n) => Number(n.toFixed(2))),
  };
}

/**
 * The built files' sizes in kB of 1,000 bytes: raw, gzip-compressed (the budget's measure) and brotli-compressed (as
 * the app's server sends them to a browser that accepts it, as Chromium does).
 */
function scriptSizes(dir, files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw: kb(raw), gzip: kb(gzip), brotli: kb(brotli), files: files.length };
}

/**
 * One Lighthouse run in a fresh browser profile, with `storage` put in local storage first. A warm run visits the
 * page once before, and Lighthouse keeps the cache that visit filled.
 */
async function audit(url, origin, storage, visit) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: browserFlags() });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // A picture of the same origin, so that the storage is set without loading (and caching) the app.
    await page.goto(`${origin}/assets/img/custom/favicon.svg`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    if (visit === 'warm') {
      await page.goto(url, { waitUntil: 'networkidle0' });
      await page.goto(`${origin}/assets/img/custom/favicon.svg`);
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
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
  return Number((bytes / 1000).toFixed(1));
}

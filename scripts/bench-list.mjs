// `npm run bench:list`: how smoothly the notice list scrolls through 1,000 notices on a slow phone on a slow network.
// Fills a temporary database until one administrator sees 1,000 notices (copies of the demo's notices, with the
// demo's pictures), serves the production app, and three times (BENCH_RUNS) opens the list of every type in Chromium
// on a phone viewport with the CPU slowed down 4 times and the network of a slow phone (150 ms round trip, 1.6 Mbps
// down, 750 kbps up), then scrolls down with the finger (touch drags sent through the browser's input pipeline),
// unfolding a card now and then with a tap, until the last page is in. Prints, per run, the frames over 50 ms and
// the longest frame (by the frame clock, and the frames in which the page's own thread worked over 50 ms), what the
// long frames came after (a tap, a list page arriving, or scrolling alone), the cards in the page at the end and the
// growth of the JavaScript heap.
// Budget: at most 2 frames over 50 ms per 1,000 notices, at most 60 cards in the page, under 30 MB of heap growth.
// A measurement, not a test: it fails only when it cannot measure.
// Settings: BENCH_AVISOS (1000), BENCH_CPU (4, the slow-down factor), BENCH_RUNS (3), BENCH_UNFOLD_EVERY (a tap
// after every 2 drags; 0: none), BENCH_API_PORT / BENCH_APP_PORT (12031, 12131), BENCH_TRACE (a file name: writes
// the browser's performance trace of each run's scrolling beside it, to open in the browser's performance panel; the
// tracing itself costs time, so figures of a traced run are not comparable).
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { browserSession, chromiumPath, signIn, startApp, startBackend } from './bench-support.mjs';
import { LONG_FRAME_MS, byCause, byLength, isLong } from './frame-counts.mjs';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 12031);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 12131);
const AVISOS = Number(process.env.BENCH_AVISOS ?? 1000);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const UNFOLD_EVERY = Number(process.env.BENCH_UNFOLD_EVERY ?? 2);
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];
/** Lighthouse's mobile preset, in bytes per second. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const VIEWPORT = { width: 390, height: 844 };
const BUDGET = { framesOver50msPer1000: 2, cards: 60, heapGrowthMB: 30 };
const MB = 1024 * 1024;
/** How long after a tap (its unfolding, buttons, picture and fade) and after a list page a long frame counts as theirs. */
const AFTER_TAP_MS = 1000;
const AFTER_PAGE_MS = 600;

// The notices are made by one administrator in one go: its daily bound on new notices is raised for the measure.
const backend = await startBackend({
  port: API_PORT,
  origins: `http://127.0.0.1:${APP_PORT}`,
  env: { PORTAVEL_AVISOS_PER_DAY: String(AVISOS + 100) },
});
let app;
let browser;
try {
  const sesion = await signIn(backend.url, 'master@portavel.test');
  await fillUp(backend, sesion.token, AVISOS);
  app = await startApp({ apiUrl: backend.url, port: APP_PORT, outDir: 'bench-results/app-list' });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    const result = await measureRun(browser, app.url, sesion, run);
    runs.push(result);
    console.log(JSON.stringify(result));
  }
  console.log(`\nPresupuesto: ${JSON.stringify(BUDGET)}`);
  for (const r of runs) {
    console.log(
      `  pasada ${r.run}: ${r.avisos} avisos en ${r.scrollSeconds} s; fotogramas de más de 50 ms: ${r.framesOver50ms}` +
        ` (${r.framesOver50msPer1000} por 1.000 avisos; tras un toque ${r.framesOver50msAfter.tap}, tras una página` +
        ` ${r.framesOver50msAfter.page}, solo desplazando ${r.framesOver50msAfter.scrolling}), el más largo` +
        ` ${r.longestFrameMs} ms; trabajo de la app de más` +
        ` de 50 ms: ${r.mainThreadFramesOver50ms}, el más largo ${r.longestMainThreadFrameMs} ms; tarjetas en la página:` +
        ` ${r.cards}; memoria: +${r.heapGrowthMB} MB`,
    );
  }
} finally {
  await browser?.close();
  app?.stop();
  await backend.stop();
}

/** One run in a fresh browser context (nothing cached): open the list, scroll it to the end, measure. */
async function measureRun(browser, appUrl, sesion, run) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/assets/img/custom/favicon.svg`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, browserSession(sesion));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const loaded = countLoadedNotices(page);
    await page.goto(`${appUrl}/#/avisos`);
    await page.locator('page-avisos aviso-desplegable').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000); // the first page settles: the loading overlay fades out

    const heapBefore = await usedHeap(cdp);
    await page.evaluate(recordFrames);
    await page.evaluate(recordLongMainThreadFrames);
    await page.evaluate(recordListPages);
    if (TRACE) {
      const path = TRACE.replace(/(\.json)?$/, `-${run}.json`);
      await browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
    }
    const scrolling = Date.now();
    await scrollToTheEnd(page, cdp, loaded);
    process.stderr.write('\n');
    if (TRACE) await browser.stopTracing();
    const seconds = (Date.now() - scrolling) / 1000;
    const frames = await page.evaluate(() => window.__frames.stop());
    const after = await page.evaluate(() => ({ taps: window.__taps, pages: window.__listPages }));
    const mainThread = await page.evaluate(() => window.__longFrames);
    const cards = await page.locator('page-avisos aviso-desplegable').count();
    const heapAfter = await usedHeap(cdp);

    const lengths = frames.slice(1).map((t, i) => t - frames[i]);
    const over50 = lengths.filter(isLong).length;
    return {
      run,
      avisos: loaded.count(),
      cpuSlowdown: CPU,
      scrollSeconds: Number(seconds.toFixed(1)),
      frames: lengths.length,
      framesOver50ms: over50,
      framesOver50msPer1000: Number(((over50 * 1000) / Math.max(1, loaded.count())).toFixed(1)),
      longestFrameMs: Number(Math.max(...lengths).toFixed(1)),
      // Three refreshes included, so that the frames the jitter put over 50 ms show too (as "50").
      framesOver50msByLength: byLength(lengths.filter((ms) => ms > LONG_FRAME_MS)),
      framesOver50msAfter: byCause(frames, after, { tapMs: AFTER_TAP_MS, pageMs: AFTER_PAGE_MS }),
      mainThreadFramesOver50ms: mainThread.length,
      longestMainThreadFrameMs: Math.max(0, ...mainThread),
      cards,
      heapBeforeMB: Number((heapBefore / MB).toFixed(1)),
      heapAfterMB: Number((heapAfter / MB).toFixed(1)),
      heapGrowthMB: Number(((heapAfter - heapBefore) / MB).toFixed(1)),
    };
  } finally {
    await context.close();
  }
}

/**
 * Sends copies of the demo's notices as the administrator until the list of every type holds `wanted`, in the first
 * community that accepts them, each through the route the app uses; then gives each copy its original's picture
 * (the route takes photos only, the demo's pictures are drawings), straight in the database.
 */
async function fillUp(backend, token, wanted) {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  const demo = [];
  for (let page = 1; ; page++) {
    const { avisos } = await (await fetch(`${backend.url}/avisos?tipo=0&page=${page}`, { headers })).json();
    demo.push(...avisos.data);
    if (page >= avisos.last_page) break;
  }
  const send = (n, comunidad) => {
    const original = demo[n % demo.length];
    return fetch(`${backend.url}/avisos`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        titulo: original.titulo,
        texto: original.texto
          .replace(/<[^>]*>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 200),
        tipo: String(Math.min(8, Number(original.tipo))),
        comunidades: [comunidad],
      }),
    });
  };
  const pictures = [];
  let comunidad;
  for (let n = demo.length + 1, id = 1; n <= wanted;) {
    const answer = await send(n, comunidad ?? id);
    if (answer.status === 201) {
      comunidad ??= id;
      const key = demo[n % demo.length].imagen?.match(/\/imagenes\/([^/?#]+)$/)?.[1];
      if (key) pictures.push([key, (await answer.json()).aviso.id]);
      n++;
    } else if (answer.status === 403 && comunidad === undefined && id < 50) {
      id++; // not one of this administrator's communities
    } else {
      throw new Error(`No se pudo crear un aviso de medida: ${answer.status} ${await answer.text()}`);
    }
  }
  const db = new Database(join(backend.dir, 'portavel.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const picture = db.prepare('UPDATE avisos SET imagen_clave = ? WHERE id = ?');
    db.transaction(() => pictures.forEach(([key, id]) => picture.run(key, id)))();
  } finally {
    db.close();
  }
}

/** Counts the notices of every list page the app receives. */
function countLoadedNotices(page) {
  let count = 0;
  page.on('response', async (response) => {
    if (!/\/avisos\?tipo=\d+&page=\d+$/.test(response.url()) || !response.ok()) return;
    count += (await response.json()).avisos.data.length;
  });
  return { count: () => count };
}

/**
 * Drags the list up with the finger, two thirds of a screen at a time, tapping the card in the middle of the screen
 * every few drags as a reader opening a notice would, until the last page is in and the list is at its end.
 */
async function scrollToTheEnd(page, cdp, loaded) {
  const until = Date.now() + 10 * 60_000;
  for (let drag = 1; ; drag++) {
    const before = await page.evaluate(listPosition);
    await touchDrag(cdp, VIEWPORT.width / 2, VIEWPORT.height * 0.8, VIEWPORT.height * 0.13);
    if (UNFOLD_EVERY > 0 && drag % UNFOLD_EVERY === 0) {
      await page.evaluate(() => window.__taps.push(performance.now()));
      await page.touchscreen.tap(VIEWPORT.width / 2, VIEWPORT.height / 2);
      await page.waitForTimeout(300);
    }
    const after = await page.evaluate(listPosition);
    if (after.ended && after.atEnd) return;
    if (after.top <= before.top) {
      // At the end of what is loaded: the next page is on its way.
      const shown = loaded.count();
      const waitUntil = Date.now() + 60_000;
      while (loaded.count() === shown && !(await page.evaluate(listPosition)).ended) {
        if (Date.now() > waitUntil) throw new Error(`El listado dejó de cargar en ${shown} avisos`);
        await page.waitForTimeout(200);
      }
    }
    process.stderr.write(`\r${loaded.count()} avisos cargados…`);
    if (Date.now() > until) throw new Error(`El listado no llegó al final en 10 minutos (${loaded.count()} avisos)`);
  }
}

/** A finger's drag from `fromY` to `toY`, one touch move a frame, released without a fling. */
async function touchDrag(cdp, x, fromY, toY) {
  const steps = 24;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Runs in the page: where the list's scroll stands, and whether the endless scroll has stopped. */
async function listPosition() {
  const list = document.querySelector('page-avisos');
  const el = await list.querySelector('ion-content').getScrollElement();
  return {
    top: el.scrollTop,
    atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    ended: Boolean(list.querySelector('ion-infinite-scroll')?.disabled),
  };
}

/** Runs in the page: keeps the time of every frame until `__frames.stop()`. */
function recordFrames() {
  const times = [];
  let running = true;
  const tick = (t) => {
    times.push(t);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = {
    stop() {
      running = false;
      return times;
    },
  };
}

/**
 * Runs in the page: the length of every frame in which the page's own thread worked more than 50 ms (scripts, style,
 * layout, paint), apart from the time the frame waited for the screen. Frame times above also hold that wait, which
 * in headless Chromium includes drawing on the processor.
 */
function recordLongMainThreadFrames() {
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) window.__longFrames.push(Math.round(frame.duration));
  }).observe({ type: 'long-animation-frame' });
}

/** Runs in the page: when each list page arrived, and (filled in as the taps are made) when each tap was made. */
function recordListPages() {
  window.__taps = [];
  window.__listPages = [];
  new PerformanceObserver((list) => {
    for (const entry of /** @type {PerformanceResourceTiming[]} */ (list.getEntries())) {
      if (/\/avisos\?tipo=\d+&page=\d+$/.test(entry.name)) window.__listPages.push(entry.responseEnd);
    }
  }).observe({ type: 'resource' });
}

/** JavaScript heap in use after a full garbage collection. */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

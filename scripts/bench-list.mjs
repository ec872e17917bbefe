// `npm run bench:list`: how smoothly the notice list scrolls through 1,000 notices on a slow phone. Fills a temporary
// database until one administrator sees 1,000 notices, serves the production app, opens the list of every type in
// Chromium on a phone viewport with the CPU slowed down 4 times, scrolls down with smooth flicks until the last page
// is in, and prints the longest frame, the frames over 16 ms, the frames in which the app itself worked over 50 ms and
// the growth of the JavaScript heap.
// A measurement, not a test: it fails only when it cannot measure.
// Settings: BENCH_AVISOS (1000), BENCH_CPU (4, the slow-down factor), BENCH_API_PORT / BENCH_APP_PORT (12031, 12131).
import { chromium } from '@playwright/test';
import { browserSession, chromiumPath, signIn, startApp, startBackend } from './bench-support.mjs';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 12031);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 12131);
const AVISOS = Number(process.env.BENCH_AVISOS ?? 1000);
const CPU = Number(process.env.BENCH_CPU ?? 4);
/** One frame of a 60 Hz screen, and the jitter of the frame clock around it. */
const FRAME_MS = 1000 / 60;
const JITTER_MS = 0.5;
const MB = 1024 * 1024;

const backend = await startBackend({ port: API_PORT, origins: `http://127.0.0.1:${APP_PORT}` });
let app;
let browser;
try {
  const sesion = await signIn(backend.url, 'master@portavel.test');
  await fillUp(backend.url, sesion.token, AVISOS);
  app = await startApp({ apiUrl: backend.url, port: APP_PORT, outDir: 'bench-results/app-list' });

  browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(`${app.url}/assets/img/custom/favicon.svg`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, browserSession(sesion));

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(`${app.url}/#/avisos`);
  await page.waitForFunction(cardsMoreThan, 9, { polling: 200, timeout: 60_000 });

  const heapBefore = await usedHeap(cdp);
  await page.evaluate(recordFrames);
  await page.evaluate(recordLongMainThreadFrames);
  const scrolling = Date.now();
  const shown = await scrollToTheEnd(page);
  process.stderr.write('\n');
  const seconds = (Date.now() - scrolling) / 1000;
  const frames = await page.evaluate(() => window.__frames.stop());
  const mainThread = await page.evaluate(() => window.__longFrames);
  const heapAfter = await usedHeap(cdp);

  const lengths = frames.slice(1).map((t, i) => t - frames[i]);
  const result = {
    avisos: shown,
    cpuSlowdown: CPU,
    scrollSeconds: Number(seconds.toFixed(1)),
    frames: lengths.length,
    longestFrameMs: Number(Math.max(...lengths).toFixed(1)),
    framesOver16ms: lengths.filter((ms) => ms > FRAME_MS + JITTER_MS).length,
    framesOver50ms: lengths.filter((ms) => ms > 50).length,
    longestMainThreadFrameMs: Math.max(0, ...mainThread),
    mainThreadFramesOver50ms: mainThread.length,
    heapBeforeMB: Number((heapBefore / MB).toFixed(1)),
    heapAfterMB: Number((heapAfter / MB).toFixed(1)),
    heapGrowthMB: Number(((heapAfter - heapBefore) / MB).toFixed(1)),
  };
  console.log(JSON.stringify(result));
  console.log(
    `\n${shown} avisos, CPU ${CPU}x más lenta, ${result.scrollSeconds} s de desplazamiento:` +
      `\n  fotograma más largo: ${result.longestFrameMs} ms` +
      `\n  fotogramas de más de 16 ms: ${result.framesOver16ms} de ${result.frames} (de más de 50 ms: ${result.framesOver50ms})` +
      `\n  trabajo de la app: fotograma más largo ${result.longestMainThreadFrameMs} ms, ${result.mainThreadFramesOver50ms} de más de 50 ms` +
      `\n  memoria JavaScript: ${result.heapBeforeMB} MB -> ${result.heapAfterMB} MB (+${result.heapGrowthMB} MB)`,
  );
} finally {
  await browser?.close();
  app?.stop();
  await backend.stop();
}

/**
 * Sends notices as the administrator until the list of every type holds `wanted`: the demo notices, then new ones
 * in the first community that accepts them, each through the route the app uses.
 */
async function fillUp(apiUrl, token, wanted) {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  const { avisos } = await (await fetch(`${apiUrl}/avisos?tipo=0&page=1`, { headers })).json();
  const send = (n, comunidad) =>
    fetch(`${apiUrl}/avisos`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        titulo: `Aviso de medida ${n}`,
        texto: `Aviso ${n} de la medida del listado: corte de agua, limpieza del portal o revisión del ascensor.`,
        tipo: String((n % 8) + 1),
        comunidades: [comunidad],
      }),
    });
  let comunidad;
  for (let n = avisos.total + 1, id = 1; n <= wanted; ) {
    const answer = await send(n, comunidad ?? id);
    if (answer.status === 201) {
      comunidad ??= id;
      n++;
    } else if (answer.status === 403 && comunidad === undefined && id < 50) {
      id++; // not one of this administrator's communities
    } else {
      throw new Error(`No se pudo crear un aviso de medida: ${answer.status} ${await answer.text()}`);
    }
  }
}

/**
 * Smooth scrolls down the list, a screen and a half at a time as a flick of the finger would, until every notice is
 * in and the endless scroll has stopped. (The scroll is driven from the page: headless Chromium does not scroll for
 * synthesized touch gestures, and wheel gestures add the hover updates of a mouse that a phone does not have.)
 */
async function scrollToTheEnd(page) {
  const until = Date.now() + 10 * 60_000;
  for (;;) {
    // One light call a step: what the browser does meanwhile is what is measured.
    const { moved, shown, ended } = await page.evaluate(flick);
    if (!moved && ended) return shown;
    // At the end of what is loaded: the next page is on its way.
    if (!moved) await page.waitForFunction(cardsMoreThan, shown, { polling: 200, timeout: 60_000 });
    process.stderr.write(`\r${shown} avisos en pantalla…`);
    if (Date.now() > until) throw new Error(`El listado no llegó al final en 10 minutos (${shown} avisos)`);
  }
}

/** Runs in the page: one smooth scroll of a screen and a half, and what the list shows after it. */
async function flick() {
  const list = document.querySelector('page-avisos');
  const el = await list.querySelector('ion-content').getScrollElement();
  const top = el.scrollTop;
  await new Promise((done) => {
    el.addEventListener('scrollend', done, { once: true });
    setTimeout(done, 3000);
    el.scrollBy({ top: 1.5 * el.clientHeight, behavior: 'smooth' });
  });
  return {
    moved: el.scrollTop > top,
    shown: list.querySelectorAll('aviso-desplegable').length,
    ended: list.querySelector('ion-infinite-scroll').disabled,
  };
}

function cardsMoreThan(n) {
  return document.querySelectorAll('page-avisos aviso-desplegable').length > n;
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

/** JavaScript heap in use after a full garbage collection. */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// What a person waits for when the app opens on a slow phone: the real screen on show, the first tap that works, and
// the screen that tap opens. Measured in Chromium through the DevTools protocol, with the network and CPU slowed down
// as in Lighthouse's mobile preset.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from './bench-support.mjs';

const PRESET = throttling.mobileSlow4G;
const PHONE = screenEmulationMetrics.mobile;
/** A person who wants to get on taps again and again where the main control will be. */
const TAP_EVERY_MS = 50;
const TIMEOUT_MS = 30000;

export function browserFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * One cold visit (a fresh profile, nothing cached) and then one warm visit (a second tab of the same profile, the
 * HTTP cache kept) of `screen`. Each resolves the milestones in milliseconds from navigation start and the scripts
 * that the screen waited for (asked for before the start screen left and before the first tap, in when the screen
 * was on show).
 */
export async function coldAndWarm({ origin, screen, storage, control }) {
  const profile = mkdtempSync(join(tmpdir(), 'portavel-bench-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: browserFlags(),
    userDataDir: profile,
  });
  try {
    const setup = await browser.newPage();
    // A picture of the same origin, so that the storage is set without loading (and caching) the app.
    await setup.goto(`${origin}/assets/img/custom/favicon.svg`);
    await setup.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await setup.close();
    const cold = await visit(browser, `${origin}${screen.path}`, screen, control);
    const warm = await visit(browser, `${origin}${screen.path}`, screen, control);
    return { cold, warm };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Where the main control of `screen` lies once the screen is on show, measured without any slowing down. */
export async function controlCentre({ origin, screen, storage }) {
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: browserFlags() });
  try {
    const page = await browser.newPage();
    await emulatePhone(page);
    await page.goto(`${origin}/assets/img/custom/favicon.svg`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.goto(`${origin}${screen.path}`);
    const handle = await page.waitForSelector(`${screen.page} ${screen.control}`, {
      visible: true,
      timeout: TIMEOUT_MS,
    });
    const box = await handle.boundingBox();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await browser.close();
  }
}

async function emulatePhone(page) {
  await page.setUserAgent(userAgents.mobile);
  await page.setViewport({
    width: PHONE.width,
    height: PHONE.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}

/** A new tab with the phone's screen, CPU and network (or none, `offline`), and the probe of `screen` in its pages. */
async function slowPhoneTab(browser, screen, { offline = false, bypassServiceWorker = false } = {}) {
  const page = await browser.newPage();
  await emulatePhone(page);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  // The cold and warm visits measure the HTTP cache, as a browser without the app's service worker has it.
  if (bypassServiceWorker) await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: PRESET.rttMs,
    downloadThroughput: (PRESET.throughputKbps * 1024) / 8,
    uploadThroughput: (PRESET.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PRESET.cpuSlowdownMultiplier });
  await page.evaluateOnNewDocument(probe, {
    page: screen.page,
    control: `${screen.page} ${screen.control}`,
    next: screen.next,
  });
  return { page, cdp };
}

/**
 * With the app's service worker: a first visit at full speed until the worker keeps every file of its list, then a
 * warm visit (the worker in control, the slow network there) and an offline one (no network at all) of `screen`.
 * Each resolves the moment its screen was on show, in milliseconds from navigation start.
 */
export async function withServiceWorker({ origin, screen, storage }) {
  const profile = mkdtempSync(join(tmpdir(), 'portavel-bench-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: browserFlags(),
    userDataDir: profile,
  });
  try {
    const first = await browser.newPage();
    await first.goto(`${origin}/assets/img/custom/favicon.svg`);
    await first.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await first.goto(`${origin}${screen.path}`);
    const until = Date.now() + 60000;
    while (!(await first.evaluate(workerKeepsEveryFile))) {
      if (Date.now() > until) throw new Error('El service worker no guardó todos los archivos de la app en 60 s');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await first.close();
    const warm = await screenOnShow(browser, `${origin}${screen.path}`, screen);
    const offline = await screenOnShow(browser, `${origin}${screen.path}`, screen, { offline: true });
    return { warm, offline };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Runs in the page: whether the service worker controls it and keeps every file of its list. */
async function workerKeepsEveryFile() {
  if (!navigator.serviceWorker.controller) return false;
  const list = await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' }).then((answer) => answer.json());
  for (const url of Object.keys(list.hashTable)) if (!(await caches.match(url))) return false;
  return true;
}

async function screenOnShow(browser, url, screen, { offline = false } = {}) {
  const { page, cdp } = await slowPhoneTab(browser, screen, { offline });
  await cdp.send('Page.navigate', { url });
  await page.waitForFunction(() => window.__bench.screenMs !== null, { timeout: TIMEOUT_MS });
  const screenMs = await page.evaluate(() => window.__bench.screenMs);
  await page.close();
  return { screenMs: Math.round(screenMs) };
}

async function visit(browser, url, screen, control) {
  const { page, cdp } = await slowPhoneTab(browser, screen, { bypassServiceWorker: true });
  let tapped;
  const firstTap = new Promise((resolve) => (tapped = resolve));
  await page.exposeFunction('__benchTapped', () => tapped());

  // Taps from navigation start, each sent without waiting for the page to take the previous one: a busy page
  // receives them late, but each keeps the moment it was made.
  const tap = () => {
    const point = { x: control.x, y: control.y };
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }).catch(() => undefined);
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(() => undefined);
  };
  const tapping = setInterval(tap, TAP_EVERY_MS);
  try {
    // Not waiting for any of the page's events, which may come only after the taps that matter.
    await cdp.send('Page.navigate', { url });
    await Promise.race([firstTap, rejectAfter(TIMEOUT_MS, `ningún toque en ${screen.control} llegó a su control`)]);
  } finally {
    clearInterval(tapping);
  }
  await page.waitForFunction(() => window.__bench.nextMs !== null && window.__bench.screenMs !== null, {
    timeout: TIMEOUT_MS,
  });
  const result = await page.evaluate(() => {
    const { screenMs, tapMs, nextMs, startRemovedMs } = window.__bench;
    // Those asked for before the start screen left the page and before the first tap, and in by the time the screen
    // was on show: a script still on its way then (the side menu's, asked for as the start screen fades) is none of
    // what the screen waited for, nor is the next screen's code, asked for by the tap (which may come while the start
    // screen fades) or once the start screen has gone.
    const askedBy = Math.min(startRemovedMs ?? screenMs, tapMs ?? screenMs);
    const scripts = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter(
        (entry) =>
          entry.startTime < askedBy && entry.responseEnd <= screenMs && new URL(entry.name).pathname.endsWith('.js'),
      )
      .map((entry) => new URL(entry.name).pathname.slice(1));
    return { screenMs, firstTapMs: tapMs, nextScreenMs: nextMs, scripts: [...new Set(scripts)] };
  });
  await page.close();
  return {
    screenMs: Math.round(result.screenMs),
    firstTapMs: Math.round(result.firstTapMs),
    nextScreenMs: Math.round(result.nextScreenMs),
    scripts: result.scripts,
  };
}

function rejectAfter(ms, reason) {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(reason)), ms));
}

/**
 * Runs in the page from its first script on. Notes, in the page's own clock (from navigation start):
 * - `screenMs`: the first frame in which the app's screen is visible with its main control drawn and the start screen
 *   of index.html gone (removed, or faded out entirely);
 * - `tapMs`: the moment of the first tap that reaches the main control; the taps after it are not let through, as a
 *   person does not tap again once the app answers;
 * - `nextMs`: the end of the change of screen that brings the next screen on show.
 */
function probe(selectors) {
  const state = { screenMs: null, tapMs: null, nextMs: null, startRemovedMs: null };
  window.__bench = state;
  // The moment the start screen leaves the page, to the microtask: what the app asks for from then on (the next
  // screen's code) is for after the screen, even where it arrives before the frame that notes `screenMs`.
  document.addEventListener('DOMContentLoaded', () => {
    const start = document.getElementById('arranque');
    if (!start?.parentNode) return;
    new MutationObserver((_, observer) => {
      if (start.isConnected) return;
      state.startRemovedMs = performance.now();
      observer.disconnect();
    }).observe(start.parentNode, { childList: true });
  });
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !element.closest('.ion-page-invisible, .ion-page-hidden');
  };
  // A framework control is drawn once its shadow tree holds its native button; a plain button is drawn as it is.
  const drawn = (control) => {
    if (!shown(control)) return false;
    if (!control.tagName.includes('-')) return true;
    const inner = control.shadowRoot?.querySelector('button');
    return !!inner && inner.getBoundingClientRect().width > 0;
  };
  const startScreenGone = () => {
    const start = document.getElementById('arranque');
    return !start || getComputedStyle(start).opacity === '0';
  };
  const frame = () => {
    if (state.screenMs === null) {
      const control = document.querySelector(selectors.control);
      if (control && drawn(control) && startScreenGone()) state.screenMs = performance.now();
    }
    if (state.screenMs === null || state.nextMs === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener(
    'click',
    (event) => {
      if (state.tapMs !== null) {
        event.stopImmediatePropagation();
        event.preventDefault();
        return;
      }
      const control = document.querySelector(selectors.control);
      if (control && event.composedPath().includes(control)) {
        state.tapMs = event.timeStamp;
        window.__benchTapped();
      }
    },
    true,
  );
  document.addEventListener(
    'ionNavDidChange',
    () => {
      const next = document.querySelector(selectors.next);
      if (state.tapMs !== null && state.nextMs === null && next && shown(next)) state.nextMs = performance.now();
    },
    true,
  );
}

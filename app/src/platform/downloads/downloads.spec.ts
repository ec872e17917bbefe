/*
 * Runs the browser and simulated-phone download adapters against a stubbed `window.open` and
 * `window.fetch`, so the tests need neither a real tab nor a network. `setup` installs both stubs
 * and returns the fake tab and the recorded requests, which the assertions read after
 * `downloadAndOpen` settles. The adapters are built in an injection context, as `inject` in a
 * field initialiser needs one. The offline cases call `setup` again on an adapter already used, so
 * that its kept files meet a different answer and a fresh tab.
 */
import { TestBed } from '@angular/core/testing';
import { clear, createStore, keys } from 'idb-keyval';
import { keptFilesStore } from '../kept/kept.indexeddb';
import { BrowserDownloads } from './downloads.browser';
import { FileDownload } from './downloads.port';
import { SIMULATED_FILES_DB, SimulatedDownloads } from './downloads.simulated';

const download: FileDownload = {
  url: 'http://api.test/comunicados/42',
  headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json', Accept: 'application/json' },
  path: 'Velmorada/42.pdf',
  mimeType: 'application/pdf',
};
const PDF = '%PDF-1.7 contenido';

/** A viewer tab as the browser opens it: records where it was sent and whether it was closed. */
function fakeTab() {
  // Has just the members `ViewerTab` touches. The document is a real one because the `ViewerTab`
  // constructor writes its title and the text of its body.
  return {
    closed: false,
    location: { href: 'about:blank' },
    document: document.implementation.createHTMLDocument(),
    close() {
      this.closed = true;
    },
  };
}

/**
 * Takes a function, not a ready response, because the body of a `Response` can be read only once.
 * Call it before `downloadAndOpen`, which opens its tab before it fetches.
 */
function setup(answer: () => Promise<Response>) {
  const tab = fakeTab();
  const requests: { url: string; init?: RequestInit }[] = [];
  vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
  vi.spyOn(window, 'fetch').mockImplementation(async (url, init) => {
    requests.push({ url: String(url), init });
    return answer();
  });
  return { tab, requests };
}

/**
 * The content type has to equal `download.mimeType`, or `fetchFile` rejects the answer.
 */
const pdfAnswer = () => Promise.resolve(new Response(PDF, { headers: { 'Content-Type': 'application/pdf' } }));

// Each test starts with no document kept by an earlier one.
beforeEach(() => clear(keptFilesStore()));
// Also gives back the real clock after the test that freezes `Date.now`.
afterEach(() => vi.restoreAllMocks());

describe('download adapters of the browser and the simulated phone', () => {
  it.each([
    ['a browser', BrowserDownloads],
    ['the simulated phone', SimulatedDownloads],
  ])('%s fetch the file with its headers and show it in the viewer tab opened at the tap', async (_, Adapter) => {
    const { tab, requests } = setup(pdfAnswer);
    await TestBed.runInInjectionContext(() => new Adapter()).downloadAndOpen(download);
    expect(requests).toEqual([{ url: download.url, init: { headers: download.headers, credentials: 'omit' } }]);
    expect(tab.location.href).toMatch(/^blob:/);
    expect(tab.closed).toBe(false);
  });

  // In `fetchFile` the 403 stops at the `ok` check, while the HTML answer has status 200 and stops
  // at the type comparison. The rejected fetch finds no kept copy, since the store was just
  // cleared, so its own message must come through.
  it.each([
    ['an error answer', () => Promise.resolve(new Response('{"message":"No"}', { status: 403 })), 'HTTP 403'],
    [
      'an answer of another type',
      () => Promise.resolve(new Response('<html>', { headers: { 'Content-Type': 'text/html' } })),
      'text/html',
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('close the viewer tab and fail on %s', async (_, answer, reason) => {
    const { tab } = setup(answer);
    await expect(TestBed.runInInjectionContext(() => new BrowserDownloads()).downloadAndOpen(download)).rejects.toThrow(
      reason,
    );
    expect(tab.closed).toBe(true);
    // The address is untouched, so nothing of the failed answer was shown before the tab closed.
    expect(tab.location.href).toBe('about:blank');
  });

  // The end-to-end tests read the kept bytes back in a real browser; the test database here cannot clone a Blob.
  it('the simulated phone keeps the file in IndexedDB under its path', async () => {
    setup(pdfAnswer);
    await TestBed.runInInjectionContext(() => new SimulatedDownloads()).downloadAndOpen(download);
    expect(await keys(createStore(SIMULATED_FILES_DB, 'datos'))).toContain('Velmorada/42.pdf');
  });

  it('a blocked viewer tab is a failure, not a silent success', async () => {
    setup(pdfAnswer);
    // Has to follow `setup`, whose fake tab it replaces. `window.open` returns null when the
    // browser blocks the tab, and `ViewerTab.show` throws on that.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(TestBed.runInInjectionContext(() => new BrowserDownloads()).downloadAndOpen(download)).rejects.toThrow(
      'El navegador no dejó abrir la pestaña del visor',
    );
  });
});

describe('documents opened offline', () => {
  const otro = (n: number): FileDownload => ({
    ...download,
    url: `http://api.test/comunicados/${n}`,
    path: `Velmorada/${n}.pdf`,
  });
  // The class of the error matters: `noAnswer` recognises a missing connection by `TypeError`
  // alone.
  const sinRed = () => Promise.reject(new TypeError('Failed to fetch'));

  it('a browser keeps the last five opened, and one of them opens without an answer; an older one does not', async () => {
    let answer: () => Promise<Response> = pdfAnswer;
    setup(() => answer());
    // All opened within one millisecond of the clock: the order they were opened in still decides.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const adapter = TestBed.runInInjectionContext(() => new BrowserDownloads());
    // Awaited one by one, so the order is certain: opening the sixth leaves 2 to 6 kept and drops
    // 1.
    for (const n of [1, 2, 3, 4, 5, 6]) await adapter.downloadAndOpen(otro(n));

    answer = sinRed;
    // A fresh tab is needed here: the earlier one already holds a `blob:` address from the six
    // downloads and would pass the check without a kept copy.
    const { tab } = setup(() => answer());
    await adapter.downloadAndOpen(otro(6));
    expect(tab.location.href).toMatch(/^blob:/);
    const viejo = setup(() => answer()).tab;
    await expect(adapter.downloadAndOpen(otro(1))).rejects.toThrow('Failed to fetch');
    expect(viejo.closed).toBe(true);
  });

  it('a kept copy never stands in for an error answer', async () => {
    setup(pdfAnswer);
    const adapter = TestBed.runInInjectionContext(() => new BrowserDownloads());
    await adapter.downloadAndOpen(download);
    // The copy is under this very path, yet a 403 becomes a plain `Error`, which `noAnswer` does
    // not count as a lost connection.
    const { tab } = setup(() => Promise.resolve(new Response('{"message":"No"}', { status: 403 })));
    await expect(adapter.downloadAndOpen(download)).rejects.toThrow('HTTP 403');
    expect(tab.closed).toBe(true);
  });
});

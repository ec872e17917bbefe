import { Page, expect } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and keeps every file of its list: from then on the app
 * opens without any network.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(missingFromCopy), { timeout: 45_000, intervals: [250] }).toEqual([]);
}

/** Runs in the page: the files of the worker's list that it does not keep yet (all of them before it controls). */
async function missingFromCopy(): Promise<string[]> {
  const list = await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' }).then((answer) => answer.json());
  const urls = Object.keys(list.hashTable);
  if (!navigator.serviceWorker.controller) return urls;
  const missing: string[] = [];
  for (const url of urls) if (!(await caches.match(url))) missing.push(url);
  return missing;
}

/** Every address that the page's origin keeps in its caches. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
}

/**
 * Whether a request that the worker has to pass on to the network gets through: false once the browser is offline
 * for the worker too, not only for the page.
 */
export function networkReachable(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    // The worker answers a request it could not pass on with a 504 of its own.
    fetch(`/no-guardado-${Date.now()}.txt`).then(
      (answer) => answer.ok,
      () => false,
    ),
  );
}

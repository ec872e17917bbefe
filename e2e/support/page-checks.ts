import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  const grave = await accessibilityFaults(page);
  expect(grave, grave.join('\n')).toEqual([]);
}

/**
 * The serious and critical accessibility violations on what the page shows once it stops moving, one line each
 * (a card or button half faded in would read as low contrast).
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
  await settleAnimations(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n').slice(1).join(' ').trim()})`).join(', ')}`,
    );
}

/** Waits until every transition and animation that comes to an end has ended (spinners go on for ever). */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Collects uncaught errors of the page, so a test can say the app never crashed. */
export function watchCrashes(page: Page): string[] {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  return crashes;
}

/** Presses the device's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Records every loading overlay text shown, however briefly, from the start of the page. */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __overlays: string[] }).__overlays = seen;
    new MutationObserver(() => {
      for (const overlay of Array.from(document.querySelectorAll('ion-loading'))) {
        const text = overlay.getAttribute('data-seen')
          ? null
          : overlay.textContent?.trim() || overlay.shadowRoot?.textContent?.trim();
        if (text) {
          overlay.setAttribute('data-seen', '1');
          seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function overlaysShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays);
}

/** Makes the device store slow to open, as on a cheap phone, from the next page load on. */
export async function slowDeviceStore(page: Page, delayMs: number): Promise<void> {
  await page.addInitScript((delay) => {
    const realOpen = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const handlers: Partial<Record<'success' | 'error' | 'upgradeneeded', (event: Event) => void>> = {};
      let real: IDBOpenDBRequest | undefined;
      const late = {
        set onsuccess(f: (event: Event) => void) {
          handlers.success = f;
        },
        set onerror(f: (event: Event) => void) {
          handlers.error = f;
        },
        set onupgradeneeded(f: (event: Event) => void) {
          handlers.upgradeneeded = f;
        },
        set onblocked(_: unknown) {},
        set oncomplete(_: unknown) {},
        set onabort(_: unknown) {},
        get result() {
          return real?.result;
        },
        get error() {
          return real?.error;
        },
      };
      setTimeout(() => {
        real = realOpen.apply(this, args);
        real.onupgradeneeded = (event) => handlers.upgradeneeded?.call(real, event);
        real.onsuccess = (event) => handlers.success?.call(real, event);
        real.onerror = (event) => handlers.error?.call(real, event);
      }, delay);
      return late as unknown as IDBOpenDBRequest;
    };
  }, delayMs);
}

/**
 * Records every `tel:` link the page follows, from the next page load on. The link goes no further: a phone would
 * switch to its dialler, but the test browser has none, and its attempt to hand the address on to the system
 * leaves the page deaf to taps for a moment.
 */
export async function recordTelLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const followed: string[] = [];
    (window as unknown as { __telLinks: string[] }).__telLinks = followed;
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target;
        if (!(link instanceof HTMLAnchorElement) || !link.href.startsWith('tel:')) return;
        followed.push(link.href);
        event.preventDefault();
      },
      true,
    );
  });
}

export async function telLinksFollowed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __telLinks: string[] }).__telLinks);
}

/** Waits until no loading overlay is left on the page (a screen's own 5-second overlay included). */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8_000 });
}

/** Records the text of every toast shown, however briefly, from the next page load on. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // The toast controller sets the message before it puts the toast in the page.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLIonToastElement).message ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

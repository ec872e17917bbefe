import { Page } from '@playwright/test';

/**
 * Records, from the next page load on, every animation that the framework starts with a length of its own: whether
 * it moves a screen or an overlay (the side menu, a loading overlay, a sheet), what, and for how long.
 */
export async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { __animations: string[] }).__animations = started;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0)
        started.push(`${this.closest('ion-nav') ? 'screen' : 'overlay'} ${this.tagName.toLowerCase()} ${duration} ms`);
      return animate.call(this, keyframes, options);
    };
  });
}

/** The animations started so far, and forgets them. */
export async function animationsStarted(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const started = (window as unknown as { __animations: string[] }).__animations;
    return started.splice(0, started.length);
  });
}

import { Page } from '@playwright/test';

/**
 * A finger's drag on the screen, from (x, fromY) to (x, toY), one touch move a frame, released without a fling:
 * the touch events go through the browser's input pipeline, which scrolls what is under the finger.
 */
export async function arrastra(page: Page, x: number, fromY: number, toY: number, pasos = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= pasos; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / pasos }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

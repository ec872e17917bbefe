import { Page, expect } from '@playwright/test';
import { settleAnimations } from './page-checks';

/** The side menu's layer, there whether it is open or not. */
export const sideMenu = (page: Page) => page.locator('app-menu-lateral');

/** The menu has slid all the way in. */
export async function expectMenuOpen(page: Page): Promise<void> {
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  await settleAnimations(page);
}

/**
 * A finger that moves across the screen at mid-height, by default from its left edge to the right, as a person opens
 * the menu where no button does: real touch events from the browser's input layer, one move a frame apart.
 */
export async function swipeAcross(page: Page, fromX = 4, toX = 200): Promise<void> {
  const y = Math.round((page.viewportSize()?.height ?? 800) / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    const steps = 8;
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: fromX + ((toX - fromX) * step) / steps, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

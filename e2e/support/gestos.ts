import { Locator, expect } from '@playwright/test';
import { sideMenu } from './menu';

const nextFrame = () => new Promise(requestAnimationFrame);

/**
 * Pulls the screen's content down with a finger, as a person does to refresh a list: real touch events from the
 * browser's input layer (a touch down near the top, moves a frame apart, a touch up), not events made in the page.
 * The screen must have a refresher (`refresco-lista`).
 */
export async function tiraHaciaAbajo(screen: Locator, distancia = 320): Promise<void> {
  const page = screen.page();
  // A person pulls once the side menu has slid away (until then its shade takes every touch), and pulls again once
  // the last refresh's spinner has gone.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const content = screen.locator('ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('The screen has no content to pull');
  const x = Math.round(box.x + box.width / 2);
  const desde = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  const toca = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  try {
    await toca('touchStart', desde);
    const pasos = 16;
    for (let paso = 1; paso <= pasos; paso++) {
      await toca('touchMove', desde + Math.round((distancia * paso) / pasos));
      await page.evaluate(nextFrame);
    }
    await toca('touchEnd', desde + distancia);
  } finally {
    await cdp.detach();
  }
}

import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Closes the side menu. The framework ignores a close asked for while the menu is still sliding (an entry tapped as
 * it opens), which would leave it open over the screen the entry led to; such a close waits for the slide to end.
 */
export async function closeSideMenu(menu: MenuController): Promise<void> {
  const element = await menu.get();
  if (element) {
    const listening = new AbortController();
    // Listening first, so that a slide ending while the question below is answered is not missed.
    const slideEnded = new Promise<void>((resolve) => {
      for (const event of ['ionDidOpen', 'ionDidClose'])
        element.addEventListener(event, () => resolve(), { once: true, signal: listening.signal });
    });
    if (await menu.isAnimating()) await slideEnded;
    listening.abort();
  }
  await menu.close();
}

import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** The side menu, opened and closed by hand: the framework's menu controller, without the UI kit's Angular layer. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  async toggle(): Promise<void> {
    await menuController.toggle();
  }

  /**
   * Closes the menu. The framework ignores a close asked for while the menu is still sliding (an entry tapped as it
   * opens), which would leave it open over the screen the entry led to; such a close waits for the slide to end.
   */
  async close(): Promise<void> {
    const element = await menuController.get();
    if (element) {
      const listening = new AbortController();
      // Listening first, so that a slide ending while the question below is answered is not missed.
      const slideEnded = new Promise<void>((resolve) => {
        for (const event of ['ionDidOpen', 'ionDidClose'])
          element.addEventListener(event, () => resolve(), { once: true, signal: listening.signal });
      });
      if (await menuController.isAnimating()) await slideEnded;
      listening.abort();
    }
    await menuController.close();
  }
}

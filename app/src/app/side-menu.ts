import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/**
 * Opens and closes the side menu through the framework's own menu controller. Its Angular wrapper is reached through
 * a module that also holds the router and the forms package, which would then load with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  toggle(): Promise<boolean> {
    return menuController.toggle();
  }

  close(): Promise<boolean> {
    return menuController.close();
  }
}

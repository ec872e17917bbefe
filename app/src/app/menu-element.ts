import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';

/**
 * The framework's `ion-menu` element as it is, without the UI kit's Angular wrapper: the app sets its attributes and
 * drives it through `SideMenu` (side-menu.ts), so the wrapper's inputs and outputs would only lengthen the menu's
 * build. Only the deferred menu block uses it, so the menu's code stays out of the first download.
 */
@Component({
  selector: 'ion-menu',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuElement {
  constructor() {
    defineCustomElement();
  }
}

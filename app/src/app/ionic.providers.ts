import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate';
import { ConfigToken } from 'ionic-angular-common/providers/config';
import { IonicConfig, initialize } from '@ionic/core/components';

type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * What the framework needs to start: its configuration and the delegate that renders our screens inside
 * `ion-nav`. The framework's own provider also registers the router's input binding and the modal and
 * popover controllers, which would put the router and both overlays in the first bundle; a screen that
 * opens a modal provides `ModalController` itself (`providers: [ModalController]`). Both are taken from their own
 * modules, not from the framework's index of them, which holds the router and the forms package too.
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Components are defined one by one as custom elements; this class tells the styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

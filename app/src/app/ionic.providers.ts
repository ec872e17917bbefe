import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * What the framework needs to start: its configuration and the delegate that renders our screens inside `ion-nav`.
 * The framework's own `provideIonicAngular` also registers the router's input binding and the modal and popover
 * controllers, which would put the router and both overlays in the first bundle of an app that has no router; a
 * screen that opens a modal provides `ModalController` itself.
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

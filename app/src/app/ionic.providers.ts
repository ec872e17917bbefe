import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * What the framework needs to start: its configuration. The framework's own `provideIonicAngular` also registers the
 * router's input binding, the modal and popover controllers and the delegate of the UI kit's Angular layer, which
 * would put the router, both overlays and that whole layer in the first bundle of an app that has no router; our
 * screens are rendered into `ion-nav` by a delegate of our own (`page-nav.ts`).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Components are defined one by one as custom elements; this class tells the styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate';

defineCustomElement();

/**
 * The app's navigation stack: the framework's `ion-nav` element, drawing our screens through the framework's
 * Angular delegate. The framework's own wrapper of it is reached through a module that also holds the router and the
 * forms package, which would then load with the first screen; this does what that wrapper does for us.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainNav {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    // Screens are attached to the application as views of their own, so no check needs to pass through here.
    inject(ChangeDetectorRef).detach();
    this.element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }
}

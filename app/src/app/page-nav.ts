import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/** The framework's page events that a screen answers with a method of the same name. */
const PAGE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

/**
 * The framework's `ion-nav`, with our screens rendered into it as Angular components. It takes the place of the UI
 * kit's own wrapper, whose module brings in the kit's whole Angular layer (forms included) with the app's first code.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageNav {
  constructor() {
    defineCustomElement();
    // The screens are attached to the application as views of their own, so a check never descends through here.
    inject(ChangeDetectorRef).detach();
    inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement.delegate = pageDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }
}

/**
 * Creates each screen the navigation shows: its parameters set as its inputs, its page event methods called, and
 * its first check run before the element starts its own life cycle (so `ngOnInit` comes before `ionViewWillEnter`).
 * Screens see `elementInjector`, so a screen inside a tab gets that tab's navigation.
 */
export function pageDelegate(
  environmentInjector: EnvironmentInjector,
  elementInjector: Injector,
  appRef: ApplicationRef,
): FrameworkDelegate {
  const screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  return {
    async attachViewToDom(container, component, params, cssClasses) {
      const ref = createComponent(component as Type<unknown>, { environmentInjector, elementInjector });
      for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
      const element = ref.location.nativeElement as HTMLElement;
      element.classList.add(...((cssClasses as string[] | undefined) ?? []));
      const unbind = answerPageEvents(ref, element);
      container.appendChild(element);
      appRef.attachView(ref.hostView);
      ref.changeDetectorRef.detectChanges();
      screens.set(element, { ref, unbind });
      return element;
    },
    async removeViewFromDom(_container, element) {
      const screen = screens.get(element);
      if (!screen) return;
      screens.delete(element);
      screen.unbind();
      screen.ref.destroy();
    },
  };
}

function answerPageEvents(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
  const screen = ref.instance as Record<string, unknown>;
  // The screen's own view, as the screen itself would mark it (the host view's ref would leave it unchecked).
  const view = ref.injector.get(ChangeDetectorRef);
  const stops = PAGE_EVENTS.filter((name) => typeof screen[name] === 'function').map((name) => {
    const answer = (event: Event) => {
      (screen[name] as (detail: unknown) => void)((event as CustomEvent).detail);
      // Nothing else schedules a check for what the method changed.
      view.markForCheck();
    };
    element.addEventListener(name, answer);
    return () => element.removeEventListener(name, answer);
  });
  return () => stops.forEach((stop) => stop());
}

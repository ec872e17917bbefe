import { DestroyRef, Injectable, inject } from '@angular/core';
import { BACK_STEP_PRIORITY, NavigationService } from './navigation.service';

/**
 * The navigation of one tab: the screens inside the tab push, pop and list on the tab's own stack, while the side
 * menu and every other screen keep using the main one. Provided by the component that holds the tab's `ion-nav`, so
 * that the screens it creates receive this instead of the main navigation.
 */
@Injectable()
export class TabNavigation extends NavigationService {
  private readonly main = inject(NavigationService, { skipSelf: true });

  // Page changes of a tab bubble up to the main area, which announces them to the whole app.
  override readonly pageChanging = this.main.pageChanging;
  override readonly pageChanged = this.main.pageChanged;

  override attach(nav: HTMLIonNavElement, destroyRef: DestroyRef): void {
    this.nav = nav;
    const onChange = (event: Event) => {
      if (event.target === nav) void this.refresh();
    };
    nav.addEventListener('ionNavDidChange', onChange);
    // Registered after the main stack's back step with the same priority, so it is asked first; it passes the
    // button on unless its tab is the one on screen and has a screen to go back to.
    const back = this.ionic.backButton.subscribeWithPriority(BACK_STEP_PRIORITY, async (next) => {
      if (onScreen(nav) && (await nav.canGoBack())) await nav.pop();
      else next();
    });
    destroyRef.onDestroy(() => {
      nav.removeEventListener('ionNavDidChange', onChange);
      back.unsubscribe();
    });
  }

  /** The tab's stack; the address stays the one of the screen that holds the tabs. */
  protected override async refresh(): Promise<void> {
    this.stack.set(await this.list());
  }
}

/** Neither its tab nor the screen that holds the tabs is hidden. */
function onScreen(nav: HTMLElement): boolean {
  return nav.closest('.tab-hidden, .ion-page-hidden') === null;
}

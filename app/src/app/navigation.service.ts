import { DestroyRef, Injectable, Type, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { pressDeviceBack } from '../platform/device-back';
import { RUN_MODE } from '../platform/run-mode';
import { nextTask, whenIdle } from './next-task';
import { PageName, pageForHash, pageRegistry } from './page-registry';
import { StackHistory } from './stack-history';

export type PageParams = Record<string, unknown>;

/** Priority of the ordinary back step of the stack; screens may take the back button with a higher one. */
export const BACK_STEP_PRIORITY = 0;

/**
 * The one way screens move: push a page by name with a parameter record, pop, remove at a position,
 * replace the root, list the stack. It drives the main `ion-nav`, keeps the browser's history in step with the
 * stack (the address being `#/<segment>` of the top page) and takes the device back button for the back step.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  protected readonly ionic = inject(Platform);
  private readonly runMode = inject(RUN_MODE, { optional: true });
  protected nav?: HTMLIonNavElement;
  private readonly names = new Map<Type<unknown>, PageName>();
  private history?: StackHistory;

  /** The page names on the stack, bottom first, after each change. */
  readonly stack = signal<PageName[]>([]);
  /** Fires when a change of page begins in any navigation area of the app, before the entering screen is created. */
  readonly pageChanging = new Subject<void>();
  /** Fires after every change of page in any navigation area of the app. */
  readonly pageChanged = new Subject<void>();

  attach(nav: HTMLIonNavElement, destroyRef: DestroyRef): void {
    this.nav = nav;
    const onChange = (event: Event) => {
      this.pageChanged.next();
      if (event.target === nav) void this.refresh();
    };
    const onChanging = () => this.pageChanging.next();
    nav.addEventListener('ionNavWillChange', onChanging);
    nav.addEventListener('ionNavDidChange', onChange);
    const back = this.ionic.backButton.subscribeWithPriority(BACK_STEP_PRIORITY, async (next) => {
      if (await nav.canGoBack()) await nav.pop();
      else next();
    });
    // Inside the device app there is no browser history to walk: there the address only follows the top page.
    const history = new StackHistory(
      window,
      {
        back: () => pressDeviceBack(document),
        // An address typed or followed by hand opens its screen as the only one, as it does at start.
        address: (hash) => {
          const page = pageForHash(hash);
          if (!page || page === this.stack().at(-1)) return false;
          void this.setRoot(page);
          return true;
        },
      },
      this.runMode !== 'device',
    );
    this.history = history;
    const stopHistory = history.start();
    destroyRef.onDestroy(() => {
      nav.removeEventListener('ionNavWillChange', onChanging);
      nav.removeEventListener('ionNavDidChange', onChange);
      stopHistory();
      back.unsubscribe();
    });
  }

  async push(name: PageName, params?: PageParams): Promise<void> {
    await this.area().push(await this.component(name), params);
  }

  async pop(): Promise<void> {
    await this.area().pop();
  }

  async setRoot(name: PageName, params?: PageParams): Promise<void> {
    await this.area().setRoot(await this.component(name), params);
  }

  /**
   * Fetches the code of `names` while the browser is idle, so that those screens open at once when asked for.
   * Settles once every one has been fetched or has failed.
   */
  prefetch(names: readonly PageName[]): Promise<void> {
    return new Promise((done) =>
      whenIdle(window, () => {
        const loads = names.map((name) => pageRegistry[name].load().catch(() => undefined));
        void Promise.all(loads).then(() => done());
      }),
    );
  }

  /** Removes `count` screens starting at `index` (0 is the bottom of the stack). */
  async removeIndex(index: number, count = 1): Promise<void> {
    await this.area().removeIndex(index, count);
  }

  /** The page names on the stack as it is now, bottom first. */
  async list(): Promise<PageName[]> {
    const nav = this.area();
    const length = await nav.getLength();
    const names: PageName[] = [];
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      const name = view && this.names.get(view.component);
      if (name) names.push(name);
    }
    return names;
  }

  protected async component(name: PageName): Promise<Type<unknown>> {
    const component = await pageRegistry[name].load();
    this.names.set(component, name);
    // The screen's code has just been evaluated; it is built in a task of its own.
    await nextTask();
    return component;
  }

  protected async refresh(): Promise<void> {
    const names = await this.list();
    this.stack.set(names);
    this.history?.follow(names.map((name) => pageRegistry[name].segment));
  }

  private area(): HTMLIonNavElement {
    if (!this.nav) throw new Error('The navigation area is not attached yet');
    return this.nav;
  }
}

/*
 * Checks who answers the device's back button when a tab has a stack of its own. A main navigation
 * and a TabNavigation are attached to fake navs that record their pops, a back press is played
 * through the framework's `ionBackButton` event, and the record shows which stack stepped back.
 */
import { DestroyRef, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { TabNavigation } from './tab-navigation';

/** The parts of `ion-nav` that the back step uses, recording what was popped. */
function fakeNav(canGoBack: boolean, popped: string[], name: string): HTMLIonNavElement {
  const nav = document.createElement('div') as unknown as HTMLIonNavElement;
  Object.assign(nav, {
    canGoBack: async () => canGoBack,
    pop: async () => void popped.push(name),
  });
  return nav;
}

/** Presses the device back button as the framework handles it: highest priority first, the later of equals first. */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; id: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: never) => handlers.push({ priority, id: handlers.length, handler }),
      },
    }),
  );
  const next = async (): Promise<void> => {
    // Ascending order, so `pop` takes the highest priority and, among equals, the last registered:
    // of ids 0 and 1 with the same priority, 1 is asked first.
    handlers.sort((a, b) => a.priority - b.priority || a.id - b.id);
    const chosen = handlers.pop();
    if (chosen) await chosen.handler(() => void next());
  };
  await next();
  // A handler that passes the button on does not wait for the next one, so a timer turn lets the
  // rest of the chain finish before the test looks at the pops.
  await new Promise((resolve) => setTimeout(resolve));
}

function setup(tab: { canGoBack: boolean; hiddenBy?: string }) {
  const popped: string[] = [];
  const destroyRef = { onDestroy: () => () => {} } as unknown as DestroyRef;
  const main = TestBed.inject(NavigationService);
  // Attached before the tab's navigation, since the order of registering decides between equal
  // priorities. This nav can go back, so a press that the tab passes on is recorded as 'main'.
  main.attach(fakeNav(true, popped, 'main'), destroyRef);

  const tabNav = fakeNav(tab.canGoBack, popped, 'tab');
  const holder = document.createElement('div');
  if (tab.hiddenBy) holder.className = tab.hiddenBy;
  holder.appendChild(tabNav as unknown as Node);
  document.body.appendChild(holder);
  // A child injector, like that of the component holding the tab: TabNavigation skips its own
  // level to find the main navigation in the parent.
  const injector = Injector.create({
    providers: [{ provide: NavigationService, useClass: TabNavigation, deps: [] }],
    parent: TestBed.inject(Injector),
  });
  const inTab = injector.get(NavigationService);
  inTab.attach(tabNav, destroyRef);
  return { main, inTab, popped };
}

describe('TabNavigation', () => {
  afterEach(() => document.body.replaceChildren());

  it('is what the screens of a tab get, sharing the app-wide page events', () => {
    const { main, inTab } = setup({ canGoBack: false });
    expect(inTab).toBeInstanceOf(TabNavigation);
    expect(inTab).not.toBe(main);
    expect(inTab.pageChanged).toBe(main.pageChanged);
    expect(inTab.pageChanging).toBe(main.pageChanging);
  });

  // The third value lists the pops expected. A hidden tab that could go back still gives ['main'],
  // because onScreen finds the hiding class on the holder around the nav.
  it.each([
    ['steps back within the tab shown when it has a screen to go back to', { canGoBack: true }, ['tab']],
    ['leaves the tabs screen when the tab is at its root', { canGoBack: false }, ['main']],
    ['lets a hidden tab alone', { canGoBack: true, hiddenBy: 'tab-hidden' }, ['main']],
    [
      'lets the tabs alone while another screen covers them',
      { canGoBack: true, hiddenBy: 'ion-page ion-page-hidden' },
      ['main'],
    ],
  ])('the back button %s', async (_, tab, expected) => {
    const { popped } = setup(tab);
    await pressBack();
    expect(popped).toEqual(expected);
  });
});

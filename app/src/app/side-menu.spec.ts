/*
 * Drives the side menu service against a small hand-built page, with the browser's slides replaced
 * by promises that a test ends itself. Each test builds the page, hooks the menu to it with
 * `attach`, and then reads the outcome from the layer's class, the attributes on its siblings and
 * the events it sent. A slide left unended keeps the menu between two states, which is how closes
 * and back keys that arrive midway are tested. With reduced motion on, no slide starts and
 * awaiting the menu's own calls is enough.
 */
import { TestBed } from '@angular/core/testing';
import { MENU_BACK_PRIORITY, MENU_DID_CLOSE, MENU_DID_OPEN, MENU_WILL_OPEN, SHOWN_CLASS, SideMenu } from './side-menu';

/** The browser's slide, ended when the test says so. */
function slidingElement(tag: string, slides: { end: () => void; direction: string }[]): HTMLElement {
  const element = document.createElement(tag);
  element.animate = ((_frames: Keyframe[], options: KeyframeAnimationOptions) => {
    // A promise runs its executor at once, so `end` is set before it is pushed below.
    let end!: () => void;
    const finished = new Promise<void>((resolve) => (end = resolve));
    slides.push({ end, direction: String(options.direction) });
    return { finished, cancel: () => undefined } as unknown as Animation;
  }) as HTMLElement['animate'];
  return element;
}

/** An app root holding a screen, a toast and the menu's layer, as the page has them. */
function setup({ reduceMotion = false } = {}) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduceMotion && query === '(prefers-reduced-motion: reduce)',
  }));
  onTestFinished(() => void vi.unstubAllGlobals());
  const slides: { end: () => void; direction: string }[] = [];
  const root = document.createElement('ion-app');
  const screen = document.createElement('ion-nav');
  const toast = document.createElement('ion-toast');
  const layer = document.createElement('app-menu-lateral');
  // Both elements record into the same array, so one opening or closing adds two entries, the
  // panel's and then the shade's.
  const view = { layer, backdrop: slidingElement('div', slides), panel: slidingElement('div', slides) };
  const entry = document.createElement('button');
  view.panel.append(entry);
  layer.append(view.backdrop, view.panel);
  // The menu makes its layer's siblings inert, so the screen and the toast must share its parent.
  root.append(layer, screen, toast);
  document.body.append(root);
  onTestFinished(() => root.remove());
  const events: string[] = [];
  for (const name of [MENU_WILL_OPEN, MENU_DID_OPEN, MENU_DID_CLOSE])
    layer.addEventListener(name, () => events.push(name));
  const menu = TestBed.inject(SideMenu);
  const attach = () => {
    const detach = menu.attach(view);
    // Detaching an open menu also takes its back key listener off the shared document, where it
    // would otherwise answer in the next test.
    onTestFinished(detach);
    return detach;
  };
  /** Ends the slides under way, as the browser does once they have run. */
  const endSlides = async () => {
    // Emptying the array first leaves room for slides that start in answer to these; they wait for
    // the next call.
    for (const slide of slides.splice(0)) slide.end();
    await new Promise((resolve) => setTimeout(resolve));
  };
  // The screen counts as inert only with both attributes, the toast with either one, so
  // `toastInert: false` means that neither is set.
  const state = () => ({
    shown: layer.classList.contains(SHOWN_CLASS),
    screenInert: screen.hasAttribute('inert') && screen.getAttribute('aria-hidden') === 'true',
    toastInert: toast.hasAttribute('inert') || toast.hasAttribute('aria-hidden'),
  });
  return { menu, attach, entry, screen, events, slides, endSlides, state };
}

/** What the device's back key asks, as the framework sends it: the handlers registered, by priority. */
function pressBackKey(): [number, () => unknown][] {
  const registered: [number, () => unknown][] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => unknown) => registered.push([priority, handler]) },
  });
  // Dispatching is synchronous, so the list is complete on return; the handlers are collected, not
  // run.
  document.dispatchEvent(event);
  return registered;
}

describe('SideMenu', () => {
  it('slides in over an inert app, and gives the app back once it has slid out', async () => {
    const { menu, attach, entry, events, slides, endSlides, state } = setup();
    attach();
    const opening = menu.open();
    // `open` runs up to its first wait before returning, so its effects show without awaiting it.
    expect(state()).toEqual({ shown: true, screenInert: true, toastInert: false });
    expect(slides.map((slide) => slide.direction)).toEqual(['normal', 'normal']);
    expect(events).toEqual([MENU_WILL_OPEN]);
    await endSlides();
    await opening;
    expect(events).toEqual([MENU_WILL_OPEN, MENU_DID_OPEN]);
    entry.focus();

    const closing = menu.close();
    expect(slides.map((slide) => slide.direction)).toEqual(['reverse', 'reverse']);
    // The entry that had the focus shows no ring while it slides away.
    expect(document.activeElement).toBe(document.body);
    // Sliding out, the menu is still shown, but the app is the keyboard's and the screen reader's again.
    expect(state()).toEqual({ shown: true, screenInert: false, toastInert: false });
    await endSlides();
    await closing;
    expect(state()).toEqual({ shown: false, screenInert: false, toastInert: false });
    expect(events).toEqual([MENU_WILL_OPEN, MENU_DID_OPEN, MENU_DID_CLOSE]);
  });

  it('closes, when asked while it still slides in, once the slide has ended', async () => {
    const { menu, attach, endSlides, state, slides } = setup();
    attach();
    void menu.open();
    const closing = menu.close();
    // A tap on a header button meanwhile is ignored, as a second open would be.
    await menu.toggle();
    await menu.open();
    // Two, not four: the close is still waiting and has started no slide of its own.
    expect(slides).toHaveLength(2);
    // Ends the opening, upon which the waiting close starts its two slides; the second call ends
    // those.
    await endSlides();
    expect(state().shown).toBe(true);
    await endSlides();
    await closing;
    expect(state()).toEqual({ shown: false, screenInert: false, toastInert: false });
  });

  it('answers the back key only while shown, over the overlays', async () => {
    const { menu, attach, endSlides, state } = setup();
    attach();
    expect(pressBackKey()).toEqual([]);
    void menu.toggle();
    const [[priority, handler], ...others] = pressBackKey();
    expect([priority, others]).toEqual([MENU_BACK_PRIORITY, []]);
    // Asked while the menu still slides in, so two rounds of `endSlides` are needed here too.
    const closing = handler();
    await endSlides();
    // Sliding out, the menu leaves the key to the screen.
    expect([state().shown, pressBackKey()]).toEqual([true, []]);
    await endSlides();
    await closing;
    expect(state().shown).toBe(false);
    expect(pressBackKey()).toEqual([]);
  });

  it('neither slides nor fades when the system asks for less motion', async () => {
    const { menu, attach, events, slides, state } = setup({ reduceMotion: true });
    attach();
    await menu.toggle();
    expect(state().shown).toBe(true);
    await menu.toggle();
    expect(state().shown).toBe(false);
    expect(slides).toEqual([]);
    expect(events).toEqual([MENU_WILL_OPEN, MENU_DID_OPEN, MENU_DID_CLOSE]);
  });

  it.each([
    ['opens once it is built, when tapped before', ['toggle'], true],
    ['stays closed when tapped twice before', ['toggle', 'toggle'], false],
    ['stays closed when closed after the tap', ['toggle', 'close'], false],
  ] as const)('%s', async (_, before, shown) => {
    const { menu, attach, state } = setup({ reduceMotion: true });
    // With no view yet, these steps only change the wish to open: two toggles cancel out, and a
    // close clears it.
    for (const step of before) await menu[step]();
    attach();
    await new Promise((resolve) => setTimeout(resolve));
    expect(state().shown).toBe(shown);
  });

  it.each([['inert'], ['aria-hidden']])('leaves %s what was so before it opened', async (attribute) => {
    const { menu, attach, screen } = setup({ reduceMotion: true });
    // Set before opening, so the menu records only the other attribute as its own and removes just
    // that one on closing.
    screen.setAttribute(attribute, 'true');
    attach();
    await menu.open();
    expect([screen.hasAttribute('inert'), screen.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    await menu.close();
    expect([
      screen.hasAttribute(attribute),
      screen.hasAttribute(attribute === 'inert' ? 'aria-hidden' : 'inert'),
    ]).toEqual([true, false]);
  });

  it('is closed and gives the app back when its view goes while open', async () => {
    const { menu, attach, state } = setup({ reduceMotion: true });
    const detach = attach();
    await menu.open();
    detach();
    expect(state()).toEqual({ shown: false, screenInert: false, toastInert: false });
    expect(pressBackKey()).toEqual([]);
  });
});

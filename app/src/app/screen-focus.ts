import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { MENU_DID_CLOSE, MENU_DID_OPEN, MENU_WILL_OPEN } from './side-menu';

/** The layers that lie over the screens for a while; focus inside them belongs to whatever opened them. */
const OVERLAYS =
  'app-menu-lateral, ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast, ion-picker';
/** Ionic's overlays put the focus back on their opener themselves; when that opener has gone, we step in. */
const OVERLAY_CLOSED = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  'ionLoadingDidDismiss',
];
/** How long a screen reader is given to notice that the announcement was emptied before it is filled again. */
const ANNOUNCE_DELAY_MS = 100;

/**
 * Keeps the keyboard and screen-reader focus with what is on show. A screen that opens takes the focus on its
 * heading and its title is announced; a screen shown again after Back gets it back on the control that left it,
 * while that control is still there. The side menu takes the focus when it opens and gives it back to the control
 * that opened it however it closes, and any overlay that closes with the focus nowhere leaves it on the screen's
 * heading.
 *
 * It listens to the navigation areas' own events, so every stack (the main one and each tab's) is served alike.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly doc = inject(DOCUMENT);
  /** On each screen that another one covered, the control that had the focus when it was covered. */
  private readonly leftOn = new WeakMap<Element, HTMLElement>();
  /** The control with the focus last, outside any overlay: the opener of the next one. */
  private lastOutside?: HTMLElement;
  private menuOpener?: HTMLElement;
  /** The screen that took the focus last. */
  private shown?: HTMLElement;
  private region?: HTMLElement;
  private announceTimer?: ReturnType<typeof setTimeout>;

  start(destroyRef: DestroyRef): void {
    const listeners: [string, (event: Event) => void][] = [
      ['focusin', (event) => this.remember(event)],
      ['ionNavWillChange', (event) => this.leaving(event.target)],
      ['ionNavDidChange', (event) => void this.entered(event.target)],
      [MENU_WILL_OPEN, () => (this.menuOpener = this.lastOutside)],
      [MENU_DID_OPEN, (event) => intoMenu(event.target)],
      [MENU_DID_CLOSE, (event) => this.overlayClosed(event.target, this.menuOpener)],
      ...OVERLAY_CLOSED.map((name): [string, (event: Event) => void] => [
        name,
        (event) => setTimeout(() => this.overlayClosed(event.target)),
      ]),
    ];
    // Caught on the way down: the navigation areas' events do not bubble.
    for (const [name, listener] of listeners) this.doc.addEventListener(name, listener, true);
    destroyRef.onDestroy(() => {
      for (const [name, listener] of listeners) this.doc.removeEventListener(name, listener, true);
      clearTimeout(this.announceTimer);
      this.region?.remove();
    });
  }

  /** Says a text once through the polite live region, without moving the focus. */
  announce(text: string): void {
    const region = this.liveRegion();
    region.textContent = '';
    clearTimeout(this.announceTimer);
    this.announceTimer = setTimeout(() => (region.textContent = text), ANNOUNCE_DELAY_MS);
  }

  private remember(event: Event): void {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && !hostOf(target).closest(OVERLAYS)) this.lastOutside = target;
  }

  /** A screen is about to be covered or replaced: note where its focus is, to give it back on return. */
  private leaving(nav: EventTarget | null): void {
    const page = topPage(nav);
    if (!page) return;
    let focused = deepActiveElement(this.doc);
    // A screen opened from the side menu came from the control that opened the menu.
    if (focused && hostOf(focused).closest('app-menu-lateral')) focused = this.menuOpener;
    if (focused && page.contains(hostOf(focused))) this.leftOn.set(page, focused);
    else this.leftOn.delete(page);
  }

  private async entered(nav: EventTarget | null): Promise<void> {
    const page = (await (nav as HTMLIonNavElement).getActive?.())?.element;
    // A tab's stack that fills while its tab is not on show gets the focus once its tab is chosen.
    if (!page || !visible(page)) return;
    this.shown = page;
    const before = this.leftOn.get(page);
    this.leftOn.delete(page);
    if (!before || !usable(before) || !focus(before)) focusHeading(page);
    const title = heading(page)?.textContent?.trim();
    if (title) this.announce(title);
  }

  /** Once an overlay has closed, a focus left nowhere (or still inside it) goes to its opener, else to the screen. */
  private overlayClosed(overlay: EventTarget | null, opener?: HTMLElement): void {
    const focused = deepActiveElement(this.doc);
    const lost =
      !focused || focused === this.doc.body || (overlay instanceof Element && overlay.contains(hostOf(focused)));
    if (!lost) return;
    if (opener && usable(opener) && focus(opener)) return;
    if (this.shown && visible(this.shown)) focusHeading(this.shown);
  }

  private liveRegion(): HTMLElement {
    if (!this.region?.isConnected) {
      this.region = this.doc.createElement('div');
      this.region.className = 'solo-lectores';
      this.region.setAttribute('aria-live', 'polite');
      this.region.setAttribute('aria-atomic', 'true');
      this.region.dataset['anuncio'] = 'pantalla';
      this.doc.body.appendChild(this.region);
    }
    return this.region;
  }
}

/** An opened menu takes the focus on its first entry (or itself), so that Tab and Escape work inside it at once. */
function intoMenu(menu: EventTarget | null): void {
  if (
    !(menu instanceof HTMLElement) ||
    menu.contains(hostOf(deepActiveElement(menu.ownerDocument) ?? menu.ownerDocument.body))
  ) {
    return;
  }
  const entry = menu.querySelector<HTMLElement>('button, a[href]');
  (entry ?? menu).focus({ preventScroll: true });
}

/** The screen on top of a navigation area, as it is now. */
function topPage(nav: EventTarget | null): HTMLElement | undefined {
  if (!(nav instanceof HTMLElement)) return undefined;
  const pages = Array.from(nav.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('ion-page'),
  );
  return pages.filter((page) => !page.classList.contains('ion-page-hidden')).at(-1);
}

function heading(page: HTMLElement): HTMLElement | undefined {
  // A heading for screen readers only is one pixel in size, so it counts as shown; one in a hidden tab does not.
  return Array.from(page.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')).find(visible);
}

/** The heading takes the focus (it is not a stop of the Tab key); a screen without one takes it itself. */
function focusHeading(page: HTMLElement): void {
  const target = heading(page) ?? page;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function focus(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return deepActiveElement(element.ownerDocument) === element;
}

/** The element that has the focus, inside the shadow roots of the framework's controls. */
function deepActiveElement(doc: Document): HTMLElement | undefined {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : undefined;
}

/** The element in the page's own tree that holds `element` (itself, or the control whose shadow root holds it). */
function hostOf(element: HTMLElement): HTMLElement {
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? hostOf(root.host as HTMLElement) : element;
}

/** Still in the page, on show, and on a screen nobody has covered. */
function usable(element: HTMLElement): boolean {
  const host = hostOf(element);
  return element.isConnected && visible(host) && !host.closest('.ion-page-hidden, [aria-hidden="true"], [inert]');
}

function visible(element: HTMLElement): boolean {
  return element.checkVisibility?.() ?? element.getClientRects().length > 0;
}

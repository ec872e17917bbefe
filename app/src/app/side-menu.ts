import { DOCUMENT, Injectable, inject } from '@angular/core';
import { listenForSwipes } from './menu-swipe';
import { prefersReducedMotion } from './motion';

/** The parts of the side menu on the page: the layer over the app, its shade and the panel that slides in. */
export interface SideMenuView {
  layer: HTMLElement;
  backdrop: HTMLElement;
  panel: HTMLElement;
}

/** What the menu's layer tells as it moves, for whoever keeps the focus where a person looks (screen-focus.ts). */
export const MENU_WILL_OPEN = 'menuWillOpen';
export const MENU_DID_OPEN = 'menuDidOpen';
export const MENU_DID_CLOSE = 'menuDidClose';

/**
 * The back key's priority for an open menu: that of the framework's overlays, so that the menu, which lies over them,
 * is closed first (it asks while open only, so it is the later of equal priorities).
 */
export const MENU_BACK_PRIORITY = 100;

/** The slide of the framework's Material menu, so that ours moves alike. */
const SLIDE_MS = 300;
const OPEN_EASING = 'cubic-bezier(0.0, 0.0, 0.2, 1)';
const CLOSE_EASING = 'cubic-bezier(0.4, 0, 0.6, 1)';
/** Off screen by its width and its shadow's reach. */
const PANEL_FRAMES: Keyframe[] = [{ transform: 'translateX(calc(-100% - 8px))' }, { transform: 'translateX(0)' }];
const BACKDROP_FRAMES: Keyframe[] = [{ opacity: 0.01 }, { opacity: 0.25 }];
/** Shown from the moment it starts to open until it has closed. */
export const SHOWN_CLASS = 'show-menu';

type MenuState = 'closed' | 'opening' | 'open' | 'closing';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => Promise<unknown> | void): void };
}

/**
 * The side menu, opened and closed by hand (the header's buttons, its entries), by a tap on its shade, by Escape and by
 * the device's back key. While it is open the rest of the app is inert, so neither taps nor the keyboard nor a screen
 * reader reach what lies beneath.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly doc = inject(DOCUMENT);
  private view?: SideMenuView;
  private state: MenuState = 'closed';
  /** The slide under way and the state it leads to, if any: a close asked for meanwhile waits for it. */
  private sliding?: Promise<void>;
  /** Asked to open before the menu was built (it is built once the first screen is on show). */
  private openWhenBuilt = false;
  /** The attributes that keep the rest of the app out of reach, as set on opening. */
  private madeInert: [Element, string][] = [];
  private readonly onBackButton = (event: Event) =>
    (event as BackButtonEvent).detail.register(MENU_BACK_PRIORITY, () => this.close());

  /** The menu's view is on the page; it answers from now on. Returns the detach to call when it goes. */
  attach(view: SideMenuView): () => void {
    this.view = view;
    const stopSwipes = listenForSwipes(this.doc, {
      // As the framework's menu did, no swipe opens it over a sheet.
      canOpen: () => this.state === 'closed' && !this.doc.querySelector('ion-modal.show-modal'),
      isOpen: () => this.state === 'open',
      open: () => void this.open(),
      close: () => void this.close(),
    });
    if (this.openWhenBuilt) void this.open();
    return () => {
      stopSwipes();
      if (this.view !== view) return;
      if (this.state !== 'closed') this.settleClosed();
      this.view = undefined;
    };
  }

  async toggle(): Promise<void> {
    if (!this.view) this.openWhenBuilt = !this.openWhenBuilt;
    else if (this.state === 'closed') await this.open();
    else if (this.state === 'open') await this.close();
    // A tap while it slides is ignored, as it always was.
  }

  async open(): Promise<void> {
    const view = this.view;
    if (!view) {
      this.openWhenBuilt = true;
      return;
    }
    this.openWhenBuilt = false;
    if (this.state !== 'closed') return;
    this.state = 'opening';
    view.layer.dispatchEvent(new Event(MENU_WILL_OPEN));
    view.layer.classList.add(SHOWN_CLASS);
    this.makeRestInert(view.layer);
    this.doc.addEventListener('ionBackButton', this.onBackButton);
    await this.transition(view, 'normal', () => {
      if (this.state !== 'opening') return;
      this.state = 'open';
      view.layer.dispatchEvent(new Event(MENU_DID_OPEN));
    });
  }

  /**
   * Closes the menu. A close asked for while the menu still slides in (an entry tapped as it opens) waits for the
   * slide to end, so the menu never stays open over the screen the entry led to.
   */
  async close(): Promise<void> {
    this.openWhenBuilt = false;
    while (this.sliding) await this.sliding;
    const view = this.view;
    if (!view || this.state !== 'open') return;
    this.state = 'closing';
    // A menu on its way out is closed already to whoever uses the app: the back key and the keyboard are the
    // screen's again (only a tap still lands on the fading shade). Its entry keeps no focus ring as it slides away;
    // the focus goes back to the menu's opener once it has gone.
    this.giveAppBack();
    const focused = this.doc.activeElement;
    if (focused instanceof HTMLElement && view.layer.contains(focused)) focused.blur();
    await this.transition(view, 'reverse', () => {
      if (this.state === 'closing') this.settleClosed();
    });
  }

  /** A slide, then the state it leads to, as one step that a close asked for meanwhile waits for. */
  private transition(view: SideMenuView, direction: PlaybackDirection, arrived: () => void): Promise<void> {
    const moving = this.slide(view, direction).then(() => {
      if (this.sliding === moving) this.sliding = undefined;
      if (this.view === view) arrived();
    });
    this.sliding = moving;
    return moving;
  }

  /** Closed, the menu is hidden from taps, keys and screen readers alike. */
  private settleClosed(): void {
    const view = this.view;
    this.state = 'closed';
    this.giveAppBack();
    if (!view) return;
    view.layer.classList.remove(SHOWN_CLASS);
    view.layer.dispatchEvent(new Event(MENU_DID_CLOSE));
  }

  private giveAppBack(): void {
    this.doc.removeEventListener('ionBackButton', this.onBackButton);
    for (const [element, attribute] of this.madeInert) element.removeAttribute(attribute);
    this.madeInert = [];
  }

  /**
   * Everything in the app's root beside the menu, except the toasts, which must still be heard. Hidden from screen
   * readers too, for the system web views that do not know `inert` yet. What was so already is left so on close.
   */
  private makeRestInert(layer: HTMLElement): void {
    const rest = Array.from(layer.parentElement?.children ?? []).filter(
      (element) => element !== layer && element.tagName !== 'ION-TOAST',
    );
    this.madeInert = [];
    for (const [attribute, value] of [
      ['inert', ''],
      ['aria-hidden', 'true'],
    ]) {
      for (const element of rest.filter((candidate) => !candidate.hasAttribute(attribute))) {
        element.setAttribute(attribute, value);
        this.madeInert.push([element, attribute]);
      }
    }
  }

  /** Slides the panel and fades the shade, in or out; not at all when the system asks for less motion. */
  private async slide(view: SideMenuView, direction: PlaybackDirection): Promise<void> {
    if (prefersReducedMotion(this.doc.defaultView ?? undefined) || typeof view.panel.animate !== 'function') return;
    const timing: KeyframeAnimationOptions = {
      duration: SLIDE_MS,
      easing: direction === 'normal' ? OPEN_EASING : CLOSE_EASING,
      direction,
      fill: 'both',
    };
    const animations = [view.panel.animate(PANEL_FRAMES, timing), view.backdrop.animate(BACKDROP_FRAMES, timing)];
    await Promise.all(animations.map((animation) => animation.finished.catch(() => undefined)));
    // The resting styles take over: open, the panel's own place; closed, the layer is not shown at all.
    for (const animation of animations) animation.cancel();
  }
}

import { Page } from '@playwright/test';

/** The smallest target a finger can hit reliably, in CSS pixels. */
export const MIN_TAP_PX = 48;

/**
 * Doubles the root font size, as a phone's text-size setting does to the web view: everything sized in `rem`
 * (the framework's texts and ours) grows with it; 1 puts it back.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    document.documentElement.style.fontSize = f === 1 ? '' : `${f * 100}%`;
  }, factor);
  // Let the framework's components settle on their new sizes (toolbars, inputs and tabs measure themselves).
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Every control of the layer a person can touch now that is smaller than 48 x 48 px, as "what (w x h)". */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(inPage, { check: 'targets' as const, min: MIN_TAP_PX });
}

/**
 * What does not fit the width of the layer a person sees now: a box that scrolls sideways, a control or text
 * that runs past the screen's edge, and a label or button whose text its box cuts off.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(inPage, { check: 'layout' as const, min: MIN_TAP_PX });
}

/** Runs in the page; one self-contained function, as `page.evaluate` sends it as text. */
function inPage({ check, min }: { check: 'targets' | 'layout'; min: number }): string[] {
  // The framework's controls are measured on their host element, which is what a finger hits.
  const CONTROLS = [
    'a[href]',
    'button',
    'input',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="option"]',
    'ion-button',
    'ion-item[button]',
    'ion-checkbox',
    'ion-radio',
    'ion-select',
    'ion-toggle',
    'ion-tab-button',
    'ion-input',
    'ion-textarea',
    'ion-back-button',
    'ion-menu-button',
  ].join(',');
  const MARGIN_PX = 24;
  const BLOCKING =
    'app-menu-lateral.show-menu, ion-modal.show-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

  /** A person touches the topmost overlay when one is open, else the screen on top with its header. */
  function layers(): Element[] {
    const blocking = [...document.querySelectorAll(BLOCKING)].filter((o) => !o.classList.contains('overlay-hidden'));
    const base = blocking.length
      ? blocking.slice(-1)
      : [...document.querySelectorAll('ion-nav#main > .ion-page:not(.ion-page-hidden)')];
    return [...base, ...document.querySelectorAll('ion-toast, .sim-bar, .sim-shade:not([hidden])')];
  }

  /** Every element beneath `root`, shadow trees included. */
  function* descendants(root: Element | ShadowRoot): Generator<Element> {
    for (const child of root.children) {
      yield child;
      if (child.shadowRoot) yield* descendants(child.shadowRoot);
      yield* descendants(child);
    }
  }

  function parentOf(element: Element): Element | null {
    return element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
  }

  function ancestors(element: Element): Element[] {
    const list: Element[] = [];
    for (let e = parentOf(element); e; e = parentOf(e)) list.push(e);
    return list;
  }

  /** Drawn on the screen: not transparent, and not inside a visually hidden box (a title for screen readers). */
  function visible(element: Element): boolean {
    const box = element.getBoundingClientRect();
    if (box.width < 2 || box.height < 2 || getComputedStyle(element).visibility === 'hidden') return false;
    return [element, ...ancestors(element)].every((e) => {
      const style = getComputedStyle(e);
      const frame = e.getBoundingClientRect();
      const clipsToNothing = (frame.width < 2 || frame.height < 2) && style.overflow !== 'visible';
      return style.opacity !== '0' && !clipsToNothing;
    });
  }

  /** Visible and touchable; a control hidden from screen readers (aria-hidden) is a decoration or a stand-in. */
  function touchable(element: Element): boolean {
    if (!visible(element) || getComputedStyle(element).pointerEvents === 'none') return false;
    return [element, ...ancestors(element)].every(
      (e) => e.getAttribute('aria-hidden') !== 'true' && !e.hasAttribute('inert'),
    );
  }

  function describe(element: Element): string {
    const name = element.getAttribute('aria-label') ?? textOf(element).replace(/\s+/g, ' ').slice(0, 40);
    const box = element.getBoundingClientRect();
    // The framework's state classes say nothing about which control it is.
    const own = [...element.classList].filter(
      (c) => !/^(ng-|sc-|ion-|md$|ios$|hydrated|in-item|input-|button-)/.test(c),
    );
    const where = [element.tagName.toLowerCase(), ...own.slice(0, 2)].join('.');
    return `${where} "${name}" (${Math.round(box.width)} x ${Math.round(box.height)})`;
  }

  /** A link inside running text is sized by its sentence, as links in any text are. */
  function inRunningText(element: Element): boolean {
    const parent = element.parentElement;
    return (
      element.tagName === 'A' &&
      !!parent &&
      ['P', 'LI'].includes(parent.tagName) &&
      (parent.textContent ?? '').trim() !== (element.textContent ?? '').trim()
    );
  }

  /** The text an element shows, that of the light-DOM content its shadow slots show included. */
  function textOf(element: Element): string {
    const slotted = [...element.querySelectorAll('slot')].flatMap((slot) => slot.assignedNodes({ flatten: true }));
    return [element, ...slotted]
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  }

  /** Words of the element's own text that run over two lines because their box is narrower than they are. */
  function brokenWords(element: Element): string[] {
    const broken: string[] = [];
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      // Addresses and hyphenated words may break where they do.
      for (const match of (node.textContent ?? '').matchAll(/[^\s@/.:-]{2,}(?=\s|$)/g)) {
        if (match.index === undefined || (match.index > 0 && !/\s/.test(node.textContent![match.index - 1]))) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const pieces = [...range.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(pieces.map((r) => Math.round(r.top)));
        // A word wider than the screen less ordinary margins cannot but break.
        const wordWidth = pieces.reduce((sum, r) => sum + r.width, 0);
        if (lines.size > 1 && wordWidth <= screenWidth - 2 * MARGIN_PX) broken.push(match[0]);
      }
    }
    return broken;
  }

  /**
   * A map's pin gives up the part of its tap frame that a neighbouring pin stands in, so that a tap always opens the
   * pin drawn under the finger: it is small only where a full frame would reach the next pin.
   */
  function crowdedPin(control: Element, box: DOMRect): boolean {
    const pane = control.closest('.leaflet-marker-pane');
    if (!pane) return false;
    const grow = { x: Math.max(0, (min - box.width) / 2), y: Math.max(0, (min - box.height) / 2) };
    const full = {
      left: box.left - grow.x,
      right: box.right + grow.x,
      top: box.top - grow.y,
      bottom: box.bottom + grow.y,
    };
    return [...pane.querySelectorAll('.leaflet-marker-icon')].some((other) => {
      const b = other.getBoundingClientRect();
      const pin = other !== control && b.width >= 2 && b.height >= 2;
      return pin && full.left < b.right && b.left < full.right && full.top < b.bottom && b.top < full.bottom;
    });
  }

  const screenWidth = document.documentElement.clientWidth;
  const inScope = layers().flatMap((layer) => [layer, ...descendants(layer)]);
  const faults: string[] = [];

  if (check === 'targets') {
    const controls = inScope.filter((e) => e.matches(CONTROLS) && touchable(e));
    const outermost = controls.filter((c) => !ancestors(c).some((a) => a.matches(CONTROLS) && controls.includes(a)));
    for (const control of outermost) {
      if (inRunningText(control)) continue;
      const box = control.getBoundingClientRect();
      if ((box.width < min - 0.5 || box.height < min - 0.5) && !crowdedPin(control, box))
        faults.push(describe(control));
    }
    return faults;
  }

  const width = screenWidth;
  if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) {
    faults.push(`la página se desplaza de lado (${document.scrollingElement.scrollWidth} px de ${width})`);
  }
  for (const element of inScope) {
    // A map draws its panes beyond its frame by design; visually hidden titles are 1 px boxes on purpose.
    if (element.closest('.leaflet-container') || !visible(element)) continue;
    const style = getComputedStyle(element);
    const overflowX = style.overflowX;
    const excess = element.scrollWidth - element.clientWidth;
    if ((overflowX === 'auto' || overflowX === 'scroll') && excess > 1) {
      faults.push(`se desplaza de lado: ${describe(element)}`);
    } else if ((overflowX === 'hidden' || overflowX === 'clip') && excess > 1 && textOf(element)) {
      faults.push(`texto cortado: ${describe(element)}`);
    }
    for (const word of brokenWords(element))
      faults.push(`palabra partida en dos líneas: "${word}" en ${describe(element)}`);
    const box = element.getBoundingClientRect();
    const hasOwnText = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if ((hasOwnText || element.matches(CONTROLS)) && (box.right > width + 1 || box.left < -1)) {
      faults.push(`fuera de la pantalla: ${describe(element)}`);
    }
  }
  return faults;
}

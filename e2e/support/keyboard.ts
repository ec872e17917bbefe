import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Runs in the page: a short description of the element with the focus, looking inside the controls' shadow roots. */
function describeFocus(): string {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active || active === document.body) return 'nothing (the page itself)';
  const host = (active.getRootNode() as ShadowRoot).host ?? active;
  const name = active.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '';
  return `${host.tagName.toLowerCase()} "${name.trim().replace(/\s+/g, ' ').slice(0, 60)}"`;
}

/** Whether `target` holds the focus: it has it, or the focused element lies inside it or inside its shadow root. */
async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active) {
      if (active === element || element.contains(active) || element.shadowRoot?.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Waits until `target` holds the focus; a failure says where the focus is instead. */
export async function expectFocusOn(page: Page, target: Locator, what: string): Promise<void> {
  await expect
    .poll(
      async () => ((await target.count()) === 1 && (await hasFocus(target)) ? what : page.evaluate(describeFocus)),
      {
        message: `the focus should be on ${what}`,
      },
    )
    .toBe(what);
}

/**
 * Presses a key (Tab unless told: Shift+Tab, or an arrow inside a group of choices) until `target` holds the focus,
 * as a keyboard user would.
 */
export async function tabTo(page: Page, target: Locator, { key = 'Tab', most = 40 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < most; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the control; the focus ended on ${await page.evaluate(describeFocus)}`);
}

/** What the polite live region of the screens has said last. */
export const announcement = (page: Page) => page.locator('[data-anuncio="pantalla"]');

/** A new screen is on show: its heading has the focus and its title was announced. */
export async function expectScreenOpened(page: Page, title: string): Promise<void> {
  await expectFocusOn(page, page.getByRole('heading', { name: title, level: 1 }), `the heading "${title}"`);
  await expect(announcement(page)).toHaveText(title);
}

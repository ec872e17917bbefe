import { Locator, expect } from '@playwright/test';

/** The notice cards of a list screen. */
export const tarjetasDe = (list: Locator) => list.locator('aviso-desplegable');

/** The card of the notice titled `titulo` in a list screen. */
export const tarjetaDe = (list: Locator, titulo: string) =>
  tarjetasDe(list).filter({ has: list.page().locator('.titulo', { hasText: titulo }) });

/** Unfolds a folded card, and waits until its body has faded in completely. */
export async function despliega(tarjeta: Locator): Promise<void> {
  await tarjeta.getByRole('button', { expanded: false }).click();
  await expect(tarjeta.locator('.cuerpo')).toHaveCSS('opacity', '1');
}

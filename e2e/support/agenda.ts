import { Page } from '@playwright/test';

export async function abreAgenda(page: Page, app: { expectScreen(heading: string): Promise<void> }) {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: 'Agenda' }).click();
  await app.expectScreen('Agenda');
}

/** Opens the community picker and waits until it has come in (while it fades in, its colours are not final). */
export async function abreSelector(page: Page): Promise<void> {
  const presentado = page.evaluate(
    () => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })),
  );
  await page.getByRole('button', { name: /^Comunidad/ }).click();
  await presentado;
}

/** The names in the contact list, in order. */
export const nombres = (page: Page) => page.getByRole('list', { name: 'Contactos' }).getByRole('heading');

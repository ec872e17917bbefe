import { Locator, Page } from '@playwright/test';
import { despliega, tarjetaDe, tarjetasDe } from './avisos';
import { apiToken, avisosVistos, sendPush } from './backend';
import { AppHelpers, DemoUser, RunMode, demoUsers, expect } from './fixtures';
import { abreTarjeta, expectMap, panelTitles } from './ofertas';
import { expectNoOverlay, settleAnimations } from './page-checks';
import { demoPassword } from './settings';
import { sideMenu } from './menu';

/** What a step of the screen pass works with: the page, the app's helpers and the run mode. */
export interface Visit {
  page: Page;
  app: AppHelpers;
  runMode: RunMode;
}

export const toast = (page: Page) => page.locator('ion-toast .toast-message');

export async function byAddress({ page, app }: Visit, segment: string, heading?: string): Promise<void> {
  await app.open(`#/${segment}`);
  await expect(page.locator(`ion-nav#main > page-${segment}`)).toBeVisible();
  if (heading) await app.expectScreen(heading);
  await expectNoOverlay(page);
  await settleAnimations(page);
}

export async function openMenu({ page, app }: Visit): Promise<void> {
  await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  await settleAnimations(page);
}

/** Opens an `ion-select` and waits until its choices have come in. */
export async function openSelect(page: Page, label: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await settleAnimations(page);
}

export async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Comunidad/ }).click();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await settleAnimations(page);
}

export async function openMap(visit: Visit): Promise<void> {
  await visit.app.open('#/mapa');
  await expectMap(visit.page, true);
  await settleAnimations(visit.page);
}

/** An offer by the station, where the tests put the phone: its pin is in view as the map opens. */
export async function openCard(visit: Visit, titulo = 'Edredón nórdico 12 €'): Promise<void> {
  await abreTarjeta(visit.page, titulo);
  await settleAnimations(visit.page);
}

/** A list screen on top of the stack (a lower one stays in the page, hidden), and its notice cards. */
export const onTop = (page: Page, screen: 'page-avisos' | 'page-listado-ofertas') =>
  page.locator(`ion-nav#main > ${screen}:not(.ion-page-hidden)`);
export const avisos = (page: Page) => onTop(page, 'page-avisos');

/** The notices of `tipo` (0: every type) that `user` sees, as the backend sends them. */
export async function avisosDe(user: DemoUser, tipo: number) {
  return avisosVistos(await apiToken(demoUsers[user].email, demoPassword), tipo);
}

export async function openNotices(visit: Visit): Promise<void> {
  await byAddress(visit, 'avisos', 'Avisos');
  await expect(tarjetasDe(avisos(visit.page)).first()).toBeVisible();
}

/** Unfolds the card of the notice titled `titulo` in `list`, scrolling down the list until it has come in. */
export async function unfold(page: Page, list: Locator, titulo: string): Promise<void> {
  const tarjeta = tarjetaDe(list, titulo);
  await expect
    .poll(async () => {
      if ((await tarjeta.count()) > 0) return true;
      await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      return false;
    })
    .toBe(true);
  await despliega(tarjeta);
  await tarjeta.scrollIntoViewIfNeeded();
  await settleAnimations(page);
}

/** The first notice of `tipo` that `user` sees, unfolded in the list of every type. */
export function unfoldFirst(user: DemoUser, tipo: number) {
  return async ({ page }: Visit) => unfold(page, avisos(page), (await avisosDe(user, tipo))[0].titulo);
}

export async function openOfferList(visit: Visit): Promise<void> {
  await byAddress(visit, 'listado-ofertas', 'Ofertas');
  await expect(panelTitles(visit.page, 'page-listado-ofertas').first()).toBeVisible();
}

/**
 * Announces an offer notice to the signed-in owner's simulated device and opens the offers again: the notice,
 * still unread, shows as a card above the offers, unfolded here.
 */
export async function unfoldAnnouncedOffer(visit: Visit): Promise<void> {
  const [aviso] = await avisosDe('propietario', 9);
  const stored = async (key: string) => JSON.parse(String((await visit.app.stored())[key] ?? '{}'));
  await sendPush({ tipo: 9, id: aviso.id, usuario: (await stored('_user')).id });
  await expect.poll(async () => (await stored('avisos_pendientes'))['9']).toBe(1);
  await visit.page.goto('about:blank');
  await openOfferList(visit);
  await unfold(visit.page, onTop(visit.page, 'page-listado-ofertas'), aviso.titulo);
}

/** Presses the state button in `scope` twice: the notice changes state and goes back to the one it had. */
export async function toggleTwice(scope: Locator): Promise<void> {
  const button = scope.locator('estado-aviso button');
  const before = (await button.textContent())!.trim();
  const after = before === 'Publicado' ? 'Desactivado' : 'Publicado';
  await scope.getByRole('button', { name: new RegExp(`^${before}:`) }).click();
  await expect(button).toHaveText(after);
  await scope.getByRole('button', { name: new RegExp(`^${after}:`) }).click();
  await expect(button).toHaveText(before);
}

/**
 * Opens the detail screen of a notice as the app opens it: the screen pushed onto the stack with the notice as
 * its parameter (the screen, opened by its address first, gives the component to push).
 */
export async function openNotice(visit: Visit, user: DemoUser): Promise<void> {
  const [aviso] = await avisosDe(user, 2);
  await byAddress(visit, 'aviso', 'Aviso');
  await visit.page.evaluate(async (record) => {
    const nav = document.querySelector<HTMLIonNavElement>('ion-nav#main')!;
    const active = await nav.getActive();
    await nav.push(active!.component, { aviso: record });
  }, aviso);
  await expect(visit.page.locator('ion-nav#main > page-aviso')).toHaveCount(2);
  await visit.app.expectScreen(aviso.titulo);
  await settleAnimations(visit.page);
}

/** Sends a notice as an owner and waits for the confirmation with the office hours. */
export async function publishAsOwner({ page, app, runMode }: Visit): Promise<void> {
  await byAddress({ page, app, runMode }, 'nuevo-aviso', 'Nuevo aviso');
  for (const [select, role, option] of [
    ['COMUNIDADES', 'checkbox', 'C.P. Calle Mayor 12'],
    ['TIPO DE AVISOS', 'radio', 'Limpieza'],
  ] as const) {
    await openSelect(page, select);
    await page.locator('ion-alert').getByRole(role, { name: option }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await page.getByLabel('Título').fill(`Portal sin luz (${runMode})`);
  await page.getByLabel('Descripción').fill('La luz del portal no se enciende desde ayer.');
  await page.getByRole('button', { name: 'PUBLICAR' }).click();
  await app.expectScreen('Aviso enviado y pendiente de validación');
  await expect(page.getByText(/^Nuestro horario es de /)).toBeVisible();
  await settleAnimations(page);
}

/** Saves the form as it was loaded, so that the account is left as it was. */
export function savesUnchanged(message: string) {
  return async ({ page }: Visit) => {
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toHaveText(message);
  };
}

import { Page } from '@playwright/test';
import { AvisoGuardado, avisosDelMaster } from './backend';
import { AppHelpers, expect } from './fixtures';
import { abreFormulario, anadeFoto, rellena } from './nuevo-aviso';
import { settleAnimations } from './page-checks';
import { apiUrl } from './settings';

export const MENSAJE_EN_BANDEJA = 'Sin conexión. El aviso se enviará en cuanto haya conexión.';
export const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * From the home screen, writes a notice with a photo, takes the phone off the network and taps "PUBLICAR": the app
 * keeps the notice, says so, and is back on the home screen with the count.
 */
export async function publicaSinConexion(page: Page, app: AppHelpers, titulo: string): Promise<void> {
  await abreFormulario(page, app);
  await anadeFoto(page);
  await rellena(page, {
    comunidades: ['C.P. Calle Mayor 12'],
    tipo: 'Averías',
    titulo,
    texto: 'La puerta del garaje no cierra.',
  });
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'PUBLICAR' }).click();
  await expect(toast(page)).toHaveText(MENSAJE_EN_BANDEJA);
  await app.expectHome();
}

/** The button on the home screen that counts the notices waiting. */
export const contadorSinEnviar = (page: Page) => page.getByRole('button', { name: /pendientes? de envío$/ });

/** Opens the outbox from the home screen's count. */
export async function abreBandeja(page: Page, app: AppHelpers): Promise<void> {
  await contadorSinEnviar(page).click();
  await app.expectScreen('Avisos sin enviar');
  // A message of the home screen (such as the one saying the notice will wait) goes with it, fading out; the next
  // message looked for is then the only one.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await settleAnimations(page);
}

/** An outbox entry, found by its title. */
export const entrada = (page: Page, titulo: string) => page.getByRole('listitem', { name: titulo });

/** The notices with this title that the backend holds (of type "Averías"). */
export async function guardados(titulo: string): Promise<AvisoGuardado[]> {
  return (await avisosDelMaster(1)).filter((aviso) => aviso.titulo === titulo);
}

/** Makes the backend unreachable for the page (the network itself stays up), until `abre` is called. */
export async function cortaBackend(page: Page): Promise<{ abre(): Promise<void> }> {
  const patron = `${apiUrl}/**`;
  const corta = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
  await page.route(patron, corta);
  return { abre: () => page.unroute(patron, corta) };
}

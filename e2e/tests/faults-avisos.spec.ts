/*
 * Puts publishing a notice, loading the notice list and fetching its next page through the same
 * set of backend faults. Each matrix names the request to disturb, the steps that lead up to it
 * and send it, and what must hold after a failure (`kept`) or a success (`accepted`). Expected
 * data is asked of the backend directly, so the screen is not compared with itself.
 */
import { apiToken, avisosDelMaster, avisosVistos } from '../support/backend';
import {
  ACCEPTED,
  FaultCase,
  LOAD_WITHOUT_TOAST,
  SESSION_ENDED,
  falloCarga,
  faultMatrix,
  retries,
  saysItFailed,
  saysNoFailure,
} from '../support/fault-matrix';
import { expect } from '../support/fixtures';
import { abreFormulario, anadeFoto, rellena } from '../support/nuevo-aviso';
import { demoPassword } from '../support/settings';

const NOT_PUBLISHED = 'El aviso no puede publicarse, inténtelo de nuevo más tarde';
const NO_CONNECTION = 'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde';
/**
 * The number is used as it stands to query the backend, but the form's select holds its value as
 * text, hence `String(OBRAS)` below.
 */
const OBRAS = 3;

/** A title of its own for each case (at most 30 characters), to find the notice the backend stored. */
const titulo = ({ fault, runMode }: FaultCase) => `Aviso ${fault} ${runMode === 'simulated' ? 'sim' : 'nav'}`;
const DESCRIPCION = 'La puerta del garaje no cierra.';

faultMatrix('a new notice when the backend fails', {
  request: { method: 'POST', path: /^\/avisos$/ },
  overlay: true,
  async prepare(c) {
    await c.app.signIn('propietario');
    await abreFormulario(c.page, c.app);
    // The photo is added on the simulated device only, and `kept` looks for it under the same
    // condition.
    if (c.runMode === 'simulated') await anadeFoto(c.page);
    await rellena(c.page, {
      comunidades: ['C.P. Calle Mayor 12'],
      tipo: 'Obras',
      titulo: titulo(c),
      texto: DESCRIPCION,
    });
  },
  send: async ({ page }) => page.getByRole('button', { name: 'PUBLICAR' }).click(),
  // After a failure the whole form must still be filled in, so the user can send it again without
  // retyping.
  async kept(c) {
    const form = c.app.screen();
    await expect(form.getByLabel('Título')).toHaveValue(titulo(c));
    await expect(form.getByLabel('Descripción')).toHaveValue(DESCRIPCION);
    await expect(form.locator('ion-select[formcontrolname="tipo"]')).toHaveJSProperty('value', String(OBRAS));
    const comunidades = form.locator('ion-select[formcontrolname="comunidades"]');
    // One community was chosen, so the length has to be 1. While the select has no value the
    // result is undefined and the poll tries again.
    await expect.poll(() => comunidades.evaluate((select: HTMLIonSelectElement) => select.value?.length)).toBe(1);
    if (c.runMode === 'simulated') await expect(form.getByRole('img', { name: 'Foto del aviso' })).toBeVisible();
  },
  async accepted(c) {
    await c.app.expectScreen('Aviso enviado y pendiente de validación');
    // Exactly one stored notice may carry this case's title, for example "Aviso 500 sim": none
    // would mean it was lost, two that it was sent twice.
    expect((await avisosDelMaster(OBRAS)).filter((aviso) => aviso.titulo === titulo(c))).toHaveLength(1);
  },
  acceptedToasts: [],
  outcomes: {
    'backend down': { toasts: [NO_CONNECTION] },
    '401': SESSION_ENDED,
    '422': { toasts: [NOT_PUBLISHED] },
    '500': { toasts: [NOT_PUBLISHED] },
    'slow answer': ACCEPTED,
    // The backend stored the notice: saying it failed would have the user send it twice.
    'malformed JSON': ACCEPTED,
  },
});

/**
 * In the list's select this value is a number, unlike the type in the form above, and the property
 * check tells the two apart.
 */
const LIMPIEZA = 2;
const cards = (c: FaultCase) => c.app.screen().locator('aviso-desplegable');

async function openLimpieza({ page, app }: FaultCase): Promise<void> {
  // The pattern fixes only the beginning of the name, so the button may carry more text after the
  // word.
  await page.getByRole('button', { name: /^Limpieza/ }).click();
  await app.expectScreen('Avisos');
}

faultMatrix('the notice list when the backend fails', {
  request: { method: 'GET', path: /^\/avisos$/ },
  overlay: true,
  prepare: async ({ app }) => app.signIn('propietario'),
  send: openLimpieza,
  // Not "No hay avisos que mostrar.": the list did not load, it is not empty.
  async kept(c) {
    await expect(c.app.screen().locator('ion-select')).toHaveJSProperty('value', LIMPIEZA);
    // No cards and no "empty" message: what is left to explain the blank list is the failure
    // notice checked below.
    await expect(cards(c)).toHaveCount(0);
    await expect(c.app.screen().getByText('No hay avisos que mostrar.')).toHaveCount(0);
    await saysItFailed(c);
  },
  again: retries,
  async accepted(c) {
    await expect(cards(c).first()).toBeVisible();
    await expect(c.app.screen().locator('ion-select')).toHaveJSProperty('value', LIMPIEZA);
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

const AVERIAS = 1;
/**
 * Signs in to the backend on its own and returns the notices of this type that the owner can see,
 * without going through the app.
 */
const averiasDelPropietario = async () =>
  avisosVistos(await apiToken('propietario@portavel.test', demoPassword), AVERIAS);

/** Scrolls up and back down to the end, as a reader does to have the next page come. */
async function alFinal(c: FaultCase): Promise<void> {
  await c.app
    .screen()
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const frame = () => new Promise(requestAnimationFrame);
      // The zero duration makes the jump immediate. The two frames that follow let the browser
      // process the position at the top; scrolling down in the same frame could look as if nothing
      // had moved.
      await content.scrollToPoint(0, 0, 0);
      await frame();
      await frame();
      await content.scrollToBottom(0);
    });
}

faultMatrix('the next page of the notice list when the backend fails', {
  request: { method: 'GET', path: /^\/avisos$/, query: { tipo: String(AVERIAS), page: '2' } },
  overlay: false,
  async prepare(c) {
    // The list starts with 10 cards, so an eleventh notice is the least that makes a second page
    // exist.
    expect((await averiasDelPropietario()).length).toBeGreaterThan(10);
    await c.app.signIn('propietario');
    await c.page.getByRole('button', { name: /^Averías/ }).click();
    await c.app.expectScreen('Avisos');
    await expect(cards(c)).toHaveCount(10);
  },
  send: alFinal,
  // The cards stay, and the end of the list says that the next page did not come.
  async kept(c) {
    await expect(c.app.screen().getByText('Cargando más avisos…')).toBeHidden();
    await expect(cards(c)).toHaveCount(10);
    await saysItFailed(c);
    const ultima = await cards(c).last().boundingBox();
    const aviso = await falloCarga(c).boundingBox();
    // The message must start at or below the bottom edge of the last card: with a card at y 600
    // and 80 high, at 680 or more.
    expect(aviso!.y).toBeGreaterThanOrEqual(ultima!.y + ultima!.height);
  },
  // "Reintentar" asks for the same page once more.
  again: retries,
  async accepted(c) {
    // Compares the complete list in order, so a page that was skipped, repeated or put in the
    // wrong place shows up.
    const titulos = (await averiasDelPropietario()).map((aviso) => aviso.titulo);
    await expect(cards(c).locator('.titulo')).toHaveText(titulos);
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

import { apiToken, avisosVistos, sendPush } from '../support/backend';
import {
  FaultCase,
  LOAD_WITHOUT_TOAST,
  faultMatrix,
  reopens,
  retries,
  saysItFailed,
  saysNoFailure,
} from '../support/fault-matrix';
import { demoUsers, expect, test } from '../support/fixtures';
import { panelTitles } from '../support/ofertas';
import { demoPassword } from '../support/settings';

// Without a position each load of a list is one request, which the fault meets (with one, a second request asks
// again for the distances, and either answer fills the list).
test.use({ permissions: [] });

/** Opens the offer list; its loading overlay may still be on screen (the fault table waits for it to go). */
async function abreOfertas({ page, app }: FaultCase): Promise<void> {
  await page.getByRole('button', { name: /^Ofertas/ }).click();
  await app.expectScreen('Ofertas');
}
const ofertas = (c: FaultCase) => panelTitles(c.page, 'page-listado-ofertas');

faultMatrix('the offer list when the backend fails', {
  request: { method: 'GET', path: /^\/ofertas$/ },
  overlay: false,
  prepare: async ({ app }) => app.signIn('vecina'),
  send: abreOfertas,
  async kept(c) {
    await expect(ofertas(c)).toHaveCount(0);
    await expect(c.page.getByRole('searchbox', { name: 'Buscar ofertas' })).toBeEditable();
    await saysItFailed(c);
  },
  again: retries,
  async accepted(c) {
    await expect(ofertas(c).first()).toBeVisible();
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

const OFERTA = 9;
const tarjetas = (c: FaultCase) => c.app.screen().locator('aviso-desplegable');

faultMatrix('the offer notices of the offer list when the backend fails', {
  request: { method: 'GET', path: /^\/avisos$/, query: { tipo: String(OFERTA) } },
  overlay: true,
  async prepare(c) {
    await c.app.signIn('vecina');
    // On a device, an offer notice announced by push waits on the list as a card; a plain browser has no push.
    if (c.runMode !== 'simulated') return;
    const [aviso] = await avisosVistos(await apiToken(demoUsers.vecina.email, demoPassword), OFERTA);
    const usuario = JSON.parse(String((await c.app.stored())['_user'])).id;
    await sendPush({ tipo: OFERTA, id: aviso.id, usuario });
    await expect(c.page.getByRole('button', { name: 'Ofertas: 1 aviso pendiente' })).toBeVisible();
  },
  send: abreOfertas,
  // The offers come all the same, and the list has nothing to say about the cards above it.
  async kept(c) {
    await expect(ofertas(c).first()).toBeVisible();
    await expect(tarjetas(c)).toHaveCount(0);
    await saysNoFailure(c);
  },
  again: reopens(abreOfertas),
  async accepted(c) {
    await expect(ofertas(c).first()).toBeVisible();
    await expect(tarjetas(c)).toHaveCount(c.runMode === 'simulated' ? 1 : 0);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

async function abreAnunciantes({ page, app }: FaultCase): Promise<void> {
  await page.getByRole('button', { name: 'ASISTENCIA' }).click();
  await app.expectScreen('Anunciantes');
}

faultMatrix('the advertiser list when the backend fails', {
  request: { method: 'GET', path: /^\/anunciantes$/ },
  overlay: false,
  prepare: async ({ app }) => app.signIn('vecina'),
  send: abreAnunciantes,
  async kept(c) {
    await expect(panelTitles(c.page, 'page-listado-anunciantes')).toHaveCount(0);
    await saysItFailed(c);
  },
  // The advertisers are loaded once a run, and "Reintentar" loads them again.
  again: retries,
  async accepted(c) {
    await expect(panelTitles(c.page, 'page-listado-anunciantes').first()).toBeVisible();
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

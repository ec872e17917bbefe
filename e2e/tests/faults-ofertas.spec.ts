import { FaultCase, SILENT_LOAD, faultMatrix, reopens } from '../support/fault-matrix';
import { expect, test } from '../support/fixtures';
import { POSICION, openOffers, panelTitles } from '../support/ofertas';

test.use({ geolocation: POSICION, permissions: ['geolocation'] });

const abreOfertas = ({ page }: FaultCase) => openOffers(page);
const ofertas = (c: FaultCase) => panelTitles(c.page, 'page-listado-ofertas');

faultMatrix('the offer list when the backend fails', {
  request: { method: 'GET', path: /^\/ofertas$/ },
  overlay: false,
  prepare: async ({ app }) => app.signIn('vecina'),
  send: abreOfertas,
  async kept(c) {
    await expect(ofertas(c)).toHaveCount(0);
    await expect(c.page.getByRole('searchbox', { name: 'Buscar ofertas' })).toBeEditable();
  },
  // Each opening loads the offers again.
  again: reopens(abreOfertas),
  accepted: async (c) => expect(ofertas(c).first()).toBeVisible(),
  acceptedToasts: [],
  outcomes: SILENT_LOAD,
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
  kept: async ({ page }) => expect(panelTitles(page, 'page-listado-anunciantes')).toHaveCount(0),
  // The advertisers are loaded once a run: the next run of the app loads them again.
  async again(c) {
    await c.app.open();
    await c.app.expectHome();
    await abreAnunciantes(c);
  },
  accepted: async ({ page }) => expect(panelTitles(page, 'page-listado-anunciantes').first()).toBeVisible(),
  acceptedToasts: [],
  outcomes: SILENT_LOAD,
});

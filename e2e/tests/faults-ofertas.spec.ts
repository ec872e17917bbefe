import { ACCEPTED, FaultCase, faultMatrix } from '../support/fault-matrix';
import { expect, test } from '../support/fixtures';
import { POSICION, openOffers, panelTitles } from '../support/ofertas';
import { pressBack } from '../support/page-checks';

test.use({ geolocation: POSICION, permissions: ['geolocation'] });

/** A failed load is silent: the screen shows no panels and no message. */
const silent = { toasts: [] };
const outcomes = {
  'backend down': silent,
  '401': silent,
  '422': silent,
  '500': silent,
  'slow answer': ACCEPTED,
  'malformed JSON': silent,
} as const;

const abreOfertas = ({ page }: FaultCase) => openOffers(page);

faultMatrix('the offer list when the backend fails', {
  request: { method: 'GET', path: /^\/ofertas$/ },
  overlay: false,
  prepare: async ({ app }) => app.signIn('vecina'),
  send: abreOfertas,
  async kept({ page }) {
    await expect(panelTitles(page, 'page-listado-ofertas')).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'Buscar ofertas' })).toBeEditable();
  },
  // Each opening loads the offers again.
  async again(c) {
    await pressBack(c.page);
    await c.app.expectHome();
    await abreOfertas(c);
  },
  accepted: async ({ page }) => expect(panelTitles(page, 'page-listado-ofertas').first()).toBeVisible(),
  acceptedToasts: [],
  outcomes,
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
    await c.page.reload();
    await c.app.expectHome();
    await abreAnunciantes(c);
  },
  accepted: async ({ page }) => expect(panelTitles(page, 'page-listado-anunciantes').first()).toBeVisible(),
  acceptedToasts: [],
  outcomes,
});

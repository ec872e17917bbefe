import { abreAgenda, abreSelector, nombres } from '../support/agenda';
import { ACCEPTED, FaultCase, Refused, faultMatrix } from '../support/fault-matrix';
import { expect } from '../support/fixtures';
import { Fault } from '../support/faults';
import { pressBack } from '../support/page-checks';

/** Every failed load of these screens is silent: the screen shows what it has. */
const SILENT: Record<Fault, Refused | typeof ACCEPTED> = {
  'backend down': { toasts: [] },
  '401': { toasts: [] },
  '422': { toasts: [] },
  '500': { toasts: [] },
  'slow answer': ACCEPTED,
  'malformed JSON': { toasts: [] },
};

async function abreDocumentos({ page, app }: FaultCase): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: 'Documentos' }).click();
  await app.expectScreen('Documentos');
}

/** Back to the home screen, then the screen again: a failed load is tried again at the next opening. */
const reopens = (open: (c: FaultCase) => Promise<void>) => async (c: FaultCase) => {
  await pressBack(c.page);
  await c.app.expectHome();
  await open(c);
};

faultMatrix('the documents when the backend fails', {
  request: { method: 'GET', path: /^\/comunicados$/ },
  overlay: true,
  prepare: async ({ app }) => app.signIn('propietario'),
  send: abreDocumentos,
  kept: async ({ app }) => expect(app.screen().getByText('No hay documentos disponibles')).toBeVisible(),
  again: reopens(abreDocumentos),
  async accepted({ app }) {
    await expect(app.screen().getByRole('heading', { name: 'Actas de juntas', level: 2 })).toBeVisible();
    await expect(app.screen().getByText('No hay documentos disponibles')).toHaveCount(0);
  },
  acceptedToasts: [],
  outcomes: SILENT,
});

const abreLaAgenda = ({ page, app }: FaultCase) => abreAgenda(page, app);

faultMatrix("an owner's agenda when the backend fails", {
  request: { method: 'GET', path: /^\/contactos$/ },
  overlay: true,
  prepare: async ({ app }) => app.signIn('propietario'),
  send: abreLaAgenda,
  // Not even "No hay ningún contacto para mostrar": the list did not load, it is not empty.
  kept: async ({ page }) => expect(nombres(page)).toHaveCount(0),
  again: reopens(abreLaAgenda),
  accepted: async ({ page }) => expect(nombres(page)).toContainText(['Cerrajería Álvarez']),
  acceptedToasts: [],
  outcomes: SILENT,
});

async function eligeCalleMayor({ page }: FaultCase): Promise<void> {
  await abreSelector(page);
  await page.locator('ion-modal').getByRole('radio', { name: 'C.P. Calle Mayor 12' }).click();
  await expect(page.locator('ion-modal')).toBeHidden();
}

faultMatrix("a community's agenda when the backend fails", {
  request: { method: 'GET', path: /^\/comunidad\/\d+\/agenda$/ },
  overlay: false,
  async prepare({ page, app }) {
    await app.signIn('master');
    await abreAgenda(page, app);
    await page.locator('ion-toast').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  },
  send: eligeCalleMayor,
  async kept({ page }) {
    await expect(page.getByRole('button', { name: 'Comunidad C.P. Calle Mayor 12' })).toBeVisible();
    await expect(nombres(page)).toHaveCount(0);
  },
  // Picking the same community again is the way to ask for its contacts once more.
  again: eligeCalleMayor,
  accepted: async ({ page }) => expect(nombres(page)).toContainText(['Fontanería Hermanos Gil']),
  acceptedToasts: [],
  outcomes: SILENT,
});

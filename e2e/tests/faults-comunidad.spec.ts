import { Page } from '@playwright/test';
import { abreAgenda, abreSelector, nombres } from '../support/agenda';
import { FaultCase, SILENT_LOAD, faultMatrix, reopens } from '../support/fault-matrix';
import { expect } from '../support/fixtures';

async function abreDocumentos({ page, app }: FaultCase): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: 'Documentos' }).click();
  await app.expectScreen('Documentos');
}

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
  outcomes: SILENT_LOAD,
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
  outcomes: SILENT_LOAD,
});

/** A contact of each community's own, to tell whose agenda the list shows. */
const CONTACTO_PROPIO = { 'C.P. Calle Mayor 12': 'Fontanería Hermanos Gil', 'C.P. Calle Libreros 7': 'Cerrajería Álvarez' };
type ComunidadDelMaster = keyof typeof CONTACTO_PROPIO;

async function eligeComunidad({ page }: FaultCase, comunidad: ComunidadDelMaster): Promise<void> {
  await abreSelector(page);
  await page.locator('ion-modal').getByRole('radio', { name: comunidad }).click();
  await expect(page.locator('ion-modal')).toBeHidden();
}

/** The community the picker's row shows. */
async function comunidadElegida(page: Page): Promise<ComunidadDelMaster | undefined> {
  for (const comunidad of Object.keys(CONTACTO_PROPIO) as ComunidadDelMaster[]) {
    if (await page.getByRole('button', { name: `Comunidad ${comunidad}` }).count()) return comunidad;
  }
  return undefined;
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
  send: (c) => eligeComunidad(c, 'C.P. Calle Mayor 12'),
  async kept({ page }) {
    await expect(page.getByRole('button', { name: 'Comunidad C.P. Calle Mayor 12' })).toBeVisible();
    await expect(nombres(page)).toHaveCount(0);
  },
  // Picking the community already shown is no change; another one loads its own contacts.
  again: (c) => eligeComunidad(c, 'C.P. Calle Libreros 7'),
  async accepted({ page }) {
    const comunidad = await comunidadElegida(page);
    expect(comunidad).toBeDefined();
    await expect(nombres(page)).toContainText([CONTACTO_PROPIO[comunidad!]]);
  },
  acceptedToasts: [],
  outcomes: SILENT_LOAD,
});

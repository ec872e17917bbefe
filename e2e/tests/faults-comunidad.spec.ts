/*
 * Checks how lists that belong to a community behave when they cannot be loaded: documents, an
 * owner's agenda, the agenda of a chosen community and the communities offered in the new-notice
 * form. In each matrix `send` is the step that makes the screen ask for its data. `kept` then
 * expects a failure notice in place of an empty list, and `accepted` expects the real content with
 * that notice gone.
 */
import { Page } from '@playwright/test';
import { abreAgenda, abreSelector, nombres } from '../support/agenda';
import {
  FaultCase,
  LOAD_WITHOUT_TOAST,
  faultMatrix,
  retries,
  saysItFailed,
  saysNoFailure,
} from '../support/fault-matrix';
import { expect } from '../support/fixtures';
import { abreFormulario } from '../support/nuevo-aviso';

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
  // Not "No hay documentos disponibles": the list did not load, it is not empty.
  async kept(c) {
    await saysItFailed(c);
    await expect(c.app.screen().getByText('No hay documentos disponibles')).toHaveCount(0);
  },
  again: retries,
  async accepted(c) {
    await expect(c.app.screen().getByRole('heading', { name: 'Actas de juntas', level: 2 })).toBeVisible();
    await expect(c.app.screen().getByText('No hay documentos disponibles')).toHaveCount(0);
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

/**
 * Adapts the shared helper, which takes page and app separately, to the single case argument that
 * `send` receives.
 */
const abreLaAgenda = ({ page, app }: FaultCase) => abreAgenda(page, app);

faultMatrix("an owner's agenda when the backend fails", {
  request: { method: 'GET', path: /^\/contactos$/ },
  overlay: true,
  prepare: async ({ app }) => app.signIn('propietario'),
  send: abreLaAgenda,
  // Not "No hay ningún contacto para mostrar": the list did not load, it is not empty.
  async kept(c) {
    await expect(nombres(c.page)).toHaveCount(0);
    await saysItFailed(c);
  },
  again: retries,
  async accepted(c) {
    await expect(nombres(c.page)).toContainText(['Cerrajería Álvarez']);
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

/** A contact of each community's own, to tell whose agenda the list shows. */
const CONTACTO_PROPIO = {
  'C.P. Calle Mayor 12': 'Fontanería Hermanos Gil',
  'C.P. Calle Libreros 7': 'Cerrajería Álvarez',
};
/**
 * Taken from the keys above, so a community can be chosen here only if a contact is listed to
 * recognise it by.
 */
type ComunidadDelMaster = keyof typeof CONTACTO_PROPIO;

async function eligeComunidad({ page }: FaultCase, comunidad: ComunidadDelMaster): Promise<void> {
  await abreSelector(page);
  await page.locator('ion-modal').getByRole('radio', { name: comunidad }).click();
  // Waits for the modal to close, because the checks that follow are about the screen behind it.
  await expect(page.locator('ion-modal')).toBeHidden();
}

/** The community the picker's row shows. */
async function comunidadElegida(page: Page): Promise<ComunidadDelMaster | undefined> {
  for (const comunidad of Object.keys(CONTACTO_PROPIO) as ComunidadDelMaster[]) {
    // `count` looks once and does not wait, so the row must already be on show when this runs. If
    // neither name is found the result is undefined.
    if (await page.getByRole('button', { name: `Comunidad ${comunidad}` }).count()) return comunidad;
  }
  return undefined;
}

// The path accepts any community number, such as `/comunidad/7/agenda`; which community was asked
// for is settled by the checks on the screen.
faultMatrix("a community's agenda when the backend fails", {
  request: { method: 'GET', path: /^\/comunidad\/\d+\/agenda$/ },
  overlay: false,
  async prepare({ page, app }) {
    await app.signIn('master');
    await abreAgenda(page, app);
    // Opening the agenda with this account brings up a toast that waits for "Aceptar". It is
    // cleared here so that it is not taken for one caused by the fault.
    await page.locator('ion-toast').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  },
  send: (c) => eligeComunidad(c, 'C.P. Calle Mayor 12'),
  async kept(c) {
    // The choice stays in the picker although its contacts did not come, so a retry knows which
    // community to ask for.
    await expect(c.page.getByRole('button', { name: 'Comunidad C.P. Calle Mayor 12' })).toBeVisible();
    await expect(nombres(c.page)).toHaveCount(0);
    await saysItFailed(c);
  },
  // "Reintentar" asks for the chosen community's contacts again.
  again: retries,
  async accepted(c) {
    const comunidad = await comunidadElegida(c.page);
    // An undefined result fails here, before the lookup below relies on having a name.
    expect(comunidad).toBe('C.P. Calle Mayor 12');
    // With an array, `toContainText` accepts further contacts in the list; it needs only one that
    // contains this text.
    await expect(nombres(c.page)).toContainText([CONTACTO_PROPIO[comunidad!]]);
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

const comunidadesDelFormulario = (c: FaultCase) =>
  c.app.screen().locator('ion-select[formcontrolname="comunidades"] ion-select-option');

faultMatrix('the communities of the new-notice form when the backend fails', {
  request: { method: 'GET', path: /^\/comunidades$/ },
  overlay: false,
  prepare: async ({ app }) => app.signIn('propietario'),
  // Opening the form is itself what requests the communities, so no button has to be pressed.
  send: ({ page, app }) => abreFormulario(page, app),
  // The form has no communities to offer, and says why instead of showing an empty select.
  async kept(c) {
    await saysItFailed(c);
    await expect(c.app.screen().getByRole('button', { name: 'PUBLICAR' })).toBeVisible();
  },
  again: retries,
  async accepted(c) {
    // Both communities must be there, in this order and with no others, as `toHaveText` compares
    // the full list.
    await expect(comunidadesDelFormulario(c)).toHaveText(['C.P. Calle Libreros 7', 'C.P. Calle Mayor 12']);
    await saysNoFailure(c);
  },
  acceptedToasts: [],
  outcomes: LOAD_WITHOUT_TOAST,
});

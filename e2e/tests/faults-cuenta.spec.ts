/*
 * Saves the access data and the profile under each backend fault, and compares what the form shows
 * with what the session has stored. After a failure the typed values stay in the form while the
 * session keeps the old record; after a success the session takes the new one. Both matrices
 * change the same account, so it is restored after every test. The value tables are keyed by field
 * label, which lets one table both fill the form and check it.
 */
import { restoreRamon } from '../support/backend';
import { ACCEPTED, FaultCase, SESSION_ENDED, faultMatrix } from '../support/fault-matrix';
import { expect, test } from '../support/fixtures';
import { expectNoOverlay } from '../support/page-checks';
import { demoPassword } from '../support/settings';

const NUEVA = 'clave-nueva-de-ramon';

// An accepted save really changes the account, its password included. Restoring it lets the next
// case sign in and find the original values; the changed password is handed over along with the
// usual one.
test.afterEach(async () => {
  await restoreRamon(demoPassword, [NUEVA]);
});

/**
 * `exact` keeps "Nombre" from also matching "Nombre de Usuario" on the same screen.
 */
const field = (c: FaultCase, label: string) => c.app.screen().getByLabel(label, { exact: true });

/** Opens the screen from the side menu and waits for its own 5-second overlay to go. */
async function openFromMenu({ page, app }: FaultCase, entry: 'Datos de Acceso' | 'Mi Perfil'): Promise<void> {
  await app.signIn('ramon');
  await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: entry }).click();
  await app.expectScreen(entry);
  // While the opening overlay is up it could be mistaken for the one that saving shows, so the
  // form is touched only after it has gone.
  await expectNoOverlay(page);
}

async function fill(c: FaultCase, values: Record<string, string>): Promise<void> {
  // Fields are filled one after another, in the order in which the table lists them.
  for (const [label, value] of Object.entries(values)) await field(c, label).fill(value);
}

async function expectValues(c: FaultCase, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await expect(field(c, label)).toHaveValue(value);
}

/** The account record or the profile as the session stores it. */
const stored = async ({ app }: FaultCase, key: '_user' | '_perfil') => JSON.parse(String((await app.stored())[key]));

/**
 * The new password appears under both labels because the form asks for it twice.
 */
const ACCESO = {
  Nombre: 'Ramón Ibáñez',
  'E-Mail': 'ramon.ibanez@portavel.test',
  'Nueva Contraseña': NUEVA,
  'Repetir Contraseña': NUEVA,
};
const NOT_SAVED = 'No se han podido actualizar sus datos';
const NO_CONNECTION = 'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde';

/** The server's reason shows under the field it refused, and the field names it as its description. */
const showsReason = (label: string, reason: string) => async (c: FaultCase) => {
  // Error lines without a message remain in the page with `hidden`, so they are left out; exactly
  // one visible line with this reason must be left.
  await expect(c.app.screen().locator('.error-linea:not([hidden])')).toHaveText([reason]);
  await expect(field(c, label)).toHaveAccessibleDescription(reason);
};
const USERNAME_TAKEN = 'Ya hay una cuenta o una solicitud con este nombre de usuario';
const CP_WRONG = 'El código postal debe tener 5 cifras, de 01000 a 52999';
const SAVED = 'Se han actualizado sus datos';

// `campos` links the server's field name to its reasons: the one given for `username` has to
// appear under "Nombre de Usuario".
faultMatrix('the access data when the backend fails', {
  request: { method: 'PUT', path: /^\/usuario\/\d+$/ },
  refusal: { message: 'Hay errores en los datos', campos: { username: [USERNAME_TAKEN] } },
  overlay: true,
  async prepare(c) {
    await openFromMenu(c, 'Datos de Acceso');
    await fill(c, ACCESO);
  },
  send: async ({ app }) => app.screen().getByRole('button', { name: 'Guardar' }).click(),
  async kept(c) {
    await expectValues(c, ACCESO);
    // The session must still hold the old name and address although the form shows the new ones.
    // `toMatchObject` ignores the record's other properties.
    expect(await stored(c, '_user')).toMatchObject({ name: 'Ramón Ibáñez Castro', email: 'ramon@portavel.test' });
  },
  async accepted(c) {
    await expect(c.page.locator('ion-toast .toast-message')).toHaveText(SAVED);
    // A successful save must leave no reason from an earlier refusal on show.
    await expect(c.app.screen().locator('.error-linea:not([hidden])')).toHaveCount(0);
    // Polled because the toast and the stored record need not change at the same moment.
    await expect.poll(() => stored(c, '_user')).toMatchObject({ name: 'Ramón Ibáñez', email: ACCESO['E-Mail'] });
  },
  acceptedToasts: [SAVED],
  outcomes: {
    'backend down': { toasts: [NO_CONNECTION] },
    '401': SESSION_ENDED,
    '422': { toasts: [NOT_SAVED], shows: showsReason('Nombre de Usuario', USERNAME_TAKEN) },
    '500': { toasts: [NOT_SAVED] },
    'slow answer': ACCEPTED,
    // Without the server's copy the session cannot take it; saving again is harmless and brings it.
    'malformed JSON': { toasts: [NOT_SAVED] },
  },
});

/**
 * The postcode lies within the range quoted in `CP_WRONG` (01000 to 52999), so the refusal in the
 * 422 case comes from the prepared answer and not from the value.
 */
const PERFIL = { Dirección: 'Calle de Santiago 20, 1º A', Municipio: 'Meco', CP: '28880', Teléfono: '918 000 111' };
const PROFILE_NOT_SAVED = 'No se han podido actualizar los datos';
const PROFILE_SAVED = 'Se han actualizado los datos';

faultMatrix('the profile when the backend fails', {
  request: { method: 'PUT', path: /^\/perfil\/\d+$/ },
  refusal: { message: 'Hay errores en los datos', campos: { cp: [CP_WRONG] } },
  overlay: true,
  async prepare(c) {
    await openFromMenu(c, 'Mi Perfil');
    await fill(c, PERFIL);
  },
  send: async ({ app }) => app.screen().getByRole('button', { name: 'Guardar' }).click(),
  async kept(c) {
    await expectValues(c, PERFIL);
    // The old municipality is still stored, while the form already says "Meco".
    expect(await stored(c, '_perfil')).toMatchObject({ municipio: 'Alcalá de Henares' });
  },
  async accepted(c) {
    await expect(c.page.locator('ion-toast .toast-message')).toHaveText(PROFILE_SAVED);
    await expect(c.app.screen().locator('.error-linea:not([hidden])')).toHaveCount(0);
    // One value from the form's text and one from its postcode are enough to show that the session
    // took the saved profile.
    await expect.poll(() => stored(c, '_perfil')).toMatchObject({ municipio: 'Meco', cp: '28880' });
  },
  acceptedToasts: [PROFILE_SAVED],
  outcomes: {
    'backend down': { toasts: [NO_CONNECTION] },
    '401': SESSION_ENDED,
    '422': { toasts: [PROFILE_NOT_SAVED], shows: showsReason('CP', CP_WRONG) },
    '500': { toasts: [PROFILE_NOT_SAVED] },
    'slow answer': ACCEPTED,
    'malformed JSON': { toasts: [PROFILE_NOT_SAVED] },
  },
});

/*
 * Changes the access data and the profile of one account through the app's forms, and compares
 * what is typed, what is sent, what the device stores and what a later opening or sign-in shows.
 * The changes reach the backend, so the account is restored after each test and the next one
 * starts from the same values. Tests that inspect a save begin waiting for its PUT request before
 * pressing the button, then read its body. The refused saves check the reverse: the form keeps
 * what was typed.
 */
import { Page, Request } from '@playwright/test';
import { restoreRamon } from '../support/backend';
import { AppHelpers, expect, test } from '../support/fixtures';
import { expectAccessible, expectNoOverlay, overlaysShown, recordOverlays } from '../support/page-checks';
import { apiUrl, demoPassword } from '../support/settings';

/**
 * Used by the tests and by the cleanup alike. A test that sets some other password has to add it
 * to the list given to `restoreRamon`.
 */
const NUEVA = 'otra-clave-de-ramon';
const toast = (page: Page) => page.locator('ion-toast .toast-message');

test.afterEach(async () => {
  // Runs after a failed test too, so a test that stops halfway does not leave its name, e-mail or
  // password to the next one.
  await restoreRamon(demoPassword, [NUEVA]);
});

/** Opens the screen from the side menu, as a new screen on top, and waits for its 5-second overlay to go. */
async function openFromMenu(page: Page, app: AppHelpers, entry: 'Datos de Acceso' | 'Mi Perfil') {
  await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: entry }).click();
  await app.expectScreen(entry);
  await expectNoOverlay(page);
}

async function signOut(page: Page, app: AppHelpers) {
  await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Introducir datos' })).toBeVisible();
}

/**
 * `login` can be the username or the e-mail; the tests use both. The outcome is not awaited,
 * because one caller expects the sign-in to be refused.
 */
async function signInAs(page: Page, login: string, password: string) {
  await page.getByLabel('Email/Usuario').fill(login);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

function saves(page: Page, path: string): Promise<Request> {
  // Call it before the click and await it afterwards: a request that has already gone out is not
  // seen. The whole address is compared, so one with a query string would not match.
  return page.waitForRequest((r) => r.method() === 'PUT' && r.url() === `${apiUrl}/${path}`);
}

test.describe('access data', () => {
  test('a new name and e-mail are saved, stored as the server returns them, and come back at the next sign-in', async ({
    page,
    app,
  }) => {
    const screen = app.screen();
    // Recording starts before the sign-in because the overlay is gone by the time `openFromMenu`
    // returns; only the record can show that it appeared.
    await recordOverlays(page);
    await app.signIn('ramon');
    await openFromMenu(page, app, 'Datos de Acceso');
    expect(await overlaysShown(page)).toContain('Cargando datos...');
    await expectAccessible(page);
    await expect(screen.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón Ibáñez Castro');
    await expect(screen.getByLabel('Nueva Contraseña')).toHaveValue('');

    // The spaces around the name tell the two copies apart: `'  Ramón Ibáñez '` is sent as typed
    // and the backend returns `'Ramón Ibáñez'`. A form that merely kept its own text would fail
    // the check after the save.
    await screen.getByLabel('Nombre', { exact: true }).fill('  Ramón Ibáñez ');
    await screen.getByLabel('E-Mail').fill('ramon.ibanez@portavel.test');
    const request = saves(page, `usuario/${await userId(app)}`);
    await screen.getByRole('button', { name: 'Guardar' }).click();
    const body = (await request).postDataJSON();
    expect(body).toMatchObject({ name: '  Ramón Ibáñez ', email: 'ramon.ibanez@portavel.test', username: 'ramon' });
    // Password fields left blank are taken out of the body, so saving a name does not send an
    // empty password along with it.
    expect(body).not.toHaveProperty('password');
    expect(body).not.toHaveProperty('confirm_password');
    await expect(toast(page)).toHaveText('Se han actualizado sus datos');
    // The form now shows the server's copy, and the session stores it: the name as the server keeps it.
    await expect(screen.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón Ibáñez');
    // The store is polled because it may be written after the form has changed. `_user` holds JSON
    // text, hence the parse.
    await expect
      .poll(async () => JSON.parse(String((await app.stored())['_user'])))
      .toMatchObject({
        name: 'Ramón Ibáñez',
        email: 'ramon.ibanez@portavel.test',
      });

    await page.getByRole('button', { name: 'Aceptar' }).click();
    await signOut(page, app);
    // Signing in with the new e-mail and the old password shows both that the e-mail changed on
    // the backend and that the password did not.
    await signInAs(page, 'ramon.ibanez@portavel.test', demoPassword);
    await app.expectHome();
    await openFromMenu(page, app, 'Datos de Acceso');
    await expect(screen.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón Ibáñez');
    await expect(screen.getByLabel('E-Mail')).toHaveValue('ramon.ibanez@portavel.test');
  });

  test('a new password works at the next sign-in and the old one no longer does', async ({ page, app }) => {
    const screen = app.screen();
    await app.signIn('ramon');
    await openFromMenu(page, app, 'Datos de Acceso');
    await screen.getByLabel('Nueva Contraseña').fill(NUEVA);
    await screen.getByLabel('Repetir Contraseña').fill(NUEVA);
    // Enter in the last field submits the form, a second way to save beside the "Guardar" button
    // used in the other tests.
    await screen.getByLabel('Repetir Contraseña').press('Enter');
    await expect(toast(page)).toHaveText('Se han actualizado sus datos');
    // Never shown back, never stored.
    await expect(screen.getByLabel('Nueva Contraseña')).toHaveValue('');
    // Searches the whole store as one text, so the password would be found under whatever key it
    // had been written.
    expect(JSON.stringify(await app.stored())).not.toContain(NUEVA);
    await page.getByRole('button', { name: 'Aceptar' }).click();

    await signOut(page, app);
    await signInAs(page, 'ramon', demoPassword);
    // The refusal has to show before the next attempt. The form stays on screen, and `fill`
    // replaces what it holds.
    await expect(toast(page)).toHaveText('No se ha podido iniciar sesión. Compruebe que los datos son correctos');
    await signInAs(page, 'ramon', NUEVA);
    await app.expectHome();
  });

  test('a refused change shows the failure, keeps what was typed, and leaves the saved data as they were', async ({
    page,
    app,
  }) => {
    const screen = app.screen();
    await app.signIn('ramon');
    await openFromMenu(page, app, 'Datos de Acceso');
    await screen.getByLabel('Nombre', { exact: true }).fill('Ramón el nuevo');
    await screen.getByLabel('Nueva Contraseña').fill(NUEVA);
    // The mismatch is the reason for the refusal. The new name is sent along with it to check that
    // a refused save does not go through in part.
    await screen.getByLabel('Repetir Contraseña').fill('no-coincide');
    await screen.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toHaveText('No se han podido actualizar sus datos');
    await expect(screen.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón el nuevo');
    await expect(screen.getByLabel('Repetir Contraseña')).toHaveValue('no-coincide');
    // The session keeps the old name while the form still shows the new one: what was typed
    // reaches the store only after a successful save.
    expect(JSON.parse(String((await app.stored())['_user'])).name).toBe('Ramón Ibáñez Castro');
    await page.getByRole('button', { name: 'Aceptar' }).click();

    // Opened anew, the screen shows the saved data, not the refused ones.
    await openFromMenu(page, app, 'Datos de Acceso');
    await expect(screen.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón Ibáñez Castro');
    await expect(screen.getByLabel('Nueva Contraseña')).toHaveValue('');
  });
});

test.describe('profile', () => {
  test('a changed phone is saved and shows again when the screen is opened anew', async ({ page, app }) => {
    const screen = app.screen();
    await app.signIn('ramon');
    await openFromMenu(page, app, 'Mi Perfil');
    await expectAccessible(page);
    await expect(screen.getByLabel('Dirección')).toHaveValue('Plaza de Cervantes 3, 2º D');
    await screen.getByLabel('Teléfono').fill('918 000 111');
    const request = saves(page, `perfil/${await userId(app)}`);
    await screen.getByRole('button', { name: 'Guardar' }).click();
    // The hidden country goes back with what the server had.
    expect((await request).postDataJSON()).toMatchObject({ pais: 'España', telefono: '918 000 111' });
    await expect(toast(page)).toHaveText('Se han actualizado los datos');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await openFromMenu(page, app, 'Mi Perfil');
    await expect(screen.getByLabel('Teléfono')).toHaveValue('918 000 111');
  });

  test('an emptied phone is refused by the server and the form keeps the other values', async ({ page, app }) => {
    const screen = app.screen();
    await app.signIn('ramon');
    await openFromMenu(page, app, 'Mi Perfil');
    await screen.getByLabel('Teléfono').fill('');
    // A second, valid change made together with the emptied phone. It shows that the refusal does
    // not reload the form over the user's work.
    await screen.getByLabel('Municipio').fill('Meco');
    await screen.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toHaveText('No se han podido actualizar los datos');
    await expect(screen.getByLabel('Municipio')).toHaveValue('Meco');
    // The field stays empty too: the saved phone is not put back after the refusal.
    await expect(screen.getByLabel('Teléfono')).toHaveValue('');
  });
});

async function userId(app: { stored(): Promise<Record<string, unknown>> }): Promise<string> {
  // The id may not be stored yet when the home screen shows. Without this wait,
  // `String(undefined)` would put `undefined` in the expected address and no request would match
  // it.
  await expect.poll(async () => (await app.stored())['id_usuario']).toBeTruthy();
  return String((await app.stored())['id_usuario']);
}

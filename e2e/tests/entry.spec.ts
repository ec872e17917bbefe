/*
 * Follows a user into the app and out again: welcome screen, sign-in, password recovery and
 * signing out, with the entries the side menu lists in each state. Tests work through `page` and
 * the `app` helpers, and confirm the screen they have reached before acting on it. Where the way
 * the session is read makes a difference, `runMode` tells a plain browser from a simulated device.
 * Routes, request waits and overlay records are set up before the step they observe, since they do
 * not see what has already happened.
 */
import { expect, test } from '../support/fixtures';
import { demoPassword } from '../support/settings';
import { expectAccessible, overlaysShown, pressBack, recordOverlays, slowDeviceStore } from '../support/page-checks';
import { sideMenu, swipeAcross } from '../support/menu';

/**
 * Without `exact`, a name matches as a substring and ignores case; this asks for a button called
 * precisely "Menú".
 */
const menuButton = { name: 'Menú', exact: true } as const;

test.describe('before signing in', () => {
  test('the welcome screen offers sign-in and registration, and the menu only the signed-out entries', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
    await expectAccessible(page);
    await swipeAcross(page);
    const entries = sideMenu(page).getByRole('listitem');
    // Given an array, `toHaveText` compares number and order as well as text, so an extra or a
    // missing entry fails the test.
    await expect(entries).toHaveText(['Agenda', 'Login', 'Registro']);
    await expectAccessible(page);
  });

  test("the welcome screen draws its own pictures, then fetches the sign-in screen's, which opens with them", async ({
    page,
    app,
  }) => {
    const pictures = ['assets/img/custom/logo-claro.svg', 'assets/img/custom/welcome.svg'];
    // The waits start before the app opens because `waitForRequest` sees only requests made after
    // it is called. They are kept as promises and awaited further down.
    const fetched = pictures.map((file) => page.waitForRequest((request) => request.url().endsWith(file)));
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    await expect(page.locator('page-welcome').getByRole('img', { name: 'Portavel' })).toBeVisible();
    // The role query above finds the picture although the page has no `img` element, which shows
    // that it is not loaded as an image file.
    await expect(page.locator('page-welcome img')).toHaveCount(0);
    // Both files have to be requested while the welcome screen is still on show, before "Acceder"
    // is pressed.
    await Promise.all(fetched);

    await page.getByRole('button', { name: 'Acceder' }).click();
    await app.expectScreen('Introducir datos');
    const logo = page.locator('page-login img.logo');
    await expect(logo).toHaveAccessibleName('Portavel');
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // 0 too. `evaluate` looks once and does not retry: the logo has to be ready as soon as the
    // screen is.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('"Acceder" leads to the sign-in screen and a demo account to the home screen, alone on the stack', async ({
    page,
    app,
  }) => {
    await app.open();
    await page.getByRole('button', { name: 'Acceder' }).click();
    await app.expectScreen('Introducir datos');
    await expectAccessible(page);
    await page.getByLabel('Email/Usuario').fill('propietario@portavel.test');
    await page.getByLabel('Contraseña').fill(demoPassword);
    // Submits with the Enter key, so the form has to work without its button.
    await page.getByLabel('Contraseña').press('Enter');
    await app.expectHome();
    // If the sign-in or welcome screen were still below the home screen, Back would bring it up.
    await pressBack(page);
    await app.expectHome();
  });

  test('a wrong password shows the failure toast for 3 s and keeps what was typed', async ({ page, app }) => {
    await app.open('#/login');
    await page.getByLabel('Email/Usuario').fill('propietario');
    await page.getByLabel('Contraseña').fill('no-es-esta');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    const toast = page.locator('ion-toast .toast-message');
    await expect(toast).toHaveText('No se ha podido iniciar sesión. Compruebe que los datos son correctos');
    // A toast of 3 s leaves 1.5 s to spare within these 4.5 s; one that waited for a tap would
    // fail here.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 4500 });
    await expect(page.getByLabel('Email/Usuario')).toHaveValue('propietario');
    await expect(page.getByLabel('Contraseña')).toHaveValue('no-es-esta');
  });

  test('a stored session leads straight to the home screen when the app is opened again', async ({
    page,
    app,
    runMode,
  }) => {
    await app.signIn('administrador');
    // Recording begins after the sign-in and before the app opens again, so the list covers the
    // reopening from its start.
    await recordOverlays(page);
    await app.open();
    await app.expectHome();
    // A plain browser reads its session at once: the welcome screen, and its overlay, never show.
    if (runMode === 'browser') expect(await overlaysShown(page)).toEqual([]);
  });

  test('signed out in a plain browser, the welcome screen holds back no tap behind an overlay', async ({
    page,
    app,
    runMode,
  }) => {
    test.skip(runMode !== 'browser', 'a plain browser reads its session at once; a device looks in its store');
    await recordOverlays(page);
    await app.open();
    // Playwright holds a tap until the button can receive it, so the tap alone would pass once an
    // overlay had gone. The record read at the end shows whether there was one.
    await page.getByRole('button', { name: 'Acceder' }).tap();
    await app.expectScreen('Introducir datos');
    expect(await overlaysShown(page)).toEqual([]);
  });

  test("a device store that answers late is waited for under the welcome screen's overlay", async ({
    page,
    app,
    runMode,
  }) => {
    test.skip(runMode !== 'simulated', 'a plain browser reads its session at once');
    await app.signIn('administrador');
    await recordOverlays(page);
    // The delay has to be in place before the app opens, because the stored session is read as it
    // starts.
    await slowDeviceStore(page, 600);
    await app.open();
    await app.expectHome();
    // `toContain` asks for this one message and lets other overlays be in the record as well.
    expect(await overlaysShown(page)).toContain('Cargando datos...');
  });
});

test.describe('password recovery', () => {
  // Each test gets here through the sign-in screen, so there is a screen below for "Volver" to
  // return to.
  test.beforeEach(async ({ page, app }) => {
    await app.open('#/login');
    await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
    await app.expectScreen('Indicar Email');
  });

  test('an accepted address shows that instructions are on their way', async ({ page }) => {
    await expectAccessible(page);
    // `exact` is needed because "Email" is also part of "Email/Usuario", the label on the sign-in
    // screen underneath.
    await page.getByLabel('Email', { exact: true }).fill('nadie@portavel.test');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Si el email pertenece a una cuenta, le mandaremos un email con instrucciones. Por favor, revise su bandeja de entrada',
    );
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a malformed address shows the server message above the field', async ({ page }) => {
    await page.getByLabel('Email', { exact: true }).fill('esto no es un correo');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByRole('alert')).toHaveText('El email no es válido');
    // The refused text stays in the field, so the user can correct it instead of typing it again.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('esto no es un correo');
  });

  test('with the server down the user is told to try again', async ({ page }) => {
    // The request fails as a network error with no response at all, which is a different case from
    // an error status. The route must exist before "Enviar" is pressed.
    await page.route('**/password/email', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Email', { exact: true }).fill('ana@portavel.test');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde',
    );
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('ana@portavel.test');
  });

  test('"Volver" goes back to the sign-in screen', async ({ page, app }) => {
    await page.getByRole('button', { name: 'Volver' }).click();
    await app.expectScreen('Introducir datos');
  });
});

test.describe('signing out', () => {
  test('leaves the sign-in screen alone on the stack and the menu signed out', async ({ page, app }) => {
    await app.signIn('master');
    await page.getByRole('button', menuButton).click();
    // This account gets six entries; "Documentos" is missing here and appears in the owner's menu
    // in the last test.
    await expect(sideMenu(page).getByRole('listitem')).toHaveText([
      'Inicio',
      'Avisos',
      'Agenda',
      'Datos de Acceso',
      'Mi Perfil',
      'Cerrar Sesión',
    ]);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.getByRole('button', menuButton).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');
    // `show-menu` is the class an Ionic menu carries while it is open.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    // Back must not return to a screen of the session that has just ended.
    await pressBack(page);
    await app.expectScreen('Introducir datos');
    await swipeAcross(page);
    await expect(sideMenu(page).getByRole('listitem')).toHaveText(['Agenda', 'Login', 'Registro']);
  });

  test("an owner's menu offers its documents too", async ({ page, app }) => {
    await app.signIn('propietario');
    await page.getByRole('button', menuButton).click();
    await expect(sideMenu(page).getByRole('listitem')).toHaveText([
      'Inicio',
      'Avisos',
      'Documentos',
      'Agenda',
      'Datos de Acceso',
      'Mi Perfil',
      'Cerrar Sesión',
    ]);
  });
});

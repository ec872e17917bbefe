/*
 * Follows notices published offline from the outbox to the backend, through reconnection, reload,
 * a lost answer, deletion and sign-out. The tests start with a sign-in and `publicaSinConexion`,
 * then steer the connection with the offline switch, a cut backend or an intercepted route. Two
 * views are compared: `publicaciones` gathers the attempts the page makes, while `guardados` asks
 * what the backend keeps under a title. A notice sent twice but stored once therefore differs from
 * one sent once. Titles carry the run mode, so one mode does not count the notices of another.
 */
import { Page, Request } from '@playwright/test';
import {
  abreBandeja,
  contadorSinEnviar,
  cortaBackend,
  entrada,
  guardados,
  publicaSinConexion,
  toast,
} from '../support/bandeja';
import { AppHelpers, demoUsers, expect, test } from '../support/fixtures';
import { esPublicacion } from '../support/nuevo-aviso';
import { demoPassword } from '../support/settings';

/** Every notice the page sends, however it ends (a request cut by a route is counted too). */
function publicaciones(page: Page): Request[] {
  // The array is returned at once and goes on filling through the listener. Call this before
  // anything can be sent, and read the length only after waiting for a visible result.
  const vistas: Request[] = [];
  page.on('request', (request) => {
    if (esPublicacion(request)) vistas.push(request);
  });
  return vistas;
}

/** Has the app ask the backend something and get an answer: a successful request tells it the connection is back. */
async function abreAvisos(page: Page) {
  await page.getByRole('button', { name: 'Averías' }).click();
  await expect(page.locator('ion-nav#main > page-avisos')).toBeVisible();
  // Ionic keeps covered pages in the stack, marked `ion-page-hidden`. A single page without the
  // mark means the transition has ended, so the next click cannot land on the page that is
  // leaving.
  await expect(page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** The photo the backend keeps for the notice is a JPEG. */
async function expectFoto(imagen: string | null) {
  expect(imagen).not.toBeNull();
  // This `fetch` runs in the test process, not in the page, so neither the page's routes nor its
  // offline mode affect it.
  expect((await fetch(imagen!)).headers.get('content-type')).toBe('image/jpeg');
}

/** "Inicio" in the side menu; `enElMenu` looks at the menu first. */
async function vuelveAInicio(page: Page, app: AppHelpers, enElMenu?: () => Promise<void>) {
  await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
  // Runs while the menu is open, since the next click leaves it. Without a callback the step is
  // skipped.
  await enElMenu?.();
  await page.getByRole('button', { name: 'Inicio' }).click();
  await app.expectHome();
}

/**
 * Fills the form already on screen, without loading the app again, so whatever the previous
 * session left on the device is still there. It does not wait for the outcome: callers follow with
 * `expectHome`.
 */
async function signInHere(page: Page, user: keyof typeof demoUsers) {
  await page.getByLabel('Email/Usuario').fill(demoUsers[user].email);
  await page.getByLabel('Contraseña').fill(demoPassword);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

test.describe('a notice published with no connection', () => {
  test('waits, counted at home and listed, and arrives once with its photo when the connection is back', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Garaje sin señal (${runMode})`;
    const enviadas = publicaciones(page);
    await app.signIn('propietario');
    await publicaSinConexion(page, app, titulo);
    // Playwright reports a request even when it fails for lack of network, so an empty list means
    // that the app did not so much as try.
    expect(enviadas).toEqual([]);
    await expect(contadorSinEnviar(page)).toHaveAccessibleName('1 aviso pendiente de envío');

    await abreBandeja(page, app);
    const aviso = entrada(page, titulo);
    await expect(aviso).toContainText('C.P. Calle Mayor 12');
    await expect(aviso).toContainText(/Guardado el \d\d\/\d\d\/\d\d a las \d\d:\d\d/);
    await expect(aviso).toContainText('Pendiente: se enviará en cuanto haya conexión.');

    await page.context().setOffline(false);
    // The length check below does not retry, so the emptied outbox has to be awaited first: it is
    // the sign that the sending has finished.
    await expect(page.getByText('No hay avisos pendientes de envío.')).toBeVisible();
    expect(enviadas).toHaveLength(1);
    const [guardado] = await guardados(titulo);
    await expectFoto(guardado!.imagen);
    expect(await guardados(titulo)).toHaveLength(1);

    // The menu no longer offers the outbox, and the home screen counts nothing.
    await vuelveAInicio(page, app, async () => {
      // An entry that must be there is awaited first. On a menu not yet drawn, the count of zero
      // below would pass without proving anything.
      await expect(page.getByRole('button', { name: 'Mi Perfil' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Avisos sin enviar' })).toHaveCount(0);
    });
    await expect(contadorSinEnviar(page)).toHaveCount(0);
  });

  test('kept across a reload, it is sent once the app finds the server again, and only once', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Trastero abierto (${runMode})`;
    const enviadas = publicaciones(page);
    await app.signIn('propietario');
    await publicaSinConexion(page, app, titulo);

    // The network comes back but the server cannot be reached: the app finds out without sending the notice.
    const backend = await cortaBackend(page);
    await page.context().setOffline(false);
    // The reload drops what the page held in memory, so the count of 1 that follows comes from
    // what the device stored. The request listener belongs to the Playwright page and goes on
    // recording.
    await page.reload();
    await app.expectHome();
    await expect(contadorSinEnviar(page)).toHaveAccessibleName('1 aviso pendiente de envío');
    expect(enviadas).toEqual([]);

    await backend.abre();
    await abreAvisos(page);
    // The notice travels apart from the list that `abreAvisos` opens, so its arrival is polled for
    // and not read once.
    await expect.poll(() => guardados(titulo).then((g) => g.length)).toBe(1);
    await vuelveAInicio(page, app);
    await expect(contadorSinEnviar(page)).toHaveCount(0);
    expect(enviadas).toHaveLength(1);
    await expectFoto((await guardados(titulo))[0]!.imagen);
  });

  test('cut after it reached the server, it is marked "Comprobar" and not sent again by itself; "Enviar ahora" makes no second notice', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Ascensor parado (${runMode})`;
    const enviadas = publicaciones(page);
    await app.signIn('propietario');
    await publicaSinConexion(page, app, titulo);
    await page.route('**/avisos', async (route) => {
      // Only the publication is cut. Other requests that match the pattern go through, so the app
      // can still load its lists.
      if (!esPublicacion(route.request())) return route.continue();
      await route.fetch(); // the server gets it and answers; the answer never reaches the app
      // Aborting after the fetch leaves the two sides in disagreement: the backend has stored the
      // notice, while the page sees a network failure. Aborted first, the backend would hold none
      // and the check for one stored notice would fail.
      await route.abort('connectionreset');
    });

    await page.context().setOffline(false);
    await abreBandeja(page, app);
    await expect(entrada(page, titulo)).toContainText(/^.*Comprobar: se envió sin respuesta/);
    expect(await guardados(titulo)).toHaveLength(1);

    // The connection comes and goes again, and a request is answered: nothing is sent by itself.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.goBack();
    await app.expectHome();
    await abreAvisos(page);
    await vuelveAInicio(page, app);
    await expect(contadorSinEnviar(page)).toHaveAccessibleName('1 aviso pendiente de envío');
    // The one attempt is the one that was cut. Neither the reconnection nor the answered list
    // request has added a second.
    expect(enviadas).toHaveLength(1);

    // The user decides to send it again: the server knows it, and makes no second one.
    await page.unrouteAll({ behavior: 'wait' });
    await abreBandeja(page, app);
    await entrada(page, titulo).getByRole('button', { name: 'Enviar ahora' }).click();
    await expect(toast(page)).toHaveText('Aviso enviado');
    await expect(page.getByText('No hay avisos pendientes de envío.')).toBeVisible();
    expect(enviadas).toHaveLength(2);
    const claves = await Promise.all(enviadas.map(async (r) => (await r.allHeaders())['idempotency-key']));
    expect(claves[0]).toMatch(/^[0-9a-f]{32}$/);
    // Both attempts carry the same key, so it belongs to the notice and not to the attempt. With a
    // new key for each attempt this would fail, even if the backend still kept a single notice.
    expect(claves[1]).toBe(claves[0]);
    expect(await guardados(titulo)).toHaveLength(1);
  });

  test('"Eliminar" asks first; confirmed, the notice is never sent', async ({ page, app, runMode }) => {
    const titulo = `Buzón roto (${runMode})`;
    await app.signIn('propietario');
    await publicaSinConexion(page, app, titulo);
    await abreBandeja(page, app);
    await entrada(page, titulo).getByRole('button', { name: 'Eliminar' }).click();
    // A locator is resolved at each use, so this one serves for both dialogs: the cancelled one
    // and the confirmed one.
    const pregunta = page.locator('ion-alert');
    await expect(pregunta).toContainText(`«${titulo}» no se enviará.`);
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(entrada(page, titulo)).toBeVisible();
    await entrada(page, titulo).getByRole('button', { name: 'Eliminar' }).click();
    await pregunta.getByRole('button', { name: 'Eliminar' }).click();
    await app.expectHome();
    await expect(contadorSinEnviar(page)).toHaveCount(0);
    await page.context().setOffline(false);
    // Being online and getting an answer are the occasions on which a waiting notice goes out in
    // the tests above, so the deleted one is given both.
    await abreAvisos(page);
    expect(await guardados(titulo)).toEqual([]);
  });
});

test.describe('signing out with notices waiting', () => {
  test('asks; kept ones wait for their own user, are never sent as another, and go when that user is back', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Luz de la escalera (${runMode})`;
    const enviadas = publicaciones(page);
    await app.signIn('propietario');
    await publicaSinConexion(page, app, titulo);

    await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Avisos sin enviar' })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    const pregunta = page.locator('ion-alert');
    await expect(pregunta).toContainText('Tiene 1 aviso sin enviar');
    await pregunta.getByRole('button', { name: 'Conservar' }).click();
    await app.expectScreen('Introducir datos');

    await page.context().setOffline(false);
    await signInHere(page, 'vecina');
    await app.expectHome();
    // The owner's notice is still on the device, but the counter shows only those of the user
    // signed in.
    await expect(contadorSinEnviar(page)).toHaveCount(0);
    // Gives the app an answered request under the other user's session, the moment at which a
    // notice not tied to its user would be sent.
    await abreAvisos(page);
    expect(enviadas).toEqual([]);

    // Her outbox is empty: her sign-out asks nothing.
    await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    // The sign-in screen is awaited first, so the absence of the question is judged once the
    // sign-out has ended.
    await app.expectScreen('Introducir datos');
    await expect(pregunta).toHaveCount(0);

    await signInHere(page, 'propietario');
    await app.expectHome();
    // Signing in is enough here: no list is opened, and the notice goes out by itself.
    await expect.poll(() => guardados(titulo).then((g) => g.length)).toBe(1);
    expect(enviadas).toHaveLength(1);
    expect((await guardados(titulo))[0]!.activo).toBe(false);
  });

  test('"Eliminar" deletes them with the session: the user finds none when back', async ({ page, app, runMode }) => {
    const titulo = `Portero automático (${runMode})`;
    await app.signIn('propietario');
    await publicaSinConexion(page, app, titulo);
    await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
    await app.expectScreen('Introducir datos');
    await page.context().setOffline(false);
    await signInHere(page, 'propietario');
    await app.expectHome();
    // The same user is back, online and with a request answered, so a notice that had been kept
    // would now have its chance to go.
    await abreAvisos(page);
    expect(await guardados(titulo)).toEqual([]);
  });
});

/*
 * Follows a new notice from the form to the backend: what is sent, what the confirmation says,
 * what is stored, and what happens to the draft when sending fails, the page reloads or the user
 * signs out. Tests open the form with abreFormulario, fill it with rellena and press "PUBLICAR".
 * esPublicacion picks the publishing request out of the traffic, and avisosDelMaster reads back
 * what was stored. Listeners and routes must be in place before the press they observe, or the
 * request could pass unseen. Titles that are looked up in the backend carry the run mode, which
 * keeps the notices of the two modes apart.
 */
import { Browser, Page, Request } from '@playwright/test';
import { avisosDelMaster } from '../support/backend';
import { RunMode, expect, helpers, test } from '../support/fixtures';
import { abreFormulario, anadeFoto, esPublicacion, rellena } from '../support/nuevo-aviso';
import { expectAccessible, pressBack, recordTelLinks, telLinksFollowed } from '../support/page-checks';
import { appUrl, demoPassword } from '../support/settings';
import { swipeAcross } from '../support/menu';

/**
 * Only the message, so the text of the toast's own button does not get into the comparison.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Runs in the page: the size of the picture of a data URL. */
function tamano(page: Page, dataUrl: string): Promise<[number, number]> {
  // The browser decodes the picture, as Node has no Image. The function is sent to the page as
  // text and cannot see variables from here, so the URL goes along as an argument.
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const imagen = new Image();
        imagen.onload = () => resolve([imagen.naturalWidth, imagen.naturalHeight]);
        // A picture that cannot be decoded rejects the promise and fails the test, instead of
        // leaving it to wait for a load that never comes.
        imagen.onerror = reject;
        imagen.src = src;
      }),
    dataUrl,
  );
}

/**
 * A second phone with a session and storage of its own, so two accounts can be signed in at once.
 * The caller owns the context and must close it.
 */
async function otroDispositivo(browser: Browser, runMode: RunMode) {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  const page = await context.newPage();
  return { context, page, app: helpers(page, runMode) };
}

test.describe('a new notice from an owner', () => {
  test('goes with its photo, awaits validation, and the owner is given the office hours', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Fuga en el garaje (${runMode})`;
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await expectAccessible(page);
    await anadeFoto(page);
    await rellena(page, {
      comunidades: ['C.P. Calle Mayor 12', 'C.P. Calle Libreros 7'],
      tipo: 'Averías',
      titulo,
      texto: 'Sale agua de una tubería junto a la plaza 14.',
    });
    // Begins to listen before the press and is awaited after it. Awaited here, it would block the
    // press; started later, it could miss the request.
    const publicacion = page.waitForRequest(esPublicacion);
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    const cuerpo = (await publicacion).postDataJSON();

    // Compares names and order, so a field added to the request fails here even if the backend
    // would ignore it.
    expect(Object.keys(cuerpo)).toEqual(['titulo', 'texto', 'tipo', 'comunidades', 'imagen']);
    // The form shows names and sends numbers as text: "Averías" goes as '1', and the stored notice
    // is then looked up under type 1.
    expect(cuerpo.tipo).toBe('1');
    expect(cuerpo.comunidades).toHaveLength(2);
    // Looks at the start of the data as well as the label, so a PNG merely labelled as a JPEG
    // would fail.
    expect(cuerpo.imagen).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // A picture of four by three: 500 wide gives 500 × 3 / 4 = 375 high.
    expect(await tamano(page, cuerpo.imagen)).toEqual([500, 375]);

    await app.expectScreen('Aviso enviado y pendiente de validación');
    await expect(page.getByText('El administrador de su comunidad validará el aviso en breve')).toBeVisible();
    await expect(page.getByText('Nuestro horario es de lunes a viernes de 9:00 a 14:00')).toBeVisible();
    await expectAccessible(page);

    // Filtered by the title of this run, as the backend may hold other notices of the type.
    const guardado = (await avisosDelMaster(1)).filter((aviso) => aviso.titulo === titulo);
    expect(guardado).toHaveLength(1);
    // Inactive, since it awaits validation. The communities come back with Libreros before Mayor,
    // the reverse of the order in which they were chosen.
    expect(guardado[0]).toMatchObject({ activo: false, comunidad: 'C.P. Calle Libreros 7, C.P. Calle Mayor 12' });
    // Fetches the picture by what the backend gives back, which shows that it can be read again
    // and is served as a JPEG.
    const foto = await fetch(guardado[0].imagen!);
    expect(foto.headers.get('content-type')).toBe('image/jpeg');
  });

  test('the camera button asks the file chooser for a capture, which a phone answers with its camera; the gallery does not', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await abreFormulario(page, app);
    // The second value is the `capture` attribute expected on the file input. A null stands for
    // its absence, which is what getAttribute returns then.
    for (const [boton, capture] of [
      ['Hacer una foto', 'environment'],
      ['Elegir una foto de la galería', null],
    ] as const) {
      // The chooser may open during the click, so the wait is started first.
      const selector = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: boton }).click();
      const chooser = await selector;
      expect(chooser.isMultiple()).toBe(false);
      expect(await chooser.element().getAttribute('capture')).toBe(capture);
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      // Choosing no file must leave the form as it was: the checks after the loop find neither a
      // photo nor a toast.
      await chooser.setFiles([]);
    }
    await expect(page.getByRole('img', { name: 'Foto del aviso' })).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the emergency number of the confirmation is called with one tap, and "Volver a Inicio" leads home', async ({
    page,
    app,
    runMode,
  }) => {
    // Set up before the sign-in, so the recorder is there well before the call button is tapped.
    await recordTelLinks(page);
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await rellena(page, {
      comunidades: ['C.P. Calle Mayor 12'],
      tipo: 'Seguridad',
      titulo: 'Puerta del portal rota',
      texto: 'No cierra.',
    });
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await app.expectScreen('Aviso enviado y pendiente de validación');
    await page.getByRole('button', { name: 'Llamar al 600 900 112' }).click();
    // The button shows the number in groups, while the link followed has it without spaces.
    await expect.poll(() => telLinksFollowed(page)).toEqual(['tel:600900112']);
    // The list of calls is looked for only in the simulated mode. The link itself is checked in
    // both.
    if (runMode === 'simulated') {
      await expect(page.getByRole('region', { name: 'Llamadas' }).getByRole('listitem')).toHaveText([
        'Llamada a 600 900 112',
      ]);
    }

    await page.getByRole('button', { name: 'Volver a Inicio' }).click();
    await expect(page.locator('ion-nav#main > page-modal-mensaje-aviso')).toHaveCount(0);
    await expect(app.screen()).toHaveJSProperty('tagName', 'PAGE-DASHBOARD');
    // The confirmation is gone and a home screen lies on top: home, form, home. That is why the
    // next back step shows the form again.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(3);
    await pressBack(page);
    await app.expectScreen('Nuevo aviso');
    // The form was kept beneath and still has what was typed, even though the notice has been
    // sent.
    await expect(page.getByLabel('Título')).toHaveValue('Puerta del portal rota');
  });

  test('"PUBLICAR" on the untouched form asks to check the data and sends nothing', async ({ page, app }) => {
    const enviados: Request[] = [];
    // The `&&` adds a request only when it publishes a notice, so other traffic does not disturb
    // the empty list expected at the end.
    page.on('request', (request) => esPublicacion(request) && enviados.push(request));
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await expect(toast(page)).toHaveText('El aviso no puede publicarse, revise los datos');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Read after the toast, when the form has already decided not to send.
    expect(enviados).toEqual([]);
  });

  test('with the backend down: the toast, every field kept, and a second try goes through once', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Ascensor parado (${runMode})`;
    await app.signIn('propietario');
    await abreFormulario(page, app);
    if (runMode === 'simulated') await anadeFoto(page);
    await rellena(page, {
      comunidades: ['C.P. Calle Libreros 7'],
      tipo: 'Obras',
      titulo,
      texto: 'Entre el 2.º y el 3.º.',
    });
    // Only the publishing request fails. Others to the same address go on, so the rest of the app
    // behaves as if the backend were up.
    await page.route('**/avisos', (route) =>
      esPublicacion(route.request()) ? route.abort('connectionrefused') : route.continue(),
    );
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await expect(toast(page)).toHaveText('No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByLabel('Título')).toHaveValue(titulo);
    await expect(page.getByLabel('Descripción')).toHaveValue('Entre el 2.º y el 3.º.');
    // The field keeps the value and not the name: '3' is the type "Obras".
    await expect(page.locator('ion-select[formcontrolname="tipo"]')).toHaveJSProperty('value', '3');
    // Compared with an empty list, so the check needs no knowledge of the community's own value.
    await expect(page.locator('ion-select[formcontrolname="comunidades"]')).not.toHaveJSProperty('value', []);
    if (runMode === 'simulated') await expect(page.getByRole('img', { name: 'Foto del aviso' })).toBeVisible();

    // Removing the route lets the second press reach the backend.
    await page.unroute('**/avisos');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await app.expectScreen('Aviso enviado y pendiente de validación');
    // Exactly one: the failed try stored nothing and the second was not sent twice.
    expect((await avisosDelMaster(3)).filter((aviso) => aviso.titulo === titulo)).toHaveLength(1);
  });

  test('a photo larger than the backend takes is refused with the toast, and nothing is stored', async ({
    page,
    app,
    runMode,
  }) => {
    const titulo = `Foto enorme (${runMode})`;
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await rellena(page, {
      comunidades: ['C.P. Calle Mayor 12'],
      tipo: 'Limpieza',
      titulo,
      texto: 'Con una foto de 5 MB.',
    });
    const respuestas: number[] = [];
    // Collects a status for each publishing response, so the list also shows how many tries there
    // were.
    page.on('response', (response) => esPublicacion(response.request()) && respuestas.push(response.status()));
    await page.route('**/avisos', (route) => {
      if (!esPublicacion(route.request())) return route.continue();
      // The large picture is put in on the way out, with the other fields as the form sent them.
      // Base64 turns 3 bytes into 4 characters, so 7,100,000 characters stand for 5,325,000 bytes.
      const cuerpo = { ...route.request().postDataJSON(), imagen: `data:image/jpeg;base64,${'A'.repeat(7_100_000)}` };
      return route.continue({ postData: JSON.stringify(cuerpo) });
    });
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await expect(toast(page)).toHaveText('El aviso no puede publicarse, inténtelo de nuevo más tarde');
    // 413 says that the request body is too large. A single entry also shows that the app did not
    // try again by itself.
    expect(respuestas).toEqual([413]);
    expect((await avisosDelMaster(2)).filter((aviso) => aviso.titulo === titulo)).toEqual([]);
  });
});

test.describe('the communities the form offers', () => {
  test('are those of the account signed in now, also after a visit to the agenda signed out', async ({ page, app }) => {
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    // Opens the side menu, from which the agenda is reached without an account.
    await swipeAcross(page);
    await page.getByRole('button', { name: 'Agenda' }).click();
    await app.expectScreen('Agenda');
    // Signing in within the same run of the app, as a person does from the menu.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email/Usuario').fill('vecina');
    await page.getByLabel('Contraseña').fill(demoPassword);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await app.expectHome();
    await abreFormulario(page, app);
    await page.locator('ion-select').filter({ hasText: 'COMUNIDADES' }).click();
    // A list in toHaveText checks number and order too, so one community left over from another
    // account would fail.
    await expect(page.locator('ion-alert').getByRole('checkbox')).toHaveText(['C.P. Avenida de Guadalajara 45']);
    // The dialog is closed first, as it lies over the menu button used next.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();

    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');
    await page.getByLabel('Email/Usuario').fill('propietario');
    await page.getByLabel('Contraseña').fill(demoPassword);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await app.expectHome();
    await abreFormulario(page, app);
    await page.locator('ion-select').filter({ hasText: 'COMUNIDADES' }).click();
    // The second account sees its own two communities, and the one of the first account is gone
    // without any reload in between.
    await expect(page.locator('ion-alert').getByRole('checkbox')).toHaveText([
      'C.P. Calle Libreros 7',
      'C.P. Calle Mayor 12',
    ]);
  });
});

test.describe('a new notice from an administrating account', () => {
  test('"master" publishes at once, and the owner\'s phone gets the badge', async ({ page, app, runMode, browser }) => {
    const titulo = `Poda de árboles (${runMode})`;
    const propietario = await otroDispositivo(browser, runMode);
    try {
      await propietario.app.signIn('propietario');
      // Matches the tile with or without its badge: "Jardines" ends there, and "Jardines: 1 aviso
      // pendiente" goes on with a colon. A plain name match could also take in a longer word.
      const obras = propietario.page.locator('page-dashboard').getByLabel(/^Jardines(:|$)/);
      // The state before publishing. Without it, a badge that was already there would pass for a
      // new one.
      await expect(obras).toHaveAccessibleName('Jardines');

      await app.signIn('master');
      await abreFormulario(page, app);
      await rellena(page, {
        comunidades: ['C.P. Calle Mayor 12'],
        tipo: 'Jardines',
        titulo,
        texto: 'El jueves por la mañana.',
      });
      await page.getByRole('button', { name: 'PUBLICAR' }).click();
      await app.expectScreen('Aviso Publicado');
      await expect(
        page.getByText(
          'El aviso ha sido publicado y está disponible para los propietarios de las comunidades seleccionadas',
        ),
      ).toBeVisible();
      // A notice published at once has nothing to wait for, so the office hours are left out.
      await expect(page.getByText(/Nuestro horario/)).toHaveCount(0);
      // Unlike an owner's notice, it must be stored as active from the start.
      expect((await avisosDelMaster(6)).filter((aviso) => aviso.titulo === titulo && aviso.activo)).toHaveLength(1);

      // In the simulated mode the badge comes to the open home screen without a reload. In the
      // browser mode the tile keeps its plain name.
      if (runMode === 'simulated') await expect(obras).toHaveAccessibleName('Jardines: 1 aviso pendiente');
      else await expect(obras).toHaveAccessibleName('Jardines');
    } finally {
      // Runs even when a check fails, so the second phone does not stay open behind later tests.
      await propietario.context.close();
    }
  });
});

test.describe('the draft of a new notice', () => {
  // Shared by the tests that write a draft and by muestraBorrador, which expects these values
  // back.
  const datos = {
    comunidades: ['C.P. Calle Mayor 12'],
    tipo: 'Obras',
    titulo: 'Baldosas sueltas',
    texto: 'En el rellano del 3.º',
  };

  /** The draft the app keeps for the signed-in user, once it is there. */
  async function borradorGuardado(app: { stored(): Promise<Record<string, unknown>> }, titulo: string) {
    // The key of the draft ends in the id of the signed-in user, read from the stored account: id
    // 7 gives borrador_aviso_7. Someone must be signed in, or there is no id to read.
    const id = JSON.parse(String((await app.stored())['_user'])).id;
    // The draft is written some time after the typing. Until then the fallback object has no
    // title, or an older draft has another one, and the poll goes on.
    await expect
      .poll(async () => JSON.parse(String((await app.stored())[`borrador_aviso_${id}`] ?? '{}')).titulo)
      .toBe(titulo);
    // The key is handed back so that a test can watch the entry go, even after the sign-in data
    // has changed.
    return `borrador_aviso_${id}`;
  }

  async function muestraBorrador(page: Page) {
    // Searches inside the form's page only, so fields of other screens on the stack cannot match.
    const form = page.locator('page-nuevo-aviso');
    await expect(form.getByLabel('Título')).toHaveValue(datos.titulo);
    await expect(form.getByLabel('Descripción')).toHaveValue(datos.texto);
    await expect(form.locator('ion-select[formcontrolname="tipo"]')).toHaveJSProperty('value', '3');
    const comunidades = form.locator('ion-select[formcontrolname="comunidades"]');
    // Counts the chosen communities without knowing their values, and polls because the field may
    // be filled a moment after the form appears.
    await expect.poll(() => comunidades.evaluate((select: HTMLIonSelectElement) => select.value?.length)).toBe(1);
    await expect(form.getByRole('img', { name: 'Foto del aviso' })).toBeVisible();
  }

  test('survives a reload with its photo, and goes once the notice is published', async ({ page, app }) => {
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await anadeFoto(page);
    await rellena(page, datos);
    // The test must not reload before the draft is stored, or there would be nothing to restore.
    const clave = await borradorGuardado(app, datos.titulo);

    // The address is the form's: a reload opens it again, as after a crash.
    await page.reload();
    await app.expectScreen('Nuevo aviso');
    await muestraBorrador(page);
    // And so does a new visit that opens it from the home screen.
    await app.open();
    await app.expectHome();
    await abreFormulario(page, app);
    await muestraBorrador(page);

    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await app.expectScreen('Aviso enviado y pendiente de validación');
    // Polled, since the confirmation may be on show before the draft is removed.
    await expect.poll(async () => (await app.stored())[clave]).toBeUndefined();
    await app.open();
    await app.expectHome();
    await abreFormulario(page, app);
    await expect(page.getByLabel('Título')).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Foto del aviso' })).toHaveCount(0);
    // The button to discard is there only when there is a draft, so its absence confirms that the
    // form starts fresh.
    await expect(page.getByRole('button', { name: 'Descartar borrador' })).toHaveCount(0);
  });

  test('"Descartar borrador" empties the form; a sign-out takes the draft away from the next user', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await anadeFoto(page);
    await rellena(page, datos);
    const clave = await borradorGuardado(app, datos.titulo);
    await page.getByRole('button', { name: 'Descartar borrador' }).click();
    await expect(page.getByLabel('Título')).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Foto del aviso' })).toHaveCount(0);
    await expect.poll(async () => (await app.stored())[clave]).toBeUndefined();

    // A second draft gives the sign-out something to remove, as the first was already discarded.
    // Waiting for it to be stored keeps a late write from being mistaken for one that survived.
    await page.getByLabel('Título').fill('Otro borrador');
    await borradorGuardado(app, 'Otro borrador');
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');
    // Nothing at all may remain: neither the draft nor the stored account.
    await expect.poll(async () => Object.keys(await app.stored())).toEqual([]);
    // The same account signs in again. It would look for the same key, so an empty form shows that
    // the draft is gone and not merely hidden from others.
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await expect(page.getByLabel('Título')).toHaveValue('');
  });
});

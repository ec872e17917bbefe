/*
 * Drives the notice list from the dashboard tiles and the side menu, and compares it with what the
 * backend returns to the same user. The tests cover paging, changing type, going back through
 * stacked lists, the unfolding card and the pending badges. Each signs in first and then logs or
 * intercepts requests, so the order of those steps decides what is recorded. Type 0 stands for
 * every type, and a list loads 10 notices per page. The badge tests depend on pushes and run only
 * in the simulated device.
 */
import { Page, Route } from '@playwright/test';
import { EXPECTED_CSP_REPORT, expect, test, demoUsers } from '../support/fixtures';
import { apiToken, avisosVistos, sendPush } from '../support/backend';
import { expectAccessible, pressBack, watchCrashes } from '../support/page-checks';
import { demoPassword } from '../support/settings';
import { despliega, tarjetaDe, tarjetasDe } from '../support/avisos';
import { sideMenu } from '../support/menu';

/** The notice list on top of the stack (a lower one stays in the page, hidden). */
const lista = (page: Page) => page.locator('page-avisos:not(.ion-page-hidden)');
const tarjetas = (page: Page) => tarjetasDe(lista(page));
const titulos = (page: Page) => lista(page).locator('aviso-desplegable .titulo');
const tarjeta = (page: Page, titulo: string) => tarjetaDe(lista(page), titulo);
/**
 * `nombre` goes into the pattern as it is, so it must hold no characters special to a regular
 * expression. The ending accepts the bare name or a colon, which finds the tile with or without a
 * pending count.
 */
const tile = (page: Page, nombre: string) => page.locator('page-dashboard').getByLabel(new RegExp(`^${nombre}(:|$)`));
/** The option the select shows (its text also holds every option). */
const tipoMostrado = (page: Page) => lista(page).locator('ion-select .select-text');
/**
 * Matches either state, so the same locator still finds the button after a click has changed its
 * label. Clicking through it needs exactly one such button in the list, hence one unfolded card.
 */
const estado = (page: Page) => lista(page).getByRole('button', { name: /^(Publicado|Desactivado)/ });

/** Every GET of the notice list the app sends, as `avisos?tipo=..&page=..`. */
function listRequests(page: Page): string[] {
  // Filled by the listener for as long as the page lives; start it before the action whose
  // requests matter.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/avisos') seen.push(`avisos${url.search}`);
  });
  return seen;
}

/**
 * Builds a test on the URL alone, usable for routes and for responses. It says nothing about the
 * method, so a route that must touch only GET has to check that itself.
 */
const listaDe = (tipo: number, page: number) => (url: URL) =>
  url.pathname === '/avisos' &&
  url.searchParams.get('tipo') === String(tipo) &&
  url.searchParams.get('page') === String(page);

async function token(user: keyof typeof demoUsers): Promise<string> {
  return apiToken(demoUsers[user].email, demoPassword);
}

async function abreTipoDesdeMenu(page: Page): Promise<void> {
  // Opens the list of every type, whatever screen is on top, provided that screen has a "Menú"
  // button.
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await sideMenu(page).getByText('Avisos', { exact: true }).click();
}

async function eligeTipo(page: Page, texto: string): Promise<void> {
  await lista(page).locator('ion-select').click();
  // The options open in an overlay outside the list, so the radio is looked for in the whole page.
  await page.getByRole('radio', { name: texto, exact: true }).click();
}

async function alFinal(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without animation. The call does not wait for a further page
  // to load; callers wait for the titles or cards instead.
  await lista(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

test.describe('the notice list', () => {
  test('a tile opens its own type, and the select shows it', async ({ page, app }) => {
    const crashes = watchCrashes(page);
    const esperados = (await avisosVistos(await token('propietario'), 2)).map((a) => a.titulo);
    await app.signIn('propietario');
    const requests = listRequests(page);
    await tile(page, 'Limpieza').click();
    await app.expectScreen('Avisos');
    await expect(tipoMostrado(page)).toHaveText('Limpieza');
    await expect(titulos(page)).toHaveText(esperados);
    expect(requests).toEqual(['avisos?tipo=2&page=1']);
    await expectAccessible(page);
    expect(crashes).toEqual([]);
  });

  test('scrolling to the end loads page 2 and stops at the last page', async ({ page, app }) => {
    const esperados = await avisosVistos(await token('propietario'), 1);
    // More than 10 and at most 20 notices make exactly two pages: 14, for example, load as 10 and
    // then 4. Other sizes would break the request list expected at the end.
    expect(esperados.length).toBeGreaterThan(10);
    expect(esperados.length).toBeLessThanOrEqual(20);
    await app.signIn('propietario');
    const requests = listRequests(page);
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(tarjetas(page)).toHaveCount(10);
    await alFinal(page);
    await expect(titulos(page)).toHaveText(esperados.map((a) => a.titulo));
    await expect(lista(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    // Scrolls once more after the last page and leaves 300 ms for an unwanted third request to
    // appear in the log.
    await alFinal(page);
    await page.waitForTimeout(300);
    expect(requests).toEqual(['avisos?tipo=1&page=1', 'avisos?tipo=1&page=2']);
  });

  test('the side menu shows every type; choosing "Obras" shows that type from page 1', async ({ page, app }) => {
    const obras = (await avisosVistos(await token('propietario'), 3)).map((a) => a.titulo);
    await app.signIn('propietario');
    const requests = listRequests(page);
    await abreTipoDesdeMenu(page);
    await app.expectScreen('Avisos');
    await expect(tipoMostrado(page)).toHaveText('Todos');
    await expect(tarjetas(page)).toHaveCount(10);
    await eligeTipo(page, 'Obras');
    await expect(titulos(page)).toHaveText(obras);
    await expect(tipoMostrado(page)).toHaveText('Obras');
    // The second entry asks for page 1 again: a new type starts its own paging.
    expect(requests).toEqual(['avisos?tipo=0&page=1', 'avisos?tipo=3&page=1']);
  });

  test('a page of the old type that answers after the type changed is not added to the new list', async ({
    page,
    app,
  }) => {
    const obras = (await avisosVistos(await token('propietario'), 3)).map((a) => a.titulo);
    await app.signIn('propietario');
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it. Until
    // then the route below keeps page 2 of type 0 waiting.
    const held = new Promise<void>((done) => (release = done));
    await page.route(listaDe(0, 2), async (route: Route) => {
      await held;
      await route.continue();
    });
    await abreTipoDesdeMenu(page);
    await app.expectScreen('Avisos');
    await expect(tarjetas(page)).toHaveCount(10);
    // Starts listening before the scroll so the response cannot be missed, but is awaited only
    // after `release()`; awaiting it here would block the test forever.
    const latePage = page.waitForResponse((response) => listaDe(0, 2)(new URL(response.url())));
    await alFinal(page);
    // The loading indicator shows that the old type's page is under way before the type is
    // changed, which is the overlap this test needs.
    await expect(lista(page).locator('ion-infinite-scroll-content')).toBeVisible();
    await eligeTipo(page, 'Obras');
    await expect(titulos(page)).toHaveText(obras);
    release();
    await latePage;
    // A title check passes as soon as it matches, so the late page gets 200 ms to show up before
    // the list is compared again.
    await page.waitForTimeout(200);
    await expect(titulos(page)).toHaveText(obras);
  });

  test('coming back to a list from a list of every type above it shows its own type again', async ({ page, app }) => {
    const averias = (await avisosVistos(await token('propietario'), 1)).map((a) => a.titulo);
    await app.signIn('propietario');
    const requests = listRequests(page);
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(titulos(page)).toHaveText(averias.slice(0, 10));
    await abreTipoDesdeMenu(page);
    // Both lists are in the page now, the lower one hidden; `lista` resolves to the upper one once
    // the transition has hidden the other.
    await expect(page.locator('page-avisos')).toHaveCount(2);
    await app.expectScreen('Avisos');
    await expect(tipoMostrado(page)).toHaveText('Todos');
    await expect(tarjetas(page)).toHaveCount(10);

    await pressBack(page);
    // Waits until the upper list has been removed, so the checks that follow read the list
    // underneath.
    await expect(page.locator('page-avisos')).toHaveCount(1);
    await app.expectScreen('Avisos');
    await expect(tipoMostrado(page)).toHaveText('Avisos');
    await expect(titulos(page)).toHaveText(averias.slice(0, 10));
    await alFinal(page);
    await expect(titulos(page)).toHaveText(averias);
    // Type 1 appears twice with page 1: once on opening and once on coming back. Paging then goes
    // on from there, so page 2 follows the reload.
    expect(requests).toEqual([
      'avisos?tipo=1&page=1',
      'avisos?tipo=0&page=1',
      'avisos?tipo=1&page=1',
      'avisos?tipo=1&page=2',
    ]);
  });
});

test.describe('the notice card', () => {
  test('a "propietario" sees neither state buttons nor senders', async ({ page, app }) => {
    await app.signIn('propietario');
    await tile(page, 'Limpieza').click();
    await app.expectScreen('Avisos');
    const primero = (await titulos(page).first().textContent())!.trim();
    await despliega(tarjeta(page, primero));
    await expect(tarjeta(page, primero).locator('.texto-aviso')).not.toBeEmpty();
    // Checked after unfolding, because the state button enters a card only once it opens; on
    // folded cards its absence would prove nothing.
    await expect(estado(page)).toHaveCount(0);
    await expect(lista(page).locator('.remitente')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a "master" deactivates and publishes a notice from its card, and the backend follows', async ({
    page,
    app,
  }) => {
    const master = await token('master');
    const [aviso] = await avisosVistos(master, 2);
    // The notice has to start published: the first click deactivates it and the second publishes
    // it again, which also leaves the backend data as it was.
    expect(aviso.activo).toBe(true);
    // Asks the backend afresh on each call. A notice no longer listed gives `undefined`, which
    // fails both the `false` and the `true` check.
    const activo = async () => (await avisosVistos(master, 2)).find((a) => a.id === aviso.id)?.activo;

    await app.signIn('master');
    await tile(page, 'Limpieza').click();
    await app.expectScreen('Avisos');
    await expect(tarjeta(page, aviso.titulo).locator('.remitente')).not.toBeEmpty();
    await despliega(tarjeta(page, aviso.titulo));
    await expectAccessible(page);
    await estado(page).click();
    // The new label is awaited before the backend is asked, so the reading is not taken in the
    // middle of the change.
    await expect(lista(page).locator('estado-aviso button')).toHaveText('Desactivado');
    expect(await activo()).toBe(false);
    await estado(page).click();
    await expect(lista(page).locator('estado-aviso button')).toHaveText('Publicado');
    expect(await activo()).toBe(true);
  });

  test('an unfolding card takes its full height at once, buttons included, so the cards below move once', async ({
    page,
    app,
  }) => {
    await app.signIn('master');
    await tile(page, 'Limpieza').click();
    await app.expectScreen('Avisos');
    const primera = tarjetas(page).first();
    // The card's height in every frame from the tap until its buttons are in.
    await primera.evaluate((card) => {
      const altos: number[] = [];
      // Stores the height first and then decides whether to go on, so the frame in which the
      // buttons are found is measured too.
      const mide = () => {
        altos.push(Math.round(card.getBoundingClientRect().height));
        if (!card.querySelector('estado-aviso')) requestAnimationFrame(mide);
      };
      requestAnimationFrame(mide);
      // Keeps the array itself on `window`, so heights added in later frames are there when the
      // test reads it back.
      (window as unknown as { altos: number[] }).altos = altos;
    });
    const plegada = (await primera.boundingBox())!.height;
    await despliega(primera);
    await expect(estado(page)).toBeVisible();
    const altos = await page.evaluate(() => (window as unknown as { altos: number[] }).altos);
    // The set drops repeats: 64, 64, 212 becomes {64, 212} and matches the folded and final
    // heights. A step at 180 in between would add a third value and fail.
    expect(new Set(altos)).toEqual(new Set([Math.round(plegada), Math.round((await primera.boundingBox())!.height)]));
  });

  test('an offer notice in the list of every type leads to the offers with "Ver Oferta"', async ({ page, app }) => {
    const [oferta] = await avisosVistos(await token('propietario'), 9);
    await app.signIn('propietario');
    await abreTipoDesdeMenu(page);
    await app.expectScreen('Avisos');
    // The offer notice may be several pages down, so the list is scrolled until its card exists; a
    // notice that never loads ends in the test's timeout.
    while ((await tarjeta(page, oferta.titulo).count()) === 0) await alFinal(page);
    await despliega(tarjeta(page, oferta.titulo));
    await expect(lista(page).getByRole('button', { name: 'Ver Oferta' })).toHaveCount(1);
    await tarjeta(page, oferta.titulo).getByRole('button', { name: 'Ver Oferta' }).click();
    await app.expectScreen('Ofertas');
  });

  test('a notice body with a script and an error handler runs neither, and its links leave the app', async ({
    page,
    app,
  }) => {
    const crashes = watchCrashes(page);
    test.info().annotations.push({ type: EXPECTED_CSP_REPORT, description: 'Executing inline event handler' });
    // Each of the three pieces would set the same flag to its own value, so a failing check names
    // the one that ran: picture, script or link.
    const hostil =
      "<p>Texto del aviso</p><img src=x onerror=\"window.__hostil = 'img'\"><script>window.__hostil = 'script'</script>" +
      '<a href="javascript:void (window.__hostil = \'enlace\')">Pulse aquí</a> <a href="https://www.ayuntamiento.example/">Ayuntamiento</a>';
    await app.signIn('propietario');
    await page.route(listaDe(2, 1), async (route: Route) => {
      // The route matches by address only; requests with another method go on unchanged.
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      // Only the first notice's text is replaced in the real answer, so everything else in the
      // list stays as the backend sent it.
      body.avisos.data[0].texto = hostil;
      await route.fulfill({ response, json: body });
    });
    await tile(page, 'Limpieza').click();
    await app.expectScreen('Avisos');
    const primero = (await titulos(page).first().textContent())!.trim();
    await despliega(tarjeta(page, primero));
    const texto = tarjeta(page, primero).locator('.texto-aviso');
    await expect(texto.getByText('Texto del aviso')).toBeVisible();
    // A picture from an address other than the backend's is not kept, so neither is its error handler.
    await expect(texto.locator('img')).toHaveCount(0);
    // Gives "nada" while nothing has set the flag. It is read before and after the click because
    // the link could act only when pressed.
    const bandera = () => page.evaluate(() => (window as unknown as { __hostil?: string }).__hostil ?? 'nada');
    expect(await bandera()).toBe('nada');
    await texto.getByText('Pulse aquí').click();
    expect(await bandera()).toBe('nada');
    await expect(texto.locator('script, [onerror]')).toHaveCount(0);
    await expect(texto.getByRole('link', { name: 'Ayuntamiento' })).toHaveAttribute('target', '_blank');
    await expect(texto.getByRole('link', { name: 'Ayuntamiento' })).toHaveAttribute('rel', 'noopener noreferrer');
    expect(crashes).toEqual([]);
  });
});

test.describe('pending notices in the simulated device', () => {
  // Applies to the whole group, since every test in it begins with a push.
  test.skip(({ runMode }) => runMode !== 'simulated', 'a plain browser has no push');

  async function signedInUserId(app: { stored(): Promise<Record<string, unknown>> }): Promise<number> {
    return JSON.parse(String((await app.stored())['_user'])).id;
  }

  async function pendientes(app: { stored(): Promise<Record<string, unknown>> }) {
    return JSON.parse(String((await app.stored())['avisos_pendientes']));
  }

  test("unfolding a pending notice lowers its tile's badge once the reader goes back", async ({ page, app }) => {
    const [aviso] = await avisosVistos(await token('vecina'), 3);
    await app.signIn('vecina');
    await sendPush({ tipo: 3, id: aviso.id, usuario: await signedInUserId(app) });
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras: 1 aviso pendiente');
    await tile(page, 'Obras').click();
    await app.expectScreen('Avisos');
    await expect(tarjeta(page, aviso.titulo).getByRole('img', { name: 'Sin leer' })).toBeVisible();
    // One mark in the whole list shows that only the pushed notice counts as pending, not its
    // neighbours.
    await expect(tarjetas(page).getByRole('img', { name: 'Sin leer' })).toHaveCount(1);
    await despliega(tarjeta(page, aviso.titulo));
    // The mark stays while the reader is still on the list; the tile is checked only after going
    // back.
    await expect(tarjeta(page, aviso.titulo).getByRole('img', { name: 'Sin leer' })).toBeVisible();

    await pressBack(page);
    await app.expectHome();
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras');
    await expect(page.locator('page-dashboard .insignia')).toHaveCount(0);
    // Other keys may be present in the stored object, but the count for type 3 must be 0 and `ids`
    // must be empty.
    expect(await pendientes(app)).toMatchObject({ '3': 0, ids: [] });
  });

  test('a notice that moved to another type after its push clears the badge it was counted under', async ({
    page,
    app,
  }) => {
    const [aviso] = await avisosVistos(await token('vecina'), 5);
    await app.signIn('vecina');
    // Announced as works (3); the notice itself is an alert (5) by the time it is read.
    await sendPush({ tipo: 3, id: aviso.id, usuario: await signedInUserId(app) });
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras: 1 aviso pendiente');
    // Opened through the tile of the notice's present type, while the count sits on "Obras".
    // Reading it here has to lower a badge on a different tile.
    await tile(page, 'Alertas').click();
    await app.expectScreen('Avisos');
    await expect(tarjeta(page, aviso.titulo).getByRole('img', { name: 'Sin leer' })).toBeVisible();
    await despliega(tarjeta(page, aviso.titulo));

    await pressBack(page);
    await app.expectHome();
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras');
    await expect(page.locator('page-dashboard .insignia')).toHaveCount(0);
    // Both types must end at 0: the count goes from 3, where the push put it, and none is left
    // under 5.
    expect(await pendientes(app)).toMatchObject({ '3': 0, '5': 0, ids: [] });
  });
});

/*
 * Drives the offers map through the browser with the user's position granted, far away, refused or
 * late, and checks what is in view, what a tap opens and what stays on the navigation stack. Tests
 * sign in, reach the map and wait for expectMap before they look at pins. Code that measures or
 * taps raw coordinates also needs the map at rest, which mapaQuieto waits for, because a point
 * read during a pan is out of date when it is used. Expected offers come from the backend through
 * delBackend, or from a first reading of the screen that later readings are held against.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectAccessible, pressBack, watchCrashes } from '../support/page-checks';
import {
  POSICION,
  abreTarjeta,
  buscados,
  daPosicion,
  delBackend,
  distanciaAlCentro,
  enVista,
  expectMap,
  fuera,
  grupos,
  mapaQuieto,
  marcadorOferta,
  marcadorUsuario,
  ofertasEnVista,
  openOffers,
  peticionesPosicion,
  pinesOferta,
  posicionRetenida,
} from '../support/ofertas';
import { apiUrl } from '../support/settings';
import { sideMenu } from '../support/menu';

/**
 * The click ends once the button is pressed, not once the map is drawn, so callers follow it with
 * a wait of their own.
 */
const abreMapa = (page: Page) => page.getByRole('button', { name: 'Mapa de ofertas' }).click();
/**
 * Matches only maps that are direct children of the main stack, so its count tells how many maps
 * the stack holds.
 */
const mapas = (page: Page) => page.locator('ion-nav#main > page-mapa');
const tarjeta = (page: Page) => page.locator('page-mapa oferta-mapa');
/**
 * The frame of the map on the page. Its box is what the popup's button and the user's pin are
 * compared with.
 */
const region = (page: Page) => page.getByRole('region', { name: 'Mapa de ofertas' });

/** Closes the card with its close button, as a person does before tapping the next pin. */
async function cierraTarjeta(page: Page): Promise<void> {
  // The button moves with the map, so its box is read only after the pan that fits the card has
  // ended.
  await mapaQuieto(page);
  const cerrar = (await page
    .locator('page-mapa .leaflet-popup')
    .getByRole('button', { name: 'Cerrar' })
    .boundingBox())!;
  const area = (await region(page).boundingBox())!;
  // The middle of the button: a box at x 300 with a width of 24 gives 312.
  const [x, y] = [cerrar.x + cerrar.width / 2, cerrar.y + cerrar.height / 2];
  // Where a person sees it: inside the map, under no header.
  expect(y).toBeGreaterThan(area.y);
  // A tap at raw coordinates goes to whatever lies there, while a locator's tap would first scroll
  // to the button and check that it can be hit. If something covered the button, the card would
  // stay and the next check would fail.
  await page.touchscreen.tap(x, y);
  // Waiting for the card to go keeps it from lying over the pin that the caller taps next.
  await expect(tarjeta(page)).toHaveCount(0);
}

/** Waits until the map has come to the user (it may open on the offers a moment before the position comes). */
async function enElUsuario(page: Page): Promise<void> {
  await expectMap(page, true);
  // Polled, since the map may still stand on the offers at the first readings.
  await expect.poll(async () => distanciaAlCentro(page, marcadorUsuario(page))).toBeLessThan(2);
  // The pin can pass near the centre while the map still moves, so callers get the page only once
  // it rests.
  await mapaQuieto(page);
}

/** Opens the map anew from the header's button, as it first opened, and waits until it stands on the user. */
async function reabreMapa(page: Page): Promise<void> {
  // The handle is taken before the click and stays tied to this one element. A locator evaluated
  // later could match the new map instead, and the wait for the old one to leave would prove
  // nothing.
  const anterior = await mapas(page).elementHandle();
  await abreMapa(page);
  // The new map takes the earlier one off the stack.
  await page.waitForFunction((mapa) => !mapa?.isConnected, anterior);
  // The old map being gone does not mean that the new one has reached the user, and callers read
  // coordinates right after this.
  await enElUsuario(page);
}

/**
 * Taps the middle of every pin in view, one after another, and checks that each opens its own offer's card. A card
 * pans the map to fit: a pin that has left the view is tapped on the map opened anew (`reabre`), or left out.
 */
async function tocaCadaPin(page: Page, reabre?: () => Promise<void>): Promise<string[]> {
  await mapaQuieto(page);
  // The titles to visit are fixed here, once. Pins that come into view during later pans are not
  // added, which lets a caller compare the result with its own first reading.
  const { pines } = await enVista(page);
  const tocados: string[] = [];
  for (const { titulo } of pines) {
    await mapaQuieto(page);
    // Looked up again by title for each tap, because the card of the previous pin may have panned
    // the map and changed the coordinates.
    let pin = (await enVista(page)).pines.find((p) => p.titulo === titulo);
    // With pins A, B and C, if the card of A pushes B out of view, `reabre` restores the first
    // view and the result is A, B, C. Without `reabre`, and with C still in view, it is A, C.
    if (!pin && reabre) {
      await reabre();
      pin = (await enVista(page)).pines.find((p) => p.titulo === titulo);
    }
    if (!pin) continue;
    await page.touchscreen.tap(pin.x, pin.y);
    // Comparing the heading with the title catches a tap that lands on a neighbour. The message
    // names the pin, as the loop would otherwise hide which one failed.
    await expect(tarjeta(page).getByRole('heading'), `el pin de «${titulo}»`).toHaveText(titulo);
    tocados.push(titulo);
    await cierraTarjeta(page);
  }
  return tocados;
}

test.describe('the offers map with the position granted', () => {
  // Both settings are needed: the browser hands the coordinates to the page only when the
  // permission is granted.
  test.use({ geolocation: POSICION, permissions: ['geolocation'] });

  test("draws the town's streets under the user's pin and the offers, with no tile server and nothing from elsewhere", async ({
    page,
    app,
  }) => {
    // The recorders start before the sign-in, so that whatever happens on the way to the map
    // counts too. Their lists fill up during the test and are compared at its end.
    const crashes = watchCrashes(page);
    const externas = fuera(page);
    const pedidas: string[] = [];
    page.on('request', (r) => pedidas.push(r.url()));
    await app.signIn('propietario');
    await abreMapa(page);
    await expectMap(page, true);
    await expect(page.locator('page-mapa path.plano-calle').first()).toBeVisible();
    await expect(page.locator('page-mapa path.plano-avenida').first()).toBeVisible();
    await expect(page.locator('page-mapa .nombre-plano span', { hasText: 'Vía Complutense' })).toBeVisible();
    // The streets are vector paths, so the layer that would hold tile pictures has no image in it.
    await expect(page.locator('page-mapa .leaflet-tile-container img')).toHaveCount(0);
    // The whole address must match, so a request for the plan with a query added would not count.
    expect(pedidas).toContain(`${apiUrl}/plano`);
    // Centred on the user.
    await enElUsuario(page);
    await expectAccessible(page);
    expect(externas).toEqual([]);
    expect(crashes).toEqual([]);
  });

  test('without its plan of streets the map stays usable on its plain background, and says nothing', async ({
    page,
    app,
  }) => {
    // Set before the map opens, so that its request for the plan is the one that fails. Other
    // requests are untouched.
    await page.route(`${apiUrl}/plano`, (route) => route.abort('connectionrefused'));
    await app.signIn('propietario');
    await abreMapa(page);
    await expectMap(page, true);
    // Also shows that the plan was really withheld, since the streets are drawn as paths.
    await expect(page.locator('page-mapa .leaflet-container path')).toHaveCount(0);
    await abreTarjeta(page, 'Edredón nórdico 12 €');
    // Checked last, when the map has had time to complain: a count of zero passes at once if no
    // toast has come yet.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('tapping the middle of every pin in view opens that offer, and tapping every group opens it', async ({
    page,
    app,
  }) => {
    // Some thirty taps, each with its card opened and closed, and the map opened anew for each group.
    test.setTimeout(120_000);
    await app.signIn('propietario');
    await abreMapa(page);
    await enElUsuario(page);
    // The reference for the whole test: the pins are compared with it by title and order, the
    // groups by their index.
    const alAbrir = await enVista(page);
    // Guards the loop below, which would pass without a single tap if no pin were in view.
    expect(alAbrir.pines.length).toBeGreaterThan(5);
    expect(await tocaCadaPin(page, () => reabreMapa(page))).toEqual(alAbrir.pines.map((p) => p.titulo));

    // Opening a group changes the view, so each round starts from a new map.
    for (const [i, grupo] of alAbrir.grupos.entries()) {
      await reabreMapa(page);
      // The tap uses coordinates from the first opening. They hold only if the new map lays out
      // the same groups in the same order and places, which is checked first.
      expect((await enVista(page)).grupos[i]).toEqual(grupo);
      await page.touchscreen.tap(grupo.x, grupo.y);
      await mapaQuieto(page);
      // The group's offers fill the view, up to its edges.
      const abierto = await enVista(page, 0);
      // The group must be gone from its old place, yet its offers must still be in view. For a
      // group of 6 the count is 6 or more, as neighbours may come into view with them.
      expect(abierto.grupos).not.toContainEqual(grupo);
      expect(ofertasEnVista(abierto)).toBeGreaterThanOrEqual(grupo.ofertas);
      await expect(tarjeta(page)).toHaveCount(0);
      // No `reabre` here, since a new map would undo the opening of the group. Pins that a card
      // pushes out of view are left out, so only a count above zero is asked for.
      expect((await tocaCadaPin(page)).length).toBeGreaterThan(0);
    }
    // Holds after all the reopenings, each of which had to replace the map before it.
    await expect(mapas(page)).toHaveCount(1);
  });

  test("a card is 300 pixels wide, a tap on another pin moves it, and it leads to the offer's detail", async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await abreMapa(page);
    await expectMap(page, true);
    await abreTarjeta(page, 'Edredón nórdico 12 €');
    // One decimal digit means a difference below 0.05: 300.04 passes and 300.06 does not. A card
    // that is not visible has no box, and the undefined width fails too.
    expect((await tarjeta(page).boundingBox())?.width).toBeCloseTo(300, 1);
    await expect(tarjeta(page).getByRole('img', { name: 'Edredón nórdico 12 €' })).toBeVisible();
    await expectAccessible(page);

    await cierraTarjeta(page);
    await abreTarjeta(page, 'Planchado de 10 prendas');
    await expect(tarjeta(page)).toHaveCount(1);
    await tarjeta(page).getByRole('button', { name: 'Obtener Oferta' }).tap();
    await app.expectScreen('Detalle de la oferta');
    await expect(page.locator('page-oferta panel-oferta h2')).toHaveText('Planchado de 10 prendas');
    // One to ten digits or capitals after the prefix: "OF3K9" passes, "OF3k9" and a bare "OF" do
    // not.
    await expect(page.locator('page-oferta .referencia')).toHaveText(/^Referencia: OF[0-9A-Z]{1,10}$/);
  });

  test('the search narrows the pins, and every cancel brings each one back once', async ({ page, app }) => {
    // Asked for with the same position as the page has, so that the expected titles do not depend
    // on what the map draws.
    const ofertas = await delBackend('ofertas', POSICION);
    await app.signIn('master');
    await abreMapa(page);
    await enElUsuario(page);
    // Counted with the map at rest on the user. Each cancel must bring back exactly this number,
    // so a pin lost or added twice shows up.
    const todas = ofertasEnVista(await enVista(page));
    const busqueda = page.getByRole('searchbox', { name: 'Buscar ofertas' });
    const cancelar = page.locator('page-mapa').getByRole('button', { name: 'Cancelar' });
    const gafas = buscados(ofertas, 'gafas').map((o) => o.titulo);
    // Repeated because a pin left over from one round would add to the next.
    for (let vez = 0; vez < 3; vez++) {
      await busqueda.fill('gafas');
      await expect(pinesOferta(page)).toHaveCount(gafas.length);
      // The screen and the backend may order the offers differently, so both sides are sorted. The
      // spread keeps `gafas` itself in its order. Since enVista is used, the matches must be in
      // view and not just on the map.
      expect((await enVista(page)).pines.map((p) => p.titulo).sort()).toEqual([...gafas].sort());
      await cancelar.click();
      await expect.poll(async () => ofertasEnVista(await enVista(page))).toBe(todas);
      // The bar empties its field a moment after "Cancelar"; a person types again once it shows empty.
      await expect(busqueda).toHaveValue('');
    }
    await expect(marcadorUsuario(page)).toHaveCount(1);
    await busqueda.fill('zapatería');
    // Matches single pins and groups alike, so an offer hidden inside a group would count as well.
    await expect(pinesOferta(page).or(grupos(page))).toHaveCount(0);
    await expect(marcadorUsuario(page)).toHaveCount(1);
    await cancelar.click();
    await expect.poll(async () => ofertasEnVista(await enVista(page))).toBe(todas);
    await busqueda.fill('naranjas');
    await abreTarjeta(page, 'Naranjas 5 kg a 4 €');
  });

  test('"Ver en el Mapa" centres the map on that offer, and a new map replaces the earlier one', async ({
    page,
    app,
  }) => {
    const ofertas = await delBackend('ofertas', POSICION);
    // The last offer of the list. An empty list would give undefined here and fail at the first
    // use of its title.
    const lejana = ofertas.at(-1)!;
    await app.signIn('vecina');
    // A map is opened and left before the real step, so the centring is checked on a later map and
    // not just on the first of the session.
    await abreMapa(page);
    await expectMap(page, true);
    await pressBack(page);
    await app.expectHome();
    await openOffers(page);
    await page
      .locator('page-listado-ofertas panel-oferta', { hasText: lejana.titulo })
      .getByRole('button', { name: 'Ver en el Mapa' })
      .click();
    await expectMap(page, true);
    await mapaQuieto(page);
    // Measured once and not polled, so it relies on the wait for a resting map just above.
    expect(await distanciaAlCentro(page, marcadorOferta(page, lejana.titulo))).toBeLessThan(2);
    await abreTarjeta(page, lejana.titulo);
    await expect(mapas(page)).toHaveCount(1);
  });

  test('"Ver en el Mapa" of an advertiser centres the map on it, with a pin of its own', async ({ page, app }) => {
    const [anunciante] = (await delBackend('anunciantes', POSICION)).slice(-1);
    await app.signIn('vecina');
    await page.getByRole('button', { name: 'ASISTENCIA' }).click();
    await app.expectScreen('Anunciantes');
    await page
      .locator('page-listado-anunciantes panel-oferta', { hasText: anunciante.titulo })
      .getByRole('button', { name: 'Ver en el Mapa' })
      .click();
    await expectMap(page, true);
    // The pin goes by the advertiser's `comercio`, while the heading of its card shows the
    // `titulo`.
    const pin = marcadorOferta(page, anunciante.comercio);
    await expect(pin).toBeVisible();
    expect(await distanciaAlCentro(page, pin)).toBeLessThan(2);
    await pin.tap();
    await expect(tarjeta(page).getByRole('heading')).toHaveText(anunciante.titulo);
    // The card of an advertiser has no button leading to an offer's detail.
    await expect(tarjeta(page).getByRole('button', { name: 'Obtener Oferta' })).toHaveCount(0);
  });

  test('the back button on an offer detail opens the map once; on other screens it steps back as usual', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await abreMapa(page);
    await expectMap(page, true);
    await abreTarjeta(page, 'Edredón nórdico 12 €');
    await page.getByRole('button', { name: 'Obtener Oferta' }).click();
    await app.expectScreen('Detalle de la oferta');

    // From home, map and detail, the back button does not pop the detail: it puts a new map on
    // top, centred on the offer, and the old map leaves from beneath.
    await pressBack(page);
    await expect(page).toHaveURL(/#\/mapa$/);
    await expectMap(page, true);
    await mapaQuieto(page);
    expect(await distanciaAlCentro(page, marcadorOferta(page, 'Edredón nórdico 12 €'))).toBeLessThan(2);
    // Home, the detail and the new map: the first map was taken off the stack.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(3);
    await expect(mapas(page)).toHaveCount(1);

    // From that new map, back is an ordinary step to the detail under it.
    await pressBack(page);
    await app.expectScreen('Detalle de la oferta');
    // Leaving the detail for another screen: there the back button goes back, never to a map.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await sideMenu(page).getByRole('button', { name: 'Agenda' }).click();
    await app.expectScreen('Agenda');
    // The back key must find the menu closed, since with the menu open it would close that instead
    // of leaving the screen.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await pressBack(page);
    await app.expectScreen('Detalle de la oferta');
    await expect(page).toHaveURL(/#\/oferta$/);
    // Here the header's button opens the map over the detail, so back pops it and none is left on
    // the stack.
    await abreMapa(page);
    await expectMap(page, true);
    await pressBack(page);
    await app.expectScreen('Detalle de la oferta');
    await expect(mapas(page)).toHaveCount(0);
  });
});

test.describe("the user's pin and reduced motion", () => {
  test.use({ geolocation: POSICION, permissions: ['geolocation'] });

  // Each pair holds the preference to emulate and the animation name the pin must then have. `as
  // const` keeps the literal types that emulateMedia asks for.
  for (const [movimiento, caida] of [
    ['no-preference', 'caida-marcador'],
    ['reduce', 'none'],
  ] as const) {
    test(`with ${movimiento} motion asked for, the user's pin ${caida === 'none' ? 'appears' : 'drops onto the map'}`, async ({
      page,
      app,
    }) => {
      // Set before the map exists, so the preference already holds when the pin is first styled.
      await page.emulateMedia({ reducedMotion: movimiento });
      await app.signIn('propietario');
      await abreMapa(page);
      await expect(marcadorUsuario(page)).toHaveCount(1);
      // The computed name stays readable after the animation has ended, so the check does not race
      // with the drop.
      expect(await marcadorUsuario(page).evaluate((pin) => getComputedStyle(pin).animationName)).toBe(caida);
    });
  }
});

test.describe('the offers map for a user far from the town', () => {
  test.use({ geolocation: { latitude: 40.4169, longitude: -3.7035 }, permissions: ['geolocation'] });

  test('shows the user together with the nearest offers instead of the user alone', async ({ page, app }) => {
    await app.signIn('vecina');
    await abreMapa(page);
    await expectMap(page, true);
    // The position may come a moment after the map opened on the offers: the map then shows both.
    await expect
      .poll(async () => {
        // Each try waits for rest again, because the late position can set the map moving between
        // two tries.
        await mapaQuieto(page);
        const area = (await region(page).boundingBox())!;
        const usuario = (await marcadorUsuario(page).boundingBox())!;
        // The whole width of the pin must fit: in a map from 0 to 390, a pin at 380 with a width
        // of 25 ends at 405 and fails.
        const dentro = usuario.x > area.x && usuario.x + usuario.width < area.x + area.width;
        return dentro && usuario.y > area.y && ofertasEnVista(await enVista(page)) > 0;
      })
      .toBe(true);
  });
});

test.describe('the offers map with the position refused', () => {
  // With no permission granted, the page's request for the position is refused.
  test.use({ permissions: [] });

  test('still shows the offers, asked for once without a position, and no user pin', async ({ page, app }) => {
    // Keeps the query of each request for the offers, so its length tells how often they were
    // asked for and its content whether a position went along.
    const peticiones: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/ofertas') peticiones.push(new URL(r.url()).search);
    });
    const ofertas = await delBackend('ofertas');
    await app.signIn('administrador');
    await abreMapa(page);
    await expectMap(page, false);
    expect(peticiones).toEqual(['']);
    // The full title is taken from the backend, so the test depends only on how it begins.
    const barra = ofertas.find((o) => o.titulo.startsWith('Barra'))!.titulo;
    await page.getByRole('searchbox', { name: 'Buscar ofertas' }).fill('barra');
    await abreTarjeta(page, barra);
  });
});

test.describe('the offers map while the position is slow to come', () => {
  // Runs before the sign-in of each test, so the page's request for the position is already held
  // when the map makes it.
  test.beforeEach(async ({ page }) => posicionRetenida(page));

  test('opens at once on the offers, and moves to the user when the position comes, asked for once', async ({
    page,
    app,
  }) => {
    await app.signIn('vecina');
    await abreMapa(page);
    await expectMap(page, false);
    await mapaQuieto(page);
    expect(ofertasEnVista(await enVista(page))).toBeGreaterThan(0);
    // The request has been made and is still unanswered, so the offers on show did not wait for
    // it.
    expect(await peticionesPosicion(page)).toBe(1);

    await daPosicion(page, POSICION);
    await expect(marcadorUsuario(page)).toHaveCount(1);
    await mapaQuieto(page);
    expect(await distanciaAlCentro(page, marcadorUsuario(page))).toBeLessThan(2);
    // Moving to the user must come from the answer to the first request, not from a second one.
    expect(await peticionesPosicion(page)).toBe(1);
  });

  test('stays usable on the offers when the position never comes', async ({ page, app }) => {
    await app.signIn('vecina');
    await abreMapa(page);
    await expectMap(page, false);
    // Past the position's time limit, the map is as it opened.
    await page.waitForTimeout(5_500);
    // Only means something after the wait above: before it, a count of zero would pass at once.
    await expect(marcadorUsuario(page)).toHaveCount(0);
    await page.getByRole('searchbox', { name: 'Buscar ofertas' }).fill('menú');
    await abreTarjeta(page, 'Menú del día 12 €');
  });
});

import { expect, test } from '../support/fixtures';
import { expectAccessible, pressBack, watchCrashes } from '../support/page-checks';
import {
  POSICION,
  abreTarjeta,
  buscados,
  delBackend,
  distanciaAlCentro,
  expectMap,
  fuera,
  marcadorOferta,
  marcadorUsuario,
  marcadores,
  openOffers,
} from '../support/ofertas';

const abreMapa = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Mapa de ofertas' }).click();
const mapas = (page: import('@playwright/test').Page) => page.locator('ion-nav#main > page-mapa');

test.describe('the offers map with the position granted', () => {
  test.use({ geolocation: POSICION, permissions: ['geolocation'] });

  test("the header's map button shows the user's marker and one per offer, with no tile server and nothing from elsewhere", async ({ page, app }) => {
    const crashes = watchCrashes(page);
    const externas = fuera(page);
    const ofertas = await delBackend('ofertas', POSICION);
    await app.signIn('propietario');
    await abreMapa(page);
    await expectMap(page, ofertas.length, true);
    await expect(marcadorUsuario(page)).toHaveCount(1);
    await expect(page.locator('page-mapa .leaflet-tile-container img')).toHaveCount(0);
    await expect(page.locator('page-mapa .leaflet-marker-icon[src$="general-marker.png"]')).toHaveCount(ofertas.length);
    // Centred on the user.
    expect(await distanciaAlCentro(page, marcadorUsuario(page))).toBeLessThan(2);
    await expectAccessible(page);
    expect(externas).toEqual([]);
    expect(crashes).toEqual([]);
  });

  test("tapping a marker shows its card, a tap on another moves it, and the card leads to the offer's detail", async ({ page, app }) => {
    await app.signIn('propietario');
    await abreMapa(page);
    const ofertas = await delBackend('ofertas', POSICION);
    await expectMap(page, ofertas.length, true);
    await marcadorOferta(page, 'Primera visita gratis').click();
    const tarjeta = page.locator('page-mapa oferta-mapa');
    await expect(tarjeta.getByRole('heading')).toHaveText('Primera visita gratis');
    expect((await tarjeta.boundingBox())?.width).toBeCloseTo(300, 1);
    await expect(tarjeta.getByRole('img', { name: 'Primera visita gratis' })).toBeVisible();
    await expectAccessible(page);

    await abreTarjeta(page, 'Menú del día 12 €');
    await expect(tarjeta).toHaveCount(1);
    await tarjeta.getByRole('button', { name: 'Obtener Oferta' }).click();
    await app.expectScreen('Detalle de la oferta');
    await expect(page.locator('page-oferta panel-oferta h2')).toHaveText('Menú del día 12 €');
    await expect(page.locator('page-oferta .referencia')).toHaveText(/^Referencia: OF[0-9A-Z]{1,10}$/);
  });

  test('the search narrows the markers, and every cancel brings each one back once', async ({ page, app }) => {
    const ofertas = await delBackend('ofertas', POSICION);
    await app.signIn('master');
    await abreMapa(page);
    await expectMap(page, ofertas.length, true);
    const busqueda = page.getByRole('searchbox', { name: 'Buscar ofertas' });
    const cancelar = page.locator('page-mapa').getByRole('button', { name: 'Cancelar' });
    for (let vez = 0; vez < 3; vez++) {
      await busqueda.fill('gafas');
      await expectMap(page, buscados(ofertas, 'gafas').length, true);
      await cancelar.click();
      await expectMap(page, ofertas.length, true);
      // The bar empties its field a moment after "Cancelar"; a person types again once it shows empty.
      await expect(busqueda).toHaveValue('');
    }
    await expect(marcadorUsuario(page)).toHaveCount(1);
    await busqueda.fill('zapatería');
    await expectMap(page, 0, true);
    await cancelar.click();
    await expectMap(page, ofertas.length, true);
    await abreTarjeta(page, 'Naranjas 5 kg a 4 €');
  });

  test('"Ver en el Mapa" centres the map on that offer, and a new map replaces the earlier one', async ({ page, app }) => {
    const ofertas = await delBackend('ofertas', POSICION);
    const lejana = ofertas.at(-1)!;
    await app.signIn('vecina');
    await abreMapa(page);
    await expectMap(page, ofertas.length, true);
    await pressBack(page);
    await app.expectHome();
    await openOffers(page);
    await page.locator('page-listado-ofertas panel-oferta', { hasText: lejana.titulo }).getByRole('button', { name: 'Ver en el Mapa' }).click();
    await expectMap(page, ofertas.length, true);
    expect(await distanciaAlCentro(page, marcadorOferta(page, lejana.titulo))).toBeLessThan(2);
    await expect(mapas(page)).toHaveCount(1);
  });

  test('the back button on an offer detail opens the map once; on other screens it steps back as usual', async ({ page, app }) => {
    const ofertas = await delBackend('ofertas', POSICION);
    await app.signIn('propietario');
    await abreMapa(page);
    await expectMap(page, ofertas.length, true);
    await abreTarjeta(page, 'Vacunación 25 €');
    await page.getByRole('button', { name: 'Obtener Oferta' }).click();
    await app.expectScreen('Detalle de la oferta');

    await pressBack(page);
    await expect(page).toHaveURL(/#\/mapa$/);
    await expectMap(page, ofertas.length, true);
    expect(await distanciaAlCentro(page, marcadorOferta(page, 'Vacunación 25 €'))).toBeLessThan(2);
    // Home, the detail and the new map: the first map was taken off the stack.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(3);
    await expect(mapas(page)).toHaveCount(1);

    await pressBack(page);
    await app.expectScreen('Detalle de la oferta');
    // Leaving the detail for another screen: there the back button goes back, never to a map.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Agenda' }).click();
    await app.expectScreen('Agenda');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await pressBack(page);
    await app.expectScreen('Detalle de la oferta');
    await expect(page).toHaveURL(/#\/oferta$/);
    await abreMapa(page);
    await expectMap(page, ofertas.length, true);
    await pressBack(page);
    await app.expectScreen('Detalle de la oferta');
    await expect(mapas(page)).toHaveCount(0);
  });
});

test.describe('the offers map with the position refused', () => {
  test.use({ permissions: [] });

  test('still shows every offer, asked for without a position, and no user marker', async ({ page, app }) => {
    const peticiones: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/ofertas') peticiones.push(new URL(r.url()).search);
    });
    const ofertas = await delBackend('ofertas');
    await app.signIn('administrador');
    await abreMapa(page);
    await expectMap(page, ofertas.length, false);
    await expect(marcadorUsuario(page)).toHaveCount(0);
    expect(peticiones).toEqual(['']);
    await abreTarjeta(page, ofertas[0].titulo);
    await expect(marcadores(page)).toHaveCount(ofertas.length);
  });
});

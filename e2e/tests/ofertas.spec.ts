/*
 * Drives the offer and advertiser lists, the map card and the offer detail in a browser, and
 * compares what they show with records obtained separately through `delBackend`. The first group
 * runs with geolocation granted and again with it refused, because the position changes the
 * requests sent, the order and the distances. Recorders such as `peticiones` and `recordTelLinks`
 * are set up before signing in, so that they are in place when the screens act. The last group
 * holds the position back, which makes the by-name stage observable before the by-distance one.
 */
import { expect, test } from '../support/fixtures';
import { expectAccessible, pressBack, recordTelLinks, telLinksFollowed, watchCrashes } from '../support/page-checks';
import { Page } from '@playwright/test';
import {
  POSICION,
  abreTarjeta,
  buscados,
  daPosicion,
  delBackend,
  inicioDesdeMenu,
  kilometros,
  openOffers,
  panelTitles,
  peticiones,
  peticionesPosicion,
  posicionRetenida,
} from '../support/ofertas';

// `posicion` does double duty: it is the argument for `delBackend`, and its absence selects the
// expectations for a refused position.
for (const caso of [
  { nombre: 'with the position granted', posicion: POSICION },
  { nombre: 'with the position refused', posicion: undefined },
]) {
  test.describe(`offers and advertisers ${caso.nombre}`, () => {
    test.use(caso.posicion ? { geolocation: caso.posicion, permissions: ['geolocation'] } : { permissions: [] });

    test('the offers tile lists the offers in the backend order, with their distances when a position is known', async ({
      page,
      app,
    }) => {
      const crashes = watchCrashes(page);
      // The array is read only after the list has been shown, so it must fill up as requests go
      // out.
      const enviadas = peticiones(page, 'ofertas');
      const esperadas = await delBackend('ofertas', caso.posicion);
      await app.signIn('propietario');
      await openOffers(page);
      // An array of texts checks number and order together, and retries. With a position it
      // settles only on the by-distance order, so both requests have gone out by the time they are
      // compared below.
      await expect(panelTitles(page, 'page-listado-ofertas')).toHaveText(esperadas.map((o) => o.titulo));

      // At once by name; with a position, once more for the distances.
      expect(enviadas.map((r) => new URL(r.url()).search)).toEqual(
        caso.posicion ? ['', `?lat=${POSICION.latitude}&lon=${POSICION.longitude}`] : [''],
      );
      const url = new URL(enviadas.at(-1)!.url());
      if (caso.posicion) {
        expect([...url.searchParams.keys()]).toEqual(['lat', 'lon']);
        // The cast relies on these records having been fetched with a position.
        await expect(page.locator('page-listado-ofertas .distancia')).toHaveText(
          esperadas.map((o) => kilometros(o.distance as number)),
        );
      } else {
        expect(url.search).toBe('');
        // One expected entry per offer also fixes the number of elements, so each panel keeps its
        // distance element without a position.
        await expect(page.locator('page-listado-ofertas .distancia')).toHaveText(esperadas.map(() => ''));
        // A count of zero would pass on a list that has not loaded yet; the title check above
        // rules that out.
        await expect(page.locator('page-listado-ofertas').getByText(/ KM$/)).toHaveCount(0);
      }
      await expect(page.locator('page-listado-ofertas').getByText('Referencia')).toHaveCount(0);
      await expectAccessible(page);
      expect(crashes).toEqual([]);
    });

    test('the search narrows the offers as it is typed, and "Cancelar" shows them all again', async ({ page, app }) => {
      const esperadas = await delBackend('ofertas', caso.posicion);
      await app.signIn('propietario');
      await openOffers(page);
      const titulos = panelTitles(page, 'page-listado-ofertas');
      // The full list must be there before typing, or a short list could be mistaken for a
      // filtered one. The count says nothing about order, so with a position the by-distance
      // answer may still arrive later; the retrying checks allow for that.
      await expect(titulos).toHaveCount(esperadas.length);
      const busqueda = page.getByRole('searchbox', { name: 'Buscar ofertas' });

      await busqueda.fill('ÓPTICA');
      // Expected titles are derived from the start of `comercio` here rather than from `buscados`,
      // which gives the helper an independent check. The length of 2 below also stops an empty
      // result from agreeing with an empty list.
      await expect(titulos).toHaveText(esperadas.filter((o) => o.comercio.startsWith('Óptica')).map((o) => o.titulo));
      expect(buscados(esperadas, 'ÓPTICA')).toHaveLength(2);
      // Accents and case aside, as a person types on a phone.
      await busqueda.fill('optica');
      // The typed text differs from the one given to `buscados`, yet both must select the same
      // offers.
      await expect(titulos).toHaveText(buscados(esperadas, 'ÓPTICA').map((o) => o.titulo));
      await busqueda.fill('Calle Mayor');
      await expect(titulos).toHaveCount(0);

      await busqueda.fill('');
      // Real key presses, unlike `fill`, make the list react after each letter: first to "m", then
      // to "me".
      await busqueda.pressSequentially('m', { delay: 50 });
      await expect(titulos).toHaveText(buscados(esperadas, 'm').map((o) => o.titulo));
      await busqueda.pressSequentially('e', { delay: 50 });
      await expect(titulos).toHaveText(buscados(esperadas, 'me').map((o) => o.titulo));
      // Without a strictly smaller result for "me", the check above could pass with the second
      // letter ignored.
      expect(buscados(esperadas, 'me').length).toBeLessThan(buscados(esperadas, 'm').length);
      // Two presses undo the two letters typed, one each, which leaves the search empty and the
      // list whole.
      await busqueda.press('Backspace');
      await busqueda.press('Backspace');
      await expect(titulos).toHaveCount(esperadas.length);

      await busqueda.fill('gafas');
      await expect(titulos).toHaveText(buscados(esperadas, 'gafas').map((o) => o.titulo));

      await page.locator('page-listado-ofertas').getByRole('button', { name: 'Cancelar' }).click();
      await expect(titulos).toHaveText(esperadas.map((o) => o.titulo));
      await expect(busqueda).toHaveValue('');
    });

    test('"ASISTENCIA" lists the advertisers, searchable, and a second opening asks nothing', async ({ page, app }) => {
      const enviadas = peticiones(page, 'anunciantes');
      const esperados = await delBackend('anunciantes', caso.posicion);
      await app.signIn('master');
      await page.getByRole('button', { name: 'ASISTENCIA' }).click();
      await app.expectScreen('Anunciantes');
      const titulos = panelTitles(page, 'page-listado-anunciantes');
      await expect(titulos).toHaveText(esperados.map((a) => a.titulo));
      // The last request is the one that counts: with a position, an earlier one without
      // coordinates precedes it.
      expect(new URL(enviadas.at(-1)!.url()).search).toBe(
        caso.posicion ? `?lat=${POSICION.latitude}&lon=${POSICION.longitude}` : '',
      );
      if (caso.posicion) {
        await expect(page.locator('page-listado-anunciantes .distancia').first()).toHaveText(
          kilometros(esperados[0].distance as number),
        );
      }

      await page.getByRole('searchbox', { name: 'Buscar anunciantes' }).fill('farmacia');
      await expect(titulos).toHaveText(esperados.filter((a) => a.comercio.startsWith('Farmacia')).map((a) => a.titulo));
      await expectAccessible(page);

      await pressBack(page);
      await app.expectHome();
      await page.getByRole('button', { name: 'ASISTENCIA' }).click();
      await app.expectScreen('Anunciantes');
      // A reopened list shows every record under its empty search bar.
      await expect(page.getByRole('searchbox', { name: 'Buscar anunciantes' })).toHaveValue('');
      await expect(titulos).toHaveText(esperados.map((a) => a.titulo));
      // The total covers both openings. With a position the first opening sends two requests, by
      // name and by distance; without one it sends a single request. Any request from the
      // reopening would raise the number.
      expect(enviadas).toHaveLength(caso.posicion ? 2 : 1);
    });

    test('a panel leads, through the map and its card, to the offer detail with a new reference code each time', async ({
      page,
      app,
    }) => {
      const esperadas = await delBackend('ofertas', caso.posicion);
      const oferta = esperadas[0];
      await app.signIn('vecina');
      await openOffers(page);
      await expect(panelTitles(page, 'page-listado-ofertas')).toHaveCount(esperadas.length);

      const codigos: string[] = [];
      // Two full rounds for the same offer yield two codes to compare. Each round ends back on the
      // offers list, where the next one begins.
      for (let vez = 0; vez < 2; vez++) {
        // Ionic can keep earlier pages in the DOM, marked `ion-page-hidden`. Leaving them out
        // prevents a locator from matching a page of the previous round.
        const lista = page.locator('page-listado-ofertas:not(.ion-page-hidden)');
        await lista.locator('panel-oferta').first().getByRole('button', { name: 'Ver en el Mapa' }).click();
        await expect(page).toHaveURL(/#\/mapa$/);
        // The card is chosen by title, so the detail heading can be checked against the same
        // record.
        await abreTarjeta(page, oferta.titulo);
        await page.getByRole('button', { name: 'Obtener Oferta' }).click();
        await app.expectScreen('Detalle de la oferta');
        const detalle = page.locator('page-oferta:not(.ion-page-hidden)');
        const referencia = detalle.locator('.referencia');
        // "OF" must be followed by one to ten digits or capitals, so "OF7K2" passes and "OF" alone
        // does not. This also waits for the code, since `textContent` below would read whatever is
        // there.
        await expect(referencia).toHaveText(/^Referencia: OF[0-9A-Z]{1,10}$/);
        await expect(detalle.locator('panel-oferta h2')).toHaveText(oferta.titulo);
        codigos.push((await referencia.textContent()) ?? '');
        await expectAccessible(page);
        await inicioDesdeMenu(page);
        await openOffers(page);
      }
      expect(codigos[0]).not.toBe(codigos[1]);
    });
  });
}

test.describe('the phone number of an offer', () => {
  test.use({ geolocation: POSICION, permissions: ['geolocation'] });

  test('is called with one tap', async ({ page, app, runMode }) => {
    const [primera] = await delBackend('ofertas', POSICION);
    await recordTelLinks(page);
    await app.signIn('propietario');
    await openOffers(page);
    // The locator is resolved again until it matches, so the click waits for the first panel to
    // carry the number of the nearest offer.
    await page
      .locator('page-listado-ofertas panel-oferta')
      .first()
      .getByRole('button', { name: `Llamar al ${primera.telefono}` })
      .click();
    // The link drops all whitespace while the button keeps it: "12 34 56" is followed as
    // "tel:123456".
    await expect.poll(() => telLinksFollowed(page)).toEqual([`tel:${primera.telefono.replace(/\s/g, '')}`]);
    if (runMode === 'simulated') {
      await expect(page.getByRole('region', { name: 'Llamadas' }).getByRole('listitem')).toHaveText([
        `Llamada a ${primera.telefono}`,
      ]);
    }
  });
});

test.describe('offers and advertisers while the position is slow to come', () => {
  // The hold must be in place before the app starts, or the position could arrive before the
  // by-name list is checked.
  test.beforeEach(async ({ page }) => posicionRetenida(page));

  for (const lista of [
    { ruta: 'ofertas', pantalla: 'page-listado-ofertas', abre: (page: Page) => openOffers(page) },
    {
      ruta: 'anunciantes',
      pantalla: 'page-listado-anunciantes',
      // Both `abre` functions expect the home screen, which signing in leads to.
      abre: (page: Page) => page.getByRole('button', { name: 'ASISTENCIA' }).click(),
    },
  ] as const) {
    test(`the ${lista.ruta} show at once by name, and nearest first with their distances once the position comes`, async ({
      page,
      app,
    }) => {
      const porNombre = await delBackend(lista.ruta);
      const porDistancia = await delBackend(lista.ruta, POSICION);
      // If both orders were equal, the later title check would pass without any reordering.
      expect(porDistancia.map((r) => r.titulo)).not.toEqual(porNombre.map((r) => r.titulo));
      await app.signIn('propietario');
      await lista.abre(page);
      const titulos = panelTitles(page, lista.pantalla);
      await expect(titulos).toHaveText(porNombre.map((r) => r.titulo));
      // Checked while the position is still held, so no distance can have been worked out from it.
      await expect(page.locator(`${lista.pantalla} .distancia`).getByText(/ KM$/)).toHaveCount(0);

      await daPosicion(page, POSICION);
      await expect(titulos).toHaveText(porDistancia.map((r) => r.titulo));
      await expect(page.locator(`${lista.pantalla} .distancia`).first()).toHaveText(
        kilometros(porDistancia[0].distance as number),
      );
      // Both stages together may ask for the position only once.
      expect(await peticionesPosicion(page)).toBe(1);
    });
  }
});

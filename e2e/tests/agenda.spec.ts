/*
 * Checks the contact list of the agenda as three kinds of visitor meet it: an owner, a person
 * signed out and an administrating account that first picks a community. The owner's tests share a
 * sign-in and an opened agenda from beforeEach; the others set up their own. Where it matters what
 * the app asks of the backend, a request listener is attached before the app opens and fills an
 * array, which the test reads after the screen has shown its result.
 */
import { Page } from '@playwright/test';
import { abreAgenda, abreSelector, nombres } from '../support/agenda';
import { expect, test } from '../support/fixtures';
import { expectAccessible, recordTelLinks, telLinksFollowed, watchCrashes } from '../support/page-checks';
import { swipeAcross } from '../support/menu';

const toast = (page: Page) => page.locator('ion-toast .toast-message');

test.describe('the agenda of an owner', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn('propietario');
    await abreAgenda(page, app);
  });

  test("lists its communities' contacts, and a search in capitals finds the contact", async ({ page }) => {
    await expect(nombres(page)).toContainText(['Administración de fincas Morales', 'Cerrajería Álvarez']);
    await expect(nombres(page)).not.toContainText(['Portería, Rosa Martín']);
    // The names are read once, before the search, as the measure for the list after "Cancelar".
    // Given an array, toHaveText wants the same names in the same order and number, so a lost or
    // doubled contact fails.
    const todos = await nombres(page).allTextContents();
    await expect(page.getByRole('combobox', { name: 'Comunidad' })).toHaveCount(0);
    await expectAccessible(page);

    const buscar = page.getByRole('searchbox', { name: 'Buscar contactos' });
    // Typed key by key, as a person does: no key may be lost to anything the search brings up.
    await buscar.pressSequentially('FONTANERÍA');
    await expect(buscar).toHaveValue('FONTANERÍA');
    await expect(nombres(page)).toHaveText(['Fontanería Hermanos Gil']);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(buscar).toHaveValue('');
    await expect(nombres(page)).toHaveText(todos);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a search ignores accents and case', async ({ page }) => {
    await page.getByRole('searchbox', { name: 'Buscar contactos' }).pressSequentially('alvarez');
    // The query has neither the capital nor the accent of the name, so "alvarez" finds "Álvarez"
    // only if both sides are compared without them.
    await expect(nombres(page)).toHaveText(['Cerrajería Álvarez']);
  });

  test('a text that matches nothing empties the list and says so', async ({ page }) => {
    await page.getByRole('searchbox', { name: 'Buscar contactos' }).pressSequentially('zapatero');
    await expect(toast(page)).toHaveText('No hay coincidencias con su búsqueda');
    // The text is typed in eight key presses, and more than one of them may find nothing; still, a
    // single message may be up.
    await expect(toast(page)).toHaveCount(1);
    await expect(nombres(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test("the number line and the phone button both dial the row's number", async ({ page, app, runMode }) => {
    const crashes = watchCrashes(page);
    await recordTelLinks(page);
    // The page was already loaded by beforeEach, so it is loaded again with the recording in place
    // before anything is dialled.
    await page.reload();
    await app.expectScreen('Agenda');
    await page.getByRole('button', { name: 'Llamar al 918 814 552' }).click();
    await page.getByRole('button', { name: 'Llamar a Cerrajería Álvarez' }).click();
    // The addresses come in the order of the two taps, first the number line and then the phone
    // button, and without the spaces shown on screen: "918 814 552" is dialled as tel:918814552.
    await expect.poll(() => telLinksFollowed(page)).toEqual(['tel:918814552', 'tel:644118907']);
    if (runMode === 'simulated') {
      const llamadas = page.getByRole('region', { name: 'Llamadas' });
      // The simulated phone lists the latest call first, so the order is the reverse of the taps
      // above.
      await expect(llamadas.getByRole('listitem')).toHaveText(['Llamada a 644 118 907', 'Llamada a 918 814 552']);
    }
    await app.expectScreen('Agenda');
    expect(crashes).toEqual([]);
  });
});

test.describe('the agenda signed out', () => {
  test("says that signing in shows the community's contacts, and asks the backend nothing", async ({ page, app }) => {
    const pedidas: string[] = [];
    page.on(
      'request',
      (request) => new URL(request.url()).pathname.match(/^\/(contactos|comunidades)/) && pedidas.push(request.url()),
    );
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    await swipeAcross(page);
    await page.getByRole('button', { name: 'Agenda' }).click();
    await app.expectScreen('Agenda');
    await expect(app.screen().getByText('Inicie sesión para ver los contactos de su comunidad.')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Comunidad/ })).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // A plain array check does not wait, so it comes last, when the agenda and its text have
    // already shown and an early request would have been recorded.
    expect(pedidas).toEqual([]);
  });
});

test.describe('the agenda of an administrating account', () => {
  test('"master" picks a community and sees its contacts, then another and sees only that one\'s', async ({
    page,
    app,
  }) => {
    const agendas: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Only reads of one community's contacts count: /comunidad/12/agenda fits, while the list of
      // communities under another path does not.
      if (request.method() === 'GET' && /^\/comunidad\/\d+\/agenda$/.test(path)) agendas.push(path);
    });
    await app.signIn('master');
    await abreAgenda(page, app);
    await expect(toast(page)).toHaveText('Elija una comunidad para ver sus contactos');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Until a community is chosen there is nothing to search, so both the search box and the names
    // have to be absent.
    await expect(page.getByRole('searchbox', { name: 'Buscar contactos' })).toHaveCount(0);
    await expect(nombres(page)).toHaveCount(0);

    await abreSelector(page);
    const selector = page.locator('ion-modal');
    await expect(selector.getByRole('radio')).toHaveCount(3);
    await expectAccessible(page);
    await selector.getByRole('searchbox').fill('mayor');
    await expect(selector.getByRole('radio')).toHaveText(['C.P. Calle Mayor 12']);
    await selector.getByRole('radio', { name: 'C.P. Calle Mayor 12' }).click();
    await expect(selector).toBeHidden();
    await expect(page.getByRole('button', { name: 'Comunidad C.P. Calle Mayor 12' })).toBeVisible();
    await expect(nombres(page)).toContainText(['Conserje, Antonio Ruiz', 'Fontanería Hermanos Gil']);

    await abreSelector(page);
    await selector.getByRole('searchbox').fill('cervantes');
    await selector.getByRole('radio', { name: 'C.P. Plaza de Cervantes 3' }).click();
    await expect(selector).toBeHidden();
    await expect(nombres(page)).toContainText(['Jardinería El Val']);
    await expect(nombres(page)).not.toContainText(['Fontanería Hermanos Gil']);
    expect(agendas).toHaveLength(2);
    // Two picks make two requests, and the differing paths show that the second asked for the
    // other community instead of repeating the first.
    expect(agendas[0]).not.toBe(agendas[1]);
    await expectAccessible(page);

    // The community already chosen, tapped again, closes the list and asks for nothing.
    await abreSelector(page);
    await selector.getByRole('radio', { name: 'C.P. Plaza de Cervantes 3' }).click();
    await expect(selector).toBeHidden();
    await expect(nombres(page)).toContainText(['Jardinería El Val']);
    // The count is still two from the picks before, so the repeated tap has sent no third request.
    expect(agendas).toHaveLength(2);
  });

  test('the picker offers the communities of the account signed in now, not those of the one before', async ({
    page,
    app,
  }) => {
    await app.signIn('master');
    await abreAgenda(page, app);
    await abreSelector(page);
    // Opening the picker as "master" makes the app load three communities, which it could wrongly
    // keep for the next account.
    await expect(page.locator('ion-modal').getByRole('radio')).toHaveCount(3);
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');

    await app.signIn('administrador');
    await abreAgenda(page, app);
    await abreSelector(page);
    // The array must match in full, so just these two may show, in this order; a list left over
    // from "master" would have three and fail.
    await expect(page.locator('ion-modal').getByRole('radio')).toHaveText([
      'C.P. Avenida de Guadalajara 45',
      'C.P. Paseo de la Estación 21',
    ]);
  });
});

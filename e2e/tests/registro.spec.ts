/*
 * Drives the registration form in a real page: the consent box that gates sending, the server's
 * messages set under the fields, the privacy terms and the way back. The tests enter through
 * openFromWelcome, so the welcome screen already lies beneath the form, and the page count at the
 * end depends on that. Refusals come from the server behind apiUrl, except in the test of two
 * messages for one field, which answers in its place to fix the exact reply. Listeners and routes
 * are set before the click that sends, or the request would slip past them.
 */
import { Page } from '@playwright/test';
import { AppHelpers, expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/page-checks';
import { solicitudAlta } from '../support/registro';
import { apiUrl } from '../support/settings';

/**
 * A locator is looked up afresh at each check, and a text check on it fails if two toasts are open
 * at once.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');

async function openFromWelcome(page: Page, app: AppHelpers) {
  await app.open();
  await app.expectScreen('Bienvenido a Portavel');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await app.expectScreen('Introduzca sus datos');
}

test.describe('registration', () => {
  test('"Enviar" sends only with the consent box ticked, by button or by the enter key, and says what is missing', async ({
    page,
    app,
  }) => {
    await openFromWelcome(page, app);
    await expectAccessible(page);
    const screen = app.screen();
    const sent: string[] = [];
    // The address is compared whole, so the same path with a query string would not be counted.
    page.on('request', (r) => r.url() === `${apiUrl}/register` && sent.push(r.method()));
    const falta = screen.getByRole('alert');
    const consent = screen.getByRole('checkbox', { name: /Acepto la Política de Privacidad/ });
    const nombre = screen.getByLabel('Nombre', { exact: true });
    await nombre.fill('Ana Ruiz');
    // Both rounds must start with the box unticked and the name filled in; the second sends from
    // the field itself, without touching the button.
    for (const send of [() => screen.getByRole('button', { name: 'Enviar' }).click(), () => nombre.press('Enter')]) {
      await send();
      await expect(falta).toHaveText(
        'Para enviar la solicitud, marque la casilla de aceptación de la Política de Privacidad y las Condiciones Legales.',
      );
      // Focus has to land on the box that is missing, so that a keyboard user can tick it straight
      // away.
      await expect(consent).toBeFocused();
      await expectAccessible(page);
      await consent.click();
      await expect(falta).toBeHidden();
      // Unticks the box again; otherwise the enter key in the second round would really send the
      // application.
      await consent.click();
    }
    // An array is compared once, without retrying, so this comes after the alerts of both rounds
    // have been awaited.
    expect(sent).toEqual([]);
    await expect(nombre).toHaveValue('Ana Ruiz');
  });

  test("a refused application shows the server's message under each field; fixed, it is received", async ({
    page,
    app,
    runMode,
  }) => {
    await openFromWelcome(page, app);
    const screen = app.screen();
    // Without the tick the form stops at its own consent message and no request reaches the
    // server.
    await screen.getByRole('checkbox', { name: /Acepto la Política de Privacidad/ }).click();
    // The wait starts before the click and is awaited after it: started later it could miss the
    // request, awaited here it would block the click.
    const first = page.waitForRequest(`${apiUrl}/register`);
    await screen.getByRole('button', { name: 'Enviar' }).click();
    const body = (await first).postDataJSON();
    // The whole body is compared, so a field that is renamed, dropped or added on its way to the
    // server fails here. Untouched fields are sent too, and the ticked box travels as a boolean.
    expect(body).toEqual({
      name: '',
      email: '',
      username: '',
      password: '',
      password_confirmation: '',
      provincia: '',
      direccion: '',
      municipio: '',
      cp: '',
      movil: '',
      telefono: '',
      lopd: true,
    });
    await expect(toast(page)).toHaveText('Hay un problema con los datos. ¿Puede revisarlos?');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Names match by substring unless exact is set, and a label contained in a longer one would
    // then find two fields.
    const field = (label: string) => screen.getByRole('textbox', { name: label, exact: true });
    // The accessible description proves that the message is tied to its own field for a screen
    // reader, not merely drawn near it.
    await expect(field('Nombre')).toHaveAccessibleDescription('El nombre es obligatorio');
    await expect(field('Móvil')).toHaveAccessibleDescription('El móvil es obligatorio');
    // Every field names its error, the consent box too, though it was ticked: the server decides.
    await expect(screen.locator('.error-linea:not([hidden])')).toHaveCount(11);
    await expectAccessible(page);
    // The next refusal shows the same text, so with this toast still open the check after it could
    // pass on the old message.
    await page.getByRole('button', { name: 'Aceptar' }).click();

    // Everything right but a postal code of four digits: only that field stays in error.
    const datos = solicitudAlta(runMode);
    // The keys of the sample data are the visible labels of the fields, so they serve both to fill
    // the form and, at the end, to read it back.
    for (const [label, value] of Object.entries(datos)) await field(label).fill(value);
    // Comes after the loop, which would otherwise overwrite it with any postal code of the sample
    // data.
    await field('CP').fill('2880');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toHaveText('Hay un problema con los datos. ¿Puede revisarlos?');
    // Given a list, the check also fixes the number of visible messages: one here, so the errors
    // of the first attempt must have gone.
    await expect(screen.locator('.error-linea:not([hidden])')).toHaveText([
      'El código postal debe tener 5 cifras, de 01000 a 52999',
    ]);
    await expect(field('CP')).toHaveAccessibleDescription('El código postal debe tener 5 cifras, de 01000 a 52999');
    await expect(field('Nombre')).toHaveAccessibleDescription('');
    await page.getByRole('button', { name: 'Aceptar' }).click();

    // 28801 has five digits and lies between 01000 and 52999, so the one remaining error is
    // resolved.
    await field('CP').fill('28801');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toHaveText('Hemos recibido sus datos. En breve recibirá información vía e-mail');
    await expect(screen.locator('.error-linea:not([hidden])')).toHaveCount(0);
    for (const [label, value] of Object.entries(datos)) await expect(field(label)).toHaveValue(value);
    // Nobody is signed in and the screen stays.
    expect(Object.keys(await app.stored())).not.toContain('token');
    await expect(page).toHaveURL(/#\/registro$/);
  });

  test('a field with two messages shows them on one line, joined by a comma', async ({ page, app }) => {
    await page.route(`${apiUrl}/register`, (route) =>
      route.fulfill({
        status: 422,
        json: { message: 'Hay errores', campos: { password: ['Muy corta', 'Sin números'] } },
      }),
    );
    await openFromWelcome(page, app);
    const screen = app.screen();
    await screen.getByRole('checkbox', { name: /Acepto la Política de Privacidad/ }).click();
    await screen.getByRole('button', { name: 'Enviar' }).click();
    // The two messages are joined by a bare comma with no space, as JavaScript does when it turns
    // an array into text. The list of one also shows that fields the answer does not name stay
    // without a message.
    await expect(screen.locator('.error-linea:not([hidden])')).toHaveText(['Muy corta,Sin números']);
  });

  test('"Ver Aviso Legal" opens the privacy terms, whose "Volver" leads to a new welcome screen', async ({
    page,
    app,
  }) => {
    await openFromWelcome(page, app);
    await app.screen().getByRole('link', { name: 'Ver Aviso Legal' }).click();
    await app.expectScreen('Política de Privacidad');
    const terms = app.screen();
    await expectAccessible(page);
    // A count of zero passes at once on a screen that is not drawn yet, so the title is awaited
    // first.
    await expect(terms.getByRole('button', { name: 'Mapa de ofertas' })).toHaveCount(0);
    await expect(terms.getByRole('heading', { name: 'Derechos de las personas interesadas' })).toBeVisible();
    // The address may appear more than once in the terms, and an attribute check on several links
    // would fail.
    await expect(terms.getByRole('link', { name: 'privacidad@portavel.test' }).first()).toHaveAttribute(
      'href',
      'mailto:privacidad@portavel.test',
    );
    // Exactly one of each: a missing id leaves a link to that section with no target, a repeated
    // one makes the target ambiguous.
    for (const anchor of ['responsable', 'finalidad', 'legitimacion', 'destinatarios', 'derechos', 'informacion']) {
      await expect(terms.locator(`#${anchor}`)).toHaveCount(1);
    }
    await terms.getByRole('button', { name: 'Volver' }).click();
    await app.expectScreen('Bienvenido a Portavel');
    await expect(page).toHaveURL(/#\/welcome$/);
  });

  test('"Volver" leaves the registration beneath a new welcome screen', async ({ page, app }) => {
    await openFromWelcome(page, app);
    await app.screen().getByRole('button', { name: 'Volver' }).click();
    await app.expectScreen('Bienvenido a Portavel');
    // "Volver" adds a screen instead of removing one: welcome, registration and the new welcome
    // make three. A plain step back would leave one.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(3);
  });
});

/*
 * Checks the drawn layout of form controls and buttons, and the ways out of screens opened
 * directly by address. Layout is judged from measured boxes, which are read once without retrying,
 * so each test first brings the screen to a settled state. Navigation is judged by the screen
 * title that follows.
 */
import { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { abreFormulario, elige } from '../support/nuevo-aviso';
import { sideMenu } from '../support/menu';

/** The box of a part of a framework control, as drawn (its transform included). */
function partBox(control: Locator, part: string) {
  // Runs inside the page, because the part lives in the control's shadow root. `~=` matches one
  // word of a `part` list, and a missing part throws. Plain numbers are returned so that they
  // survive the trip back to the test.
  return control.evaluate((el, name) => {
    const box = el.shadowRoot!.querySelector(`[part~="${name}"]`)!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  }, part);
}

test.describe('the new-notice form', () => {
  test('keeps the "COMUNIDADES" label clear of chosen values that wrap, and the text fields named once filled', async ({
    page,
    app,
  }) => {
    await app.signIn('master');
    await abreFormulario(page, app);
    // The master's three communities take more than one line.
    await elige(page, 'COMUNIDADES', ['C.P. Calle Libreros 7', 'C.P. Calle Mayor 12', 'C.P. Plaza de Cervantes 3']);
    const comunidades = page.locator('ion-select[formcontrolname="comunidades"]');
    const label = await partBox(comunidades, 'label');
    const text = await partBox(comunidades, 'text');
    // A height above 30 pixels shows that the values really wrapped; on a single line the gap
    // check below would prove little.
    expect(text.bottom - text.top).toBeGreaterThan(30);
    // Both boxes use viewport coordinates: a label ending at 100 needs text starting at 102 or
    // lower.
    expect(text.top).toBeGreaterThanOrEqual(label.bottom + 2);

    const form = app.screen();
    await form.getByLabel('Título').fill('Portal sin luz');
    await form.getByLabel('Descripción').fill('La luz del portal no se enciende.');
    // The exact match looks for the name on its own, not as part of a longer text.
    for (const name of ['Título', 'Descripción']) await expect(form.getByText(name, { exact: true })).toBeVisible();
  });
});

test.describe('a screen opened by its address with nothing beneath it', () => {
  test('the notice screen offers the side menu', async ({ page, app }) => {
    // Opening the address directly leaves no earlier app screen to return to, so the menu has to
    // provide the way out.
    await app.open('#/aviso');
    await app.expectScreen('Aviso');
    await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
    await sideMenu(page).getByRole('button', { name: 'Login' }).click();
    await app.expectScreen('Introducir datos');
  });

  test('"Volver" of the recovery screen leads to the sign-in screen', async ({ page, app }) => {
    await app.open('#/recuperar-password');
    await app.expectScreen('Indicar Email');
    await page.getByRole('button', { name: 'Volver' }).click();
    await app.expectScreen('Introducir datos');
  });
});

test('"Volver" sits alike on the sign-in and recovery screens', async ({ page, app }) => {
  // `boundingBox` measures at once and gives null for an invisible button, so the expected screen
  // must be awaited before each call.
  const volver = async () => (await app.screen().getByRole('button', { name: 'Volver' }).boundingBox())!;
  await app.open('#/login');
  await app.expectScreen('Introducir datos');
  const login = await volver();
  await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
  await app.expectScreen('Indicar Email');
  const recovery = await volver();
  // With 0 digits the difference must stay below half a pixel: 16 and 16.4 agree, 16 and 17 do
  // not.
  expect(recovery.x).toBeCloseTo(login.x, 0);
  expect(recovery.width).toBeCloseTo(login.width, 0);
});

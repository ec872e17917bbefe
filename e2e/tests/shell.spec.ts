/*
 * Checks how the app starts and moves between screens: what it opens on, how an address picks the
 * first screen, and how the address and the back button follow the stack. An address replaces the
 * stack instead of adding to it, which the tests show by pressing back and finding the same
 * screen. The last test covers the simulated device's notification area.
 */
import { expect, test } from '../support/fixtures';
import { sendPush } from '../support/backend';
import { pressBack, slowDeviceStore, watchCrashes } from '../support/page-checks';

test.describe('the app shell', () => {
  test('opens on the welcome screen with its side menu', async ({ page, app }) => {
    const crashes = watchCrashes(page);
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    await expect(page).toHaveURL(/#\/welcome$/);
    expect(crashes).toEqual([]);
  });

  test('an address naming a screen opens it as the only screen', async ({ page, app }) => {
    await app.open('#/recuperar-password');
    await app.expectScreen('Indicar Email');
    // With no other screen beneath, back has nowhere to go and must not bring up the welcome
    // screen.
    await pressBack(page);
    await app.expectScreen('Indicar Email');
    await expect(page).toHaveURL(/#\/recuperar-password$/);
  });

  test('a screen opened by its address loads its data with the stored session', async ({ page, app }) => {
    await app.signIn('master');
    // A fresh start at the address, as when the app is opened by a link, on a phone whose store is slow to open.
    await slowDeviceStore(page, 300);
    // Going to an address that differs only after the # does not load the page again, so leaving
    // it first forces a real start.
    await page.goto('about:blank');
    await app.open('#/agenda');
    await app.expectScreen('Agenda');
    await page.getByRole('button', { name: /^Comunidad/ }).click();
    // These names come with the user's data, so they show that the request waited for the slow
    // store to give up the session.
    await expect(page.locator('ion-modal').getByRole('radio')).toHaveText([
      'C.P. Calle Libreros 7',
      'C.P. Calle Mayor 12',
      'C.P. Plaza de Cervantes 3',
    ]);
  });

  test('an address followed while the app is open opens its screen too', async ({ page, app }) => {
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    // Here the page stays loaded, and the app has to notice the change of address by itself.
    await app.open('#/recuperar-password');
    await app.expectScreen('Indicar Email');
    await pressBack(page);
    await app.expectScreen('Indicar Email');
  });

  test('the address follows the top screen', async ({ page, app }) => {
    await app.open();
    await page.getByRole('button', { name: 'Acceder' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await pressBack(page);
    await expect(page).toHaveURL(/#\/welcome$/);
  });
});

test.describe('the simulated device', () => {
  test.skip(({ runMode }) => runMode !== 'simulated', 'only the simulated device has a notification area');

  test('shows a notification sent by hand on its push channel', async ({ page, app }) => {
    await app.signIn('propietario');
    await expect(page.getByRole('region', { name: 'Dispositivo simulado' })).toContainText('Notificaciones: 0');
    // A push that reaches no device is sent again until the answer holds a digit other than zero.
    // The polling ends with the first that arrives, so the counter shows 1.
    await expect.poll(() => sendPush({ tipo: 3, id: 17 })).toMatch(/[1-9]/);
    await expect(page.getByRole('region', { name: 'Dispositivo simulado' })).toContainText('Notificaciones: 1');
  });
});

import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { POSICION, abreTarjeta, expectMap } from '../support/ofertas';
import { pressBack } from '../support/page-checks';
import { demoPassword } from '../support/settings';
import { expectMenuOpen, sideMenu, swipeAcross } from '../support/menu';

const stack = (page: Page) => page.locator('ion-nav#main > .ion-page');
const menu = (page: Page) => page.getByRole('button', { name: 'Menú', exact: true });

/** The home screen, then a tile's notice list, then the agenda from the side menu. */
async function threeScreens(page: Page, app: import('../support/fixtures').AppHelpers): Promise<void> {
  await app.signIn('propietario');
  await page.getByRole('button', { name: /^Limpieza/ }).click();
  await app.expectScreen('Avisos');
  await menu(page).click();
  await sideMenu(page).getByRole('button', { name: 'Agenda' }).click();
  await app.expectScreen('Agenda');
  await expect(page).toHaveURL(/#\/agenda$/);
  await expect(stack(page)).toHaveCount(3);
}

test.describe("the browser's Back", () => {
  test('takes one screen back at a time, as the back key does', async ({ page, app }) => {
    await threeScreens(page, app);
    await page.goBack();
    await app.expectScreen('Avisos');
    await expect(page).toHaveURL(/#\/avisos$/);
    await expect(stack(page)).toHaveCount(2);
    await page.goBack();
    await app.expectHome();
    await expect(stack(page)).toHaveCount(1);
  });

  test('after Back, Forward never brings back a screen that left the stack', async ({ page, app }) => {
    await threeScreens(page, app);
    await page.goBack();
    await app.expectScreen('Avisos');
    await page.goForward();
    await expect(page).toHaveURL(/#\/avisos$/);
    await expect(page.locator('page-agenda')).toHaveCount(0);
    await expect(stack(page)).toHaveCount(2);
    // The entries still match the stack: one more Back is one more step.
    await page.goBack();
    await app.expectHome();
  });

  test('and the back key, used in turn, keep the same steps', async ({ page, app }) => {
    await threeScreens(page, app);
    await pressBack(page);
    await app.expectScreen('Avisos');
    await expect(page).toHaveURL(/#\/avisos$/);
    await page.goBack();
    await app.expectHome();
    await expect(stack(page)).toHaveCount(1);
  });

  for (const [entry, shown] of [
    ['Cerrar Sesión', 'Introducir datos'],
    ['Inicio', undefined],
  ] as const) {
    test(`leaves no way back into the screens before "${entry}"`, async ({ page, app }) => {
      await threeScreens(page, app);
      await menu(page).click();
      await sideMenu(page).getByRole('button', { name: entry }).click();
      if (shown) await app.expectScreen(shown);
      else await app.expectHome();
      await expect(stack(page)).toHaveCount(1);
      await page.goBack();
      // Back from the only screen leaves the app's page; it never shows the screens of the old stack again.
      await expect(page).not.toHaveURL(/#\/(agenda|avisos)$/);
      await expect(page.locator('page-agenda, page-avisos')).toHaveCount(0);
    });
  }

  test('after signing in, does not return to the welcome and sign-in screens', async ({ page, app }) => {
    await app.open();
    await app.expectScreen('Bienvenido a Portavel');
    await page.getByRole('button', { name: 'Acceder' }).click();
    await app.expectScreen('Introducir datos');
    await page.getByLabel('Email/Usuario').fill('vecina');
    await page.getByLabel('Contraseña').fill(demoPassword);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await app.expectHome();
    await page.getByRole('button', { name: /^Limpieza/ }).click();
    await app.expectScreen('Avisos');
    await page.goBack();
    await app.expectHome();
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/(login|welcome)$/);
  });

  test('an address typed by hand opens its screen alone, and a reload keeps it', async ({ page, app }) => {
    await threeScreens(page, app);
    await app.open('#/documentos');
    await app.expectScreen('Documentos');
    await expect(stack(page)).toHaveCount(1);
    await page.reload();
    await app.expectScreen('Documentos');
    await expect(page).toHaveURL(/#\/documentos$/);
    await expect(stack(page)).toHaveCount(1);
  });
});

test.describe("the browser's Back on an offer detail", () => {
  test.use({ geolocation: POSICION, permissions: ['geolocation'] });

  test('opens the map of the offer, as the back key does there', async ({ page, app }) => {
    await app.signIn('propietario');
    await page.getByRole('button', { name: 'Mapa de ofertas' }).click();
    await expectMap(page, true);
    await abreTarjeta(page, 'Edredón nórdico 12 €');
    await page.getByRole('button', { name: 'Obtener Oferta' }).click();
    await app.expectScreen('Detalle de la oferta');

    await page.goBack();
    await expect(page).toHaveURL(/#\/mapa$/);
    await expectMap(page, true);
    // Home, the detail and the new map: the first map was taken off the stack.
    await expect(stack(page)).toHaveCount(3);
    await page.goBack();
    await app.expectScreen('Detalle de la oferta');
    await expect(page).toHaveURL(/#\/oferta$/);
  });
});

test.describe("the simulated device's back key", () => {
  test('is there only in the simulated device, and steps back as a phone key does', async ({ page, app, runMode }) => {
    const key = page.getByRole('button', { name: 'Atrás del dispositivo' });
    if (runMode === 'browser') {
      await app.signIn('propietario');
      await expect(key).toHaveCount(0);
      return;
    }
    await threeScreens(page, app);
    await key.click();
    await app.expectScreen('Avisos');
    await expect(page).toHaveURL(/#\/avisos$/);
    // With the side menu open, the key closes the menu and leaves the screen.
    await menu(page).click();
    await expectMenuOpen(page);
    await key.click();
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect(stack(page)).toHaveCount(2);
    await key.click();
    await app.expectHome();
  });
});

test.describe('an entry of the side menu tapped while the menu still slides in', () => {
  /** Slows every animation of the page, so that a tap lands while the menu is still on its way in. */
  async function slowAnimations(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  }

  const entries = [
    { entry: 'Documentos', heading: 'Documentos' },
    { entry: 'Cerrar Sesión', heading: 'Introducir datos' },
  ];
  for (const { entry, heading } of entries) {
    test(`"${entry}" opens its screen and the menu closes over it`, async ({ page, app }) => {
      await app.signIn('propietario');
      await slowAnimations(page);
      await menu(page).click();
      const item = sideMenu(page).getByRole('button', { name: entry });
      await expect(item).toBeVisible();
      // The menu is still moving, so the tap cannot wait for the item to keep still.
      await expect.poll(() => sideMenu(page).evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
      // A finger can only reach the entry once a part of it has slid onto the screen.
      await expect(item).toBeInViewport();
      await item.tap({ force: true });
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/, { timeout: 15_000 });
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    });
  }
});

test.describe('the side menu by touch and keyboard', () => {
  test('a swipe from the left edge opens it, the screen beneath out of reach, and a swipe left closes it', async ({
    page,
    app,
  }) => {
    const landmark = page.getByRole('navigation', { name: 'Menú principal' });
    await app.signIn('propietario');
    await expect(landmark).toHaveCount(0);
    // A swipe that starts away from the edge is the screen's own.
    await swipeAcross(page, 150, 350);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

    await swipeAcross(page);
    await expectMenuOpen(page);
    await expect(landmark).toBeVisible();
    // The keyboard goes round the menu's entries and never reaches the screen beneath it.
    const reached: string[] = [];
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => (document.activeElement?.closest('ion-nav#main') ? 'screen' : 'menu')));
    }
    expect(reached).not.toContain('screen');

    await swipeAcross(page, 250, 40);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect(landmark).toHaveCount(0);
    await expect(app.screen().getByRole('button', { name: /^Averías/ })).toBeVisible();
  });

  test('a tap on its button before the menu has come in opens it as soon as it has', async ({ page, app }) => {
    // The menu's code comes once the home screen is on show: it is held until the button has been tapped.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      if ((await response.text()).includes('app-menu-lateral') && !route.request().url().includes('/main-'))
        await released;
      await route.fulfill({ response });
    });
    await app.signIn('propietario');
    await menu(page).click();
    await expect(sideMenu(page)).toHaveCount(0);
    release();
    await expectMenuOpen(page);
    await expect(sideMenu(page).getByRole('button', { name: 'Agenda' })).toBeVisible();
  });
});

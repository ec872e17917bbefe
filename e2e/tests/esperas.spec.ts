/*
 * Checks what the user sees while a request waits and after it fails, and when loading overlays
 * and toasts go away. Requests are held or diverted with `page.route`, and a controlled clock lets
 * the 20 s limit pass without a real wait. The order matters: the clock is installed before the
 * app opens, the route is set before the click that sends the request, and time moves on only once
 * the request is known to be held.
 */
import { Page, Route } from '@playwright/test';
import { AppHelpers, expect, test } from '../support/fixtures';
import { apiPort, apiUrl, demoPassword } from '../support/settings';
import { expectMenuOpen, sideMenu } from '../support/menu';

const NO_CONNECTION = 'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde';
/**
 * Has to agree with the limit the app applies: the sign-in test expects no toast at 19 s and one
 * at 20 s.
 */
const TIME_LIMIT_MS = 20_000;

const toasts = (page: Page) => page.locator('ion-toast .toast-message');
const overlay = (page: Page) => page.locator('ion-loading');
/**
 * Searches the current screen only, since pages lower in the stack can have a menu button of their
 * own.
 */
const menuButton = (app: AppHelpers) => app.screen().getByRole('button', { name: 'Menú', exact: true });

/** Holds every request to `path` of the backend: it never gets an answer. */
async function holdRequests(page: Page, method: string, path: RegExp): Promise<string[]> {
  // The caller receives this same array, and the handler goes on adding to it, so its length can
  // be polled after the function has returned.
  const held: string[] = [];
  await page.route(
    (url) => url.origin === apiUrl && path.test(url.pathname),
    (route: Route) => {
      // A request to the same path with another method is passed on, to an earlier route if there
      // is one or else to the network.
      if (route.request().method() !== method) return route.fallback();
      held.push(route.request().url());
      // Never answered.
    },
  );
  return held;
}

async function fillSignIn(page: Page, password = demoPassword): Promise<void> {
  await page.getByLabel('Email/Usuario').fill('vecina');
  await page.getByLabel('Contraseña').fill(password);
}

async function openAccessData(page: Page, app: AppHelpers): Promise<void> {
  await menuButton(app).click();
  await page.getByRole('button', { name: 'Datos de Acceso' }).click();
  await app.expectScreen('Datos de Acceso');
}

test.describe('a request that gets no answer', () => {
  test('at sign-in fails once its time limit passes, and says the server could not be reached', async ({
    page,
    app,
  }) => {
    // Timers that the app sets from now on follow this clock; installed after opening, it would
    // miss those already running.
    await page.clock.install();
    const held = await holdRequests(page, 'POST', /^\/login$/);
    await app.open('#/login');
    await app.expectScreen('Introducir datos');
    await fillSignIn(page);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    // Without this wait the clock could move before the request, and with it the time limit, had
    // started.
    await expect.poll(() => held.length).toBe(1);
    // 20,000 - 1,000 = 19,000 ms: just inside the limit, so nothing may be reported yet.
    await page.clock.runFor(TIME_LIMIT_MS - 1_000);
    await expect(toasts(page)).toHaveCount(0);
    // The remaining second brings the total to 20,000 ms, and the request is given up.
    await page.clock.runFor(1_000);
    await expect(toasts(page)).toHaveText([NO_CONNECTION]);
    await expect(page.getByLabel('Email/Usuario')).toHaveValue('vecina');
    await expect(page.getByLabel('Contraseña')).toHaveValue(demoPassword);
  });

  test('while saving the access data leaves the menu open to the user, and the overlay goes with the time limit', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await app.signIn('vecina');
    await openAccessData(page, app);
    // The hold comes after signing in and opening the screen, which need the backend's answers. It
    // catches only a PUT to a path such as `/usuario/12`.
    const held = await holdRequests(page, 'PUT', /^\/usuario\/\d+$/);
    await app.screen().getByRole('button', { name: 'Guardar' }).click();
    await expect(overlay(page)).toBeVisible();
    await expect.poll(() => held.length).toBe(1);

    // The side menu opens over the overlay, and closes again leaving the screen as it was.
    await menuButton(app).click();
    const menu = sideMenu(page);
    await expect(menu.getByRole('button', { name: 'Agenda' })).toBeVisible();
    await expectMenuOpen(page);
    // A click at a point beside the open menu closes it. The overlay is still there, as the save
    // has not been answered.
    await page.mouse.click(370, 420);
    await expect(menu).not.toHaveClass(/show-menu/);

    // Runs the whole limit at once; the overlay has to go and the failure toast has to come.
    await page.clock.runFor(TIME_LIMIT_MS);
    await expect(overlay(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText([NO_CONNECTION]);
  });
});

// A refused connection fails by itself, so this test needs no controlled clock. Only the `/login`
// request is diverted, and the browser meets a real connection error instead of an abort made by
// the route.
test('with the backend stopped, sign-in says that the server could not be reached', async ({ page, app }) => {
  // The sign-in goes to a port where nothing listens, as when the backend is stopped.
  await page.route(`${apiUrl}/login`, (route) =>
    route.continue({ url: route.request().url().replace(`:${apiPort}/`, ':9/') }),
  );
  await app.open('#/login');
  await app.expectScreen('Introducir datos');
  await fillSignIn(page);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(toasts(page)).toHaveText([NO_CONNECTION]);
  await expect(page).toHaveURL(/#\/login$/);
});

test.describe('the access-data and profile screens', () => {
  // The loop runs while the tests are being declared, so each entry becomes a test of its own with
  // the entry in its title.
  for (const entry of ['Datos de Acceso', 'Mi Perfil'] as const) {
    test(`"${entry}" takes its opening overlay away once the screen is on show`, async ({ page, app }) => {
      await app.signIn('vecina');
      await menuButton(app).click();
      await page.getByRole('button', { name: entry }).click();
      await app.expectScreen(entry);
      // Well before the 5 s that the overlay would otherwise stay.
      await expect(overlay(page)).toHaveCount(0, { timeout: 2_500 });
    });
  }
});

/** The recovery screen, whose answer's toast stays until it is tapped. */
async function openRecovery(page: Page, app: AppHelpers): Promise<void> {
  await app.open('#/login');
  await app.expectScreen('Introducir datos');
  await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
  await app.expectScreen('Indicar Email');
  // The address is filled in but not sent; the caller presses Enter when it wants the toast.
  await page.getByLabel('Email', { exact: true }).fill('vecina@portavel.test');
}

test.describe('toasts', () => {
  test('one at a time: a new one takes the place of the one on show', async ({ page, app }) => {
    await openRecovery(page, app);
    const email = page.getByLabel('Email', { exact: true });
    await email.press('Enter');
    await expect(toasts(page)).toHaveCount(1);
    // The first toast is still on show, because it stays until it is tapped, so the second answer
    // has to replace it.
    await email.press('Enter');
    // Counts the `ion-toast` elements themselves. Polling allows for a moment in which the old one
    // is leaving and the new one has arrived.
    await expect.poll(() => page.locator('ion-toast').evaluateAll((all) => all.length)).toBe(1);
    await expect(toasts(page)).toHaveCount(1);
  });

  test('belong to their screen: leaving it, by its own button or by Back, closes its toast', async ({ page, app }) => {
    await openRecovery(page, app);
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await expect(toasts(page)).toHaveCount(1);
    await app.screen().getByRole('button', { name: 'Volver' }).click();
    await app.expectScreen('Introducir datos');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
    await app.expectScreen('Indicar Email');
    await page.getByLabel('Email', { exact: true }).fill('vecina@portavel.test');
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await expect(toasts(page)).toHaveCount(1);
    // The second round leaves through the browser's history, where the first used the screen's own
    // button.
    await page.goBack();
    await app.expectScreen('Introducir datos');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

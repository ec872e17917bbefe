/*
 * Checks the home screen: its category tiles, the badges that count pending notices, and the
 * banner. Pushes go through the backend to the signed-in user, and the badges are read back from
 * the tiles and, in one test, from the device store. Which tests run depends on the run mode: the
 * simulated device has push and a banner, and the plain browser is checked for having neither.
 * Checks that something is absent first wait for something that must be present, so that they do
 * not pass on a half-drawn screen.
 */
import { Page } from '@playwright/test';
import { apiToken, avisosVistos, sendPush } from '../support/backend';
import { demoUsers, expect, test } from '../support/fixtures';
import { expectAccessible, pressBack, watchCrashes } from '../support/page-checks';
import { demoPassword } from '../support/settings';
import { sideMenu } from '../support/menu';

/**
 * The order counts: the first test compares each name with the tile at the same position. The
 * `tipo` of the pushes used here is that position counted from one: "Obras", at index 2, is 3 and
 * "Ofertas", at index 8, is 9.
 */
const TILES = ['Averías', 'Limpieza', 'Obras', 'Seguridad', 'Alertas', 'Jardines', 'Noticias', 'Ocio', 'Ofertas'];

const tiles = (page: Page) => page.getByRole('list', { name: 'Categorías de avisos' }).getByRole('listitem');
/** A tile as a screen reader names it: the category, then its count when it has pending notices. */
const tile = (page: Page, nombre: string) => page.locator('page-dashboard').getByLabel(new RegExp(`^${nombre}(:|$)`));
/** The count on a tile; its picture's own label is drawn in the page beside it. */
const badge = (page: Page, nombre: string) => tile(page, nombre).locator('.insignia');
/**
 * `getByRole` leaves out hidden elements, so `toBeHidden` and a count of zero both pass whether
 * the banner is hidden or not there at all.
 */
const banner = (page: Page) => page.getByRole('complementary', { name: 'Anuncio' });

async function signedInUserId(app: { stored(): Promise<Record<string, unknown>> }): Promise<number> {
  // Call it after the sign-in. With no `_user` stored, the text to parse is `undefined` and
  // `JSON.parse` throws.
  return JSON.parse(String((await app.stored())['_user'])).id;
}

/** Waits until the stack holds `count` home screens and only the top one shows. */
async function expectHomeScreens(page: Page, count: number): Promise<void> {
  // Counts the covered home screens as well, so one left behind in the stack is noticed even
  // though it does not show.
  await expect(page.locator('ion-nav#main > page-dashboard')).toHaveCount(count);
  await expect(page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page).toHaveURL(/#\/dashboard$/);
}

/** Where the visible home screen's tiles and buttons are. */
function homeLayout(page: Page) {
  // `evaluateAll` takes what is there without waiting, so callers first wait for the home screen
  // to settle. As text, two layouts compare equal only if each position and size is identical.
  return page
    .locator('ion-nav#main > page-dashboard:not(.ion-page-hidden)')
    .locator('.tile, .botones button')
    .evaluateAll((items) => items.map((item) => JSON.stringify(item.getBoundingClientRect())));
}

test.describe('the home screen', () => {
  test('shows the nine category tiles, named, in their order, and is accessible', async ({ page, app }) => {
    const crashes = watchCrashes(page);
    await app.signIn('propietario');
    await expect(tiles(page)).toHaveCount(9);
    for (const [i, nombre] of TILES.entries())
      await expect(tiles(page).nth(i).getByLabel(nombre, { exact: true })).toBeVisible();
    // Widths are rounded so that fractions of a pixel do not count as a difference; a set with one
    // member then means that the tiles are equally wide.
    const sizes = await tiles(page).evaluateAll((items) =>
      items.map((item) => Math.round(item.getBoundingClientRect().width)),
    );
    expect(new Set(sizes).size).toBe(1);
    expect(sizes[0]).toBeGreaterThanOrEqual(48);
    await expectAccessible(page);
    expect(crashes).toEqual([]);
  });
});

test.describe('pending-notice badges in the simulated device', () => {
  test.skip(({ runMode }) => runMode !== 'simulated', 'a plain browser has no push');

  test('a pushed notice shows on its tile at once, counts once, and moves with its type', async ({ page, app }) => {
    await app.signIn('vecina');
    const usuario = await signedInUserId(app);
    // The starting point: a name with no count, so the badge that follows comes from this test's
    // push.
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras');

    await sendPush({ tipo: 3, id: 700_017, usuario });
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras: 1 aviso pendiente');
    await expect(badge(page, 'Obras')).toHaveText('1');

    await sendPush({ tipo: 3, id: 700_017, usuario });
    // The second push has to be seen to arrive first. The badge already reads 1 from the first
    // push, so checking it earlier would prove nothing.
    await expect(page.getByRole('region', { name: 'Dispositivo simulado' })).toContainText('Notificaciones: 2');
    await expect(badge(page, 'Obras')).toHaveText('1');

    // The same id with another type: the notice leaves "Obras" for "Alertas" and is not counted in
    // both, so one badge remains on the whole screen.
    await sendPush({ tipo: 5, id: 700_017, usuario });
    await expect(badge(page, 'Alertas')).toHaveText('1');
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras');
    await expect(page.locator('page-dashboard .insignia')).toHaveCount(1);

    await sendPush({ tipo: 4, id: 700_018, usuario });
    await expect(badge(page, 'Seguridad')).toHaveText('1');
    // Browsers give the computed weight as a number in text form, so the values are compared with
    // `'700'` and `'400'`.
    const weight = (nombre: string) =>
      tile(page, nombre)
        .locator('.insignia')
        .evaluate((badge) => getComputedStyle(badge).fontWeight);
    expect(await weight('Seguridad')).toBe('700');
    expect(await weight('Alertas')).toBe('400');
  });

  test('a badge no notice can clear goes once its list has been loaded to the end without it', async ({
    page,
    app,
  }) => {
    // Asks the backend directly for what this user sees under type 3, to have the id of a real
    // notice. The list cannot be empty, because its first entry is used below.
    const obras = await avisosVistos(await apiToken(demoUsers.vecina.email, demoPassword), 3);
    expect(obras.length).toBeLessThanOrEqual(10); // one page: the list is in at its first load
    await app.signIn('vecina');
    const usuario = await signedInUserId(app);
    await sendPush({ tipo: 3, id: obras[0].id, usuario });
    // A notice that is not there, as one deactivated or out of the user's sight since its push.
    await sendPush({ tipo: 3, id: 999_999, usuario });
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras: 2 avisos pendientes');

    await tile(page, 'Obras').click();
    await app.expectScreen('Avisos');
    // All the notices have to be in before going back, because the badge is corrected only by a
    // list loaded to its end.
    await expect(page.locator('page-avisos aviso-desplegable')).toHaveCount(obras.length);
    await pressBack(page);
    await app.expectHome();
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras: 1 aviso pendiente');
    const registro = JSON.parse(String((await app.stored())['avisos_pendientes']));
    // Of the two pushed ids, the real one stays pending and 999999 is dropped, so the count goes
    // from 2 to 1. `toMatchObject` compares arrays at their full length, so a leftover pair in
    // `ids` would fail.
    expect(registro).toMatchObject({ '3': 1, ids: [[obras[0].id, 3]] });
  });

  test('the badges outlive a reload, read from the device store', async ({ page, app }) => {
    await app.signIn('vecina');
    await sendPush({ tipo: 9, id: 700_019, usuario: await signedInUserId(app) });
    // Waiting for the badge makes sure that the push has been handled before the reload drops the
    // page's memory.
    await expect(badge(page, 'Ofertas')).toHaveText('1');
    await page.reload();
    await app.expectHome();
    await expect(tile(page, 'Ofertas')).toHaveAccessibleName('Ofertas: 1 aviso pendiente');
  });
});

test.describe('the home screen in a plain browser', () => {
  test.skip(({ runMode }) => runMode !== 'browser', 'the simulated device has push');

  test('shows no counters: nothing reaches it by push', async ({ page, app }) => {
    await app.signIn('vecina');
    // The reply to the push says that it reached no device, so the missing badge is not merely one
    // that is late.
    expect(await sendPush({ tipo: 3, id: 700_020, usuario: await signedInUserId(app) })).toContain('0 dispositivos');
    await expect(tiles(page)).toHaveCount(9);
    await expect(page.locator('page-dashboard .insignia')).toHaveCount(0);
    await expect(tile(page, 'Obras')).toHaveAccessibleName('Obras');
  });

  test('has no banner', async ({ page, app }) => {
    await app.signIn('vecina');
    await expect(tiles(page)).toHaveCount(9);
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('the banner in the simulated device', () => {
  test.skip(({ runMode }) => runMode !== 'simulated', 'a plain browser shows no banner');

  test('sits at the bottom without covering the app, which gives up its height', async ({ page, app }) => {
    await app.signIn('propietario');
    await expect(banner(page)).toBeVisible();
    const box = await banner(page).boundingBox();
    const content = await page.locator('page-dashboard .inicio').boundingBox();
    const viewport = page.viewportSize()!;
    // The banner fills the last 100 pixels: in a viewport 800 high it starts at 700, and the
    // content has to end at 700 or above.
    expect(box).toMatchObject({ y: viewport.height - 100, height: 100, width: viewport.width });
    expect(content!.y + content!.height).toBeLessThanOrEqual(box!.y);
    await expectAccessible(page);
  });

  test('back from a tile it stays hidden; "Inicio" makes a new home screen, the only one, that shows it again; it moves nothing', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await expect(banner(page)).toBeVisible();
    // Measured with the banner showing, as the reference for the two later states: banner hidden,
    // and banner shown again.
    const withBanner = await homeLayout(page);
    // The nine tiles, "CREAR AVISO" and "ASISTENCIA".
    expect(withBanner).toHaveLength(11);
    await page.getByRole('button', { name: /^Limpieza/ }).click();
    await app.expectScreen('Avisos');

    await pressBack(page);
    await expectHomeScreens(page, 1);
    await expect(banner(page)).toBeHidden();
    const content = await page.locator('page-dashboard .inicio').boundingBox();
    // With the banner hidden, the content takes its height back and reaches the bottom edge. The
    // next check shows that the tiles and buttons stay put all the same.
    expect(content!.y + content!.height).toBe(page.viewportSize()!.height);
    expect(await homeLayout(page)).toEqual(withBanner);

    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await sideMenu(page).getByText('Inicio').click();
    // The menu has to be closed before the home screen behind it is counted and measured.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect(banner(page)).toBeVisible();
    await expectHomeScreens(page, 1);
    expect(await homeLayout(page)).toEqual(withBanner);
  });

  test('signing out hides it', async ({ page, app }) => {
    await app.signIn('propietario');
    await expect(banner(page)).toBeVisible();
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');
    await expect(banner(page)).toBeHidden();
  });
});

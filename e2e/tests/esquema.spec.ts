/*
 * Opens the app's screens in two ways: from the index, where each must lie above it and give way
 * to it on Back, and by address, where each must stand alone. The page registry links the class
 * names in `INDEX` to the segments used in addresses and element names, so a screen is recognised
 * by its URL, its tag and the depth of the stack. Crashes are gathered throughout and checked at
 * the end of each test.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { pressBack, watchCrashes } from '../support/page-checks';
import { registeredPages } from '../support/page-registry';
import { GRANTED_POSITION } from '../support/screen-cases';

/** The index's buttons in their order, and the screen each opens. */
const INDEX: [button: string, page: string][] = [
  ['Login', 'LoginPage'],
  ['Panel', 'DashboardPage'],
  ['Avisos', 'AvisosPage'],
  ['Agenda', 'AgendaPage'],
  ['Documentos', 'DocumentosPage'],
  ['faq', 'FaqPage'],
  ['Perfil', 'PerfilPage'],
  ['Datos Acceso', 'MisDatosPage'],
  ['Registro', 'RegistroPage'],
  ['Terminos', 'TerminosPage'],
  ['Mapa', 'MapaPage'],
  ['Ofertas', 'ListadoOfertasPage'],
];

const segmentOf = new Map(registeredPages().map(({ name, segment }) => [name, segment]));
/**
 * The child selector counts only pages directly inside the main navigation, which makes the count
 * the depth of the stack.
 */
const stack = (page: Page) => page.locator('ion-nav#main > .ion-page');
const index = (page: Page) => page.locator('ion-nav#main > page-esquema');

test.describe('the index of screens', () => {
  test.use(GRANTED_POSITION);

  test('shows a button for every screen it lists, and each opens its screen above the index', async ({ page, app }) => {
    const crashes = watchCrashes(page);
    await app.signIn('propietario');
    await app.open('#/esquema');
    await expect(index(page).locator('ion-content ion-button')).toHaveText(INDEX.map(([button]) => button));

    for (const [button, name] of INDEX) {
      const segment = segmentOf.get(name);
      // Stops with a readable message when the registry lacks the page; otherwise the URL check
      // would look for `#/undefined`.
      expect(segment, `${name} está en el índice pero no en el registro de páginas`).toBeDefined();
      await test.step(button, async () => {
        await index(page).getByRole('button', { name: button, exact: true }).click();
        await expect(page).toHaveURL(new RegExp(`#/${segment}$`));
        await expect(stack(page)).toHaveCount(2);
        // HTML elements report `tagName` in capitals, so the segment `login` has to appear as
        // `PAGE-LOGIN`.
        await expect(stack(page).last()).toHaveJSProperty('tagName', `PAGE-${segment!.toUpperCase()}`);
        await expect(app.screen()).toHaveCount(1);
        await pressBack(page);
        await expect(page).toHaveURL(/#\/esquema$/);
        // Back at depth 1 with the index visible, the next button starts from the same state as
        // this one.
        await expect(stack(page)).toHaveCount(1);
        await expect(index(page)).toBeVisible();
      });
    }
    expect(crashes).toEqual([]);
  });

  test('every registered screen opens by its address as the only screen', async ({ page, app }) => {
    const crashes = watchCrashes(page);
    await app.signIn('propietario');
    for (const { name, segment } of registeredPages()) {
      await test.step(name, async () => {
        await app.open(`#/${segment}`);
        // The welcome screen sends a signed-in user on to the home screen at once.
        const shown = segment === 'welcome' ? 'dashboard' : segment;
        await expect(page.locator(`ion-nav#main > page-${shown}`)).toBeVisible();
        // Opening by address must not put the index or the previous screen underneath.
        await expect(stack(page)).toHaveCount(1);
        await expect(page).toHaveURL(new RegExp(`#/${shown}$`));
      });
    }
    expect(crashes).toEqual([]);
  });
});

/*
 * Checks that the my-data tabs keep their state while the user moves between them and to other
 * screens. The setup signs in and opens the tabs by address, and each test starts on the access
 * data. Half-typed text serves as a marker: it is never saved, so finding it again proves that the
 * same screen was kept and not built anew.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectAccessible, expectNoOverlay, pressBack } from '../support/page-checks';

/**
 * Lookups go through one tab at a time, because both screens stay on the page once created.
 */
const tab = (page: Page, name: string) => page.locator(`ion-tab[tab="${name}"]`);

test.describe('my-data tabs', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn('ramon');
    // Nothing in the menu opens the tabs screen; its address does.
    await app.open('#/mis-datos');
    await expect(page.getByRole('tab', { name: 'Datos acceso' })).toHaveAttribute('aria-selected', 'true');
  });

  test('open on the access data with its overlay, create the profile on first selection, and keep both', async ({
    page,
  }) => {
    // The overlay must be seen before it is waited away: expectNoOverlay alone could pass before
    // it had come.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expectNoOverlay(page);
    await expectAccessible(page);
    const acceso = tab(page, 'datos-acceso');
    await expect(acceso.getByRole('heading', { name: 'Datos de Acceso' })).toBeVisible();
    // The profile tab's screen is not created before its tab is selected.
    await expect(tab(page, 'datos-perfil').locator('page-perfil')).toHaveCount(0);
    await acceso.getByLabel('Nombre', { exact: true }).fill('Ramón a medio escribir');

    await page.getByRole('tab', { name: 'Datos perfil' }).click();
    const perfil = tab(page, 'datos-perfil');
    await expect(perfil.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expectNoOverlay(page);
    await perfil.getByLabel('Municipio').fill('Meco');

    await page.getByRole('tab', { name: 'Datos acceso' }).click();
    await expect(acceso.getByLabel('Nombre', { exact: true })).toBeVisible();
    // No overlay on the return, as the screen is shown again and not loaded again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(acceso.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón a medio escribir');
    await page.getByRole('tab', { name: 'Datos perfil' }).click();
    // The marker of the second tab survives as well, so keeping state is not special to the tab
    // that opens first.
    await expect(perfil.getByLabel('Municipio')).toHaveValue('Meco');
    // Each tab holds a stack of its own, with its root screen alone at the bottom.
    await expect(acceso.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(perfil.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/mis-datos$/);
  });

  test('the side menu opens its screens on the main stack, and the back button returns to the tabs as they were', async ({
    page,
    app,
  }) => {
    await expectNoOverlay(page);
    const acceso = tab(page, 'datos-acceso');
    await acceso.getByLabel('Nombre', { exact: true }).fill('Ramón a medio escribir');
    await acceso.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Mi Perfil' }).click();
    await app.expectScreen('Mi Perfil');
    await expect(page).toHaveURL(/#\/perfil$/);
    // The tab's own stack still holds its root alone, so the profile went onto the main stack.
    await expect(acceso.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expectNoOverlay(page);

    await pressBack(page);
    await expect(page).toHaveURL(/#\/mis-datos$/);
    // Back uncovers the tabs screen that stayed beneath, with its unsaved text.
    await expect(acceso.getByLabel('Nombre', { exact: true })).toHaveValue('Ramón a medio escribir');
  });
});

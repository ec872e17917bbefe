/*
 * Checks the list of documents an owner sees and the download of one of them, in the page, in the
 * viewer tab it opens and in the simulated phone's storage. `recordGets` counts what the page asks
 * of the backend, which tells a list loaded again from one reused. Listeners and routes are set
 * before the action they watch. Further tests cover the loading overlay, a change of user and a
 * failed download.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectAccessible, overlaysShown, pressBack, recordOverlays } from '../support/page-checks';

async function abreDocumentos(page: Page, app: { expectScreen(heading: string): Promise<void> }) {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: 'Documentos' }).click();
  await app.expectScreen('Documentos');
}

/** The GET requests the page sends to a path of the backend matching `path`. */
function recordGets(page: Page, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so host and query do not matter. Pass a pattern without the `g`
    // flag: with it, `test` would remember its position from one request to the next and skip
    // matches.
    if (request.method() === 'GET' && path.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

/** Runs in the viewer tab: the first bytes of the file it shows. */
async function firstBytes(tab: Page): Promise<string> {
  return tab.evaluate(async () => {
    // The tab's address is a blob URL, which lives in the browser, so the file has to be read from
    // inside the tab and not from the test process.
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
}

/** Runs in the page: the first bytes of the file the simulated phone keeps at `path`, if any. */
function keptFile(page: Page, path: string): Promise<string | null> {
  // The callback is sent to the page as text and cannot see the variables of the test, so `path`
  // is handed over as an argument.
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('portavel-archivos');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a database that does not exist creates an empty one, so a missing store means
          // that nothing was kept. Starting a transaction on it would throw inside the event
          // handler and leave the promise unsettled.
          if (!db.objectStoreNames.contains('datos')) return resolve(null);
          const read = db.transaction('datos').objectStore('datos').get(path);
          read.onsuccess = async () => {
            const file = read.result as Blob | undefined;
            db.close();
            // A path with no file gives `undefined`, which becomes null; otherwise the first five
            // bytes are returned, enough to compare with `%PDF-`.
            resolve(file ? String.fromCharCode(...new Uint8Array(await file.arrayBuffer()).slice(0, 5)) : null);
          };
        };
      }),
    path,
  );
}

test.describe('the documents of an owner', () => {
  test("shows the groups, and a document downloads with the session's token and opens as a real PDF", async ({
    page,
    app,
    runMode,
  }) => {
    const lista = recordGets(page, /^\/comunicados$/);
    const descargas = recordGets(page, /^\/comunicados\/\d+$/);
    await recordOverlays(page);
    await app.signIn('propietario');
    await abreDocumentos(page, app);
    for (const grupo of ['Actas de juntas', 'Circulares', 'Cuentas y presupuestos', 'Normas de la comunidad']) {
      await expect(page.getByRole('heading', { name: grupo, level: 2 })).toBeVisible();
    }
    await expect(
      page.getByRole('heading', { name: 'Acta de la junta ordinaria de 2025 · Calle Mayor 12' }),
    ).toBeVisible();
    // Comes after the headings that must show, so another community's documents are looked for in
    // a list already drawn.
    await expect(page.getByText('Avenida de Guadalajara')).toHaveCount(0);
    await expectAccessible(page);
    expect(lista).toHaveLength(1);

    const visor = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Descargar Presupuesto del ejercicio 2025 · Calle Libreros 7' }).click();
    const tab = await visor;
    // The tab opens before its file is ready. Reading it earlier would find the page it starts on
    // and not the PDF.
    await tab.waitForURL(/^blob:/);
    expect(await firstBytes(tab)).toBe('%PDF-');
    await tab.close();

    expect(descargas).toHaveLength(1);
    const token = (await app.stored())['token'];
    expect(descargas[0].headers()['authorization']).toBe(`Bearer ${token}`);
    // The document's id is the last part of the path: `/comunicados/12` gives `12`, and the kept
    // file is then looked up as `12.pdf` in its folder.
    const id = new URL(descargas[0].url()).pathname.split('/').pop();
    expect(await keptFile(page, `Velmorada/${id}.pdf`)).toBe(runMode === 'simulated' ? '%PDF-' : null);

    await pressBack(page);
    await app.expectHome();
    const overlaysAntes = (await overlaysShown(page)).length;
    await abreDocumentos(page, app);
    await expect(page.getByRole('heading', { name: 'Circulares', level: 2 })).toBeVisible();
    // Still one request after the second opening: the list is reused, and the unchanged number of
    // overlays shows that there was no loading wait either.
    expect(lista).toHaveLength(1);
    expect((await overlaysShown(page)).length).toBe(overlaysAntes);
  });

  test('the first opening loads under the overlay, which goes once the list is there', async ({ page, app }) => {
    await app.signIn('propietario');
    await page.route('**/comunicados', async (route) => {
      // The delay keeps the overlay up long enough to be seen; with a quick answer it could be
      // gone before the check. The pattern ends at the list's path, so downloads are not delayed.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await abreDocumentos(page, app);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Actas de juntas', level: 2 })).toBeVisible();
  });

  test('after signing out, the next owner sees only its own documents', async ({ page, app }) => {
    await app.signIn('propietario');
    await abreDocumentos(page, app);
    await expect(page.getByRole('heading', { name: /Calle Mayor 12$/ }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');

    await app.signIn('vecina');
    await abreDocumentos(page, app);
    // The new user's documents are awaited before looking for the previous one's, so that an empty
    // list does not pass for a correct one.
    await expect(page.getByRole('heading', { name: /Avenida de Guadalajara 45$/ }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: /Calle Mayor 12$/ })).toHaveCount(0);
  });

  test('a failed download shows nothing and closes the viewer it opened', async ({ page, app }) => {
    await app.signIn('propietario');
    await abreDocumentos(page, app);
    // Set after the list has loaded and limited to paths that end in a number, so only the
    // download fails.
    await page.route(/\/comunicados\/\d+$/, (route) =>
      route.fulfill({ status: 500, body: '{"message":"Error interno"}' }),
    );
    const visor = page.waitForEvent('popup');
    await page
      .getByRole('button', { name: /^Descargar Acta/ })
      .first()
      .click();
    const tab = await visor;
    // `isClosed` answers at once with the present state, so it is polled until the app closes the
    // tab after the failure.
    await expect.poll(() => tab.isClosed()).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await app.expectScreen('Documentos');
  });
});

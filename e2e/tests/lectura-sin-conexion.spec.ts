/*
 * Checks that what a resident has read stays readable without a connection, and that it is wiped
 * at sign-out. The tests read lists, documents and contacts online, cut the connection and open
 * the same screens again, where a bar must give the time of the data. Expected notices come
 * straight from the backend, and one test publishes a notice there and withdraws it afterwards.
 * Content that was not read before must show the failed-load message, and a second user must not
 * see what the first one kept.
 */
import { Page, Request } from '@playwright/test';
import { apiToken, avisosVistos } from '../support/backend';
import { abreAgenda, nombres } from '../support/agenda';
import { despliega, tarjetaDe } from '../support/avisos';
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/page-checks';
import { apiUrl, demoPassword } from '../support/settings';
import { arrastra } from '../support/touch';

/**
 * A page left behind in the navigation stays in the document as hidden, so its cards must not be
 * counted.
 */
const lista = (page: Page) => page.locator('page-avisos:not(.ion-page-hidden)');
const titulos = (page: Page) => lista(page).locator('aviso-desplegable .titulo');
/**
 * The label is the bare name or the name followed by a colon: "Averías" and "Averías: 3" match,
 * "Averías comunes" does not. The name goes into the pattern unescaped, so it must not contain
 * special characters.
 */
const tile = (page: Page, nombre: string) => page.locator('page-dashboard').getByLabel(new RegExp(`^${nombre}(:|$)`));
/**
 * The text after "Sin conexión" sets this bar apart from a strip that says nothing but that.
 */
const barra = (page: Page) => page.getByRole('status').filter({ hasText: /^Sin conexión · datos del/ });
const falloCarga = (page: Page) => page.getByText('No se han podido cargar los datos. Compruebe su conexión.');

/** "dd/MM/yy HH:mm" of `at` in Madrid, as the bar says it. */
function madrid(at: Date): string {
  // The parts are picked by type, so the separators of the locale play no role. The zone is fixed
  // because the machine running the tests may be elsewhere: 22:05 UTC on a July day gives 00:05 of
  // the next day. The h23 cycle writes midnight as 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('es-ES', {
      timeZone: 'Europe/Madrid',
      day: '2-digit',
      month: '2-digit',
      year: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/** The GET requests to a backend path matching `path`. */
function gets(page: Page, path: RegExp): Request[] {
  // The array is returned empty and grows as requests go out, so gets must be called before the
  // action whose requests matter.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && path.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

async function abreDesdeMenu(page: Page, app: { expectScreen(heading: string): Promise<void> }, entrada: string) {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.getByRole('button', { name: entrada }).click();
  await app.expectScreen(entrada);
}

/** Drags the list up with the finger until the card titled `ultimo` (on the second page) is on screen. */
async function leeHasta(page: Page, ultimo: string): Promise<void> {
  // The second page loads as the list is scrolled, so one drag may not be enough. Each failed
  // attempt drags again, and the short limit of 1000 ms keeps the attempts close together.
  await expect(async () => {
    await arrastra(page, 200, 700, 150);
    await expect(titulos(page).filter({ hasText: ultimo })).toBeInViewport({ timeout: 1000 });
  }).toPass();
}

/**
 * A notice of type 1 that the master publishes at once in the owner's community, straight on the backend; the
 * returned function deactivates it, so that the owner's lists are as the other tests expect them.
 */
async function publicaAveria(titulo: string): Promise<() => Promise<void>> {
  // Two sessions are needed: the owner's tells which community to publish in, and the master's
  // publishes and withdraws the notice.
  const propietario = await apiToken('propietario@portavel.test', demoPassword);
  const master = await apiToken('master@portavel.test', demoPassword);
  const suyas = await fetch(`${apiUrl}/comunidades`, { headers: { Authorization: `Bearer ${propietario}` } });
  const [comunidad] = ((await suyas.json()) as { comunidades: { id: number }[] }).comunidades;
  const answer = await fetch(`${apiUrl}/avisos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${master}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ titulo, texto: 'Sin luz en el garaje', tipo: '1', comunidades: [comunidad.id] }),
  });
  // A refused publication fails here, not later as a card that does not appear.
  expect(answer.ok).toBe(true);
  const { aviso } = (await answer.json()) as { aviso: { id: number } };
  return async () => {
    const retirado = await fetch(`${apiUrl}/avisos/${aviso.id}/estado`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${master}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ estado: 1, _method: 'PATCH' }),
    });
    expect(retirado.ok).toBe(true);
  };
}

/** Runs in the viewer tab: the first bytes of the file it shows. */
function pdfShown(tab: Page): Promise<string> {
  return tab.evaluate(async () => {
    // The tab shows a blob address, which can be fetched from within that tab. Five bytes are
    // enough to recognise a PDF, which begins with "%PDF-".
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
}

/** Runs in the page: every key kept for reading offline. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('portavel-lectura');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a database that does not exist creates an empty one, and a transaction on an
          // absent store would throw. No store therefore counts as nothing kept.
          if (!db.objectStoreNames.contains('datos')) return resolve([]);
          const keys = db.transaction('datos').objectStore('datos').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app.
            db.close();
            resolve((keys.result as string[]).sort());
          };
        };
      }),
  );
}

test.describe('reading without a connection', () => {
  test('notices, documents and agenda read before show offline under the bar; back online "Reintentar" brings fresh ones', async ({
    page,
    app,
  }) => {
    test.setTimeout(60_000);
    const averias = (await avisosVistos(await apiToken('propietario@portavel.test', demoPassword), 1)).map(
      (aviso) => aviso.titulo,
    );
    // More than ten are needed for the last notice to lie on the second page, which leeHasta has
    // to reach.
    expect(averias.length).toBeGreaterThan(10);
    await app.signIn('propietario');

    // The bar gives the time of loading to the minute, so the moments before and after it are both
    // noted. If loading runs from 10:59:58 to 11:00:03, either 10:59 or 11:00 is right; the test's
    // limit of 60 seconds leaves no room for a minute in between.
    const antes = new Date();
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(titulos(page).first()).toHaveText(averias[0]);
    // Going to the end online makes the app load the second page as well, which is looked for
    // again offline.
    await leeHasta(page, averias[averias.length - 1]);
    const despues = new Date();
    await page.goBack();
    await app.expectHome();

    await abreDesdeMenu(page, app, 'Documentos');
    await expect(page.getByRole('heading', { name: 'Circulares', level: 2 })).toBeVisible();
    await page.goBack();
    await app.expectHome();
    await abreAgenda(page, app);
    const contactos = await nombres(page).allTextContents();
    expect(contactos.length).toBeGreaterThan(0);
    await page.goBack();
    await app.expectHome();

    // Another day: the app opens with its session, and the signal goes while the resident reads.
    await page.reload();
    await app.expectHome();
    // The reload has emptied the page's memory, so what shows from here on must come from storage
    // that outlives it.
    await page.context().setOffline(true);

    await abreDesdeMenu(page, app, 'Documentos');
    await expect(barra(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Circulares', level: 2 })).toBeVisible();
    // Saying that there are no documents would be untrue when they merely cannot be fetched.
    await expect(page.getByText('No hay documentos disponibles')).toHaveCount(0);
    await page.goBack();
    await app.expectHome();
    await abreAgenda(page, app);
    await expect(barra(page)).toBeVisible();
    await expect(nombres(page)).toHaveText(contactos);
    await expectAccessible(page);
    await page.goBack();
    await app.expectHome();

    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(barra(page)).toBeVisible();
    expect([madrid(antes), madrid(despues)].map((hora) => `Sin conexión · datos del ${hora}`)).toContain(
      await barra(page).locator('p').textContent(),
    );
    await expect(titulos(page).first()).toHaveText(averias[0]);
    await leeHasta(page, averias[averias.length - 1]);
    // At the end of the kept pages there is nothing further to load, so scrolling must not start a
    // request bound to fail.
    await expect(lista(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await expect(falloCarga(page)).toHaveCount(0);
    await expectAccessible(page);

    // The administration publishes a new fault meanwhile, and the signal comes back.
    const retira = await publicaAveria('Garaje sin luz');
    try {
      await page.context().setOffline(false);
      // Listening begins before the press, so that the first request "Reintentar" causes is not
      // missed.
      const pedidas = gets(page, /^\/avisos$/);
      await barra(page).getByRole('button', { name: 'Reintentar' }).click();
      await expect(barra(page)).toHaveCount(0);
      await expect(titulos(page).first()).toHaveText('Garaje sin luz');
      // The former first notice moves to second place, which shows that fresh data replaced the
      // kept list and was not added at its end.
      await expect(titulos(page).nth(1)).toHaveText(averias[0]);
      // Page 1 first, in place of the kept pages; the reader, still at the end of the list, may then load page 2.
      expect(new URL(pedidas[0].url()).search).toBe('?tipo=1&page=1');
    } finally {
      // Runs even when an expectation fails, or the extra notice would remain in the lists that
      // other tests read.
      await retira();
    }
  });

  test('a document opened before opens again without a connection', async ({ page, app }) => {
    await app.signIn('propietario');
    await abreDesdeMenu(page, app, 'Documentos');
    const descarga = page.getByRole('button', { name: 'Descargar Presupuesto del ejercicio 2025 · Calle Libreros 7' });
    // The first pass opens the document online, which is what gets it kept; the second must manage
    // with that copy.
    for (const offline of [false, true]) {
      await page.context().setOffline(offline);
      // The wait starts before the click and is awaited after it, since a popup opened earlier
      // would go unnoticed.
      const visor = page.waitForEvent('popup');
      await descarga.click();
      const tab = await visor;
      await tab.waitForURL(/^blob:/);
      expect(await pdfShown(tab)).toBe('%PDF-');
      await tab.close();
    }
  });

  test('each type keeps its own pages: a type never read shows the failed-load message offline, as before', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    const leidos = await titulos(page).allTextContents();
    await page.goBack();
    await app.expectHome();
    await page.context().setOffline(true);

    await tile(page, 'Limpieza').click();
    await app.expectScreen('Avisos');
    // A type without kept pages must neither borrow the cards of another nor show the bar, which
    // would promise data.
    await expect(falloCarga(page)).toBeVisible();
    await expect(barra(page)).toHaveCount(0);
    await expect(titulos(page)).toHaveCount(0);
    await page.goBack();
    await app.expectHome();
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(barra(page)).toBeVisible();
    // Compares the whole list, so the number and the order of the cards must be the same as
    // online.
    await expect(titulos(page)).toHaveText(leidos);
    // Its small picture was kept with it.
    const conFoto = tarjetaDe(lista(page), 'Ascensor fuera de servicio');
    await despliega(conFoto);
    const foto = conFoto.getByRole('img', { name: 'Foto del aviso: Ascensor fuera de servicio' });
    // A data address carries the picture within itself, so showing it takes no request.
    await expect(foto).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    // The natural width is 0 until the picture is decoded and stays 0 if it is broken, hence the
    // repeated reading.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('sign-out removes everything kept, and the next user offline sees nothing of the previous one', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(titulos(page).first()).toBeVisible();
    await page.goBack();
    await app.expectHome();
    await abreAgenda(page, app);
    await expect(nombres(page).first()).toBeVisible();
    // Storing may finish after the screen is drawn, so the keys are polled. Seeing one here also
    // gives the later check for an empty list its meaning.
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining([expect.stringMatching(/\/agenda$/)]));

    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect.poll(() => keptKeys(page)).toEqual([]);

    // Signing in needs the backend, so the connection is cut afterwards. The browser storage is
    // the same one, and anything left from the first user could show up now.
    await app.signIn('vecina');
    await page.context().setOffline(true);
    await tile(page, 'Averías').click();
    await app.expectScreen('Avisos');
    await expect(falloCarga(page)).toBeVisible();
    await expect(titulos(page)).toHaveCount(0);
    await page.goBack();
    await app.expectHome();
    await abreAgenda(page, app);
    await expect(falloCarga(page)).toBeVisible();
    await expect(nombres(page)).toHaveCount(0);
  });
});

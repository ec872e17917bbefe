/*
 * Runs the app as "vecina" and checks how notices of type 9 behave on the offer list: what is
 * requested, what is shown and what is left once a notice is read. Expected titles come from the
 * backend, so the screen is compared with live data. A notice becomes pending through a push,
 * which needs a signed-in user and the simulated device; in a plain browser the list is expected
 * to hold no cards. Request logs are started after sign-in and compared whole, so an extra,
 * missing or reordered request fails the test.
 */
import { Page } from '@playwright/test';
import { expect, test, demoUsers } from '../support/fixtures';
import { AvisoVisto, apiToken, avisosVistos, sendPush } from '../support/backend';
import { delBackend, openOffers, panelTitles } from '../support/ofertas';
import { expectAccessible, overlaysShown, pressBack, recordOverlays, watchCrashes } from '../support/page-checks';
import { demoPassword } from '../support/settings';
import { despliega, tarjetaDe, tarjetasDe } from '../support/avisos';
import { sideMenu } from '../support/menu';

/** The offer list on top of the stack (a lower one stays in the page, hidden). */
const lista = (page: Page) => page.locator('page-listado-ofertas:not(.ion-page-hidden)');
const tarjetas = (page: Page) => tarjetasDe(lista(page));
const tarjeta = (page: Page, titulo: string) => tarjetaDe(lista(page), titulo);
/**
 * The name must end after "Ofertas" or go on with a colon, so one locator finds the tile both as
 * "Ofertas" and as "Ofertas: 1 aviso pendiente".
 */
const ofertasTile = (page: Page) => page.locator('page-dashboard').getByLabel(/^Ofertas(:|$)/);

/** Every GET of the notice list the app sends, as `avisos?tipo=..&page=..`. */
function listRequests(page: Page): string[] {
  // The listener keeps filling this array after the function returns, so callers hold a live log.
  // Requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/avisos') seen.push(`avisos${url.search}`);
  });
  return seen;
}

async function primeraOferta(): Promise<AvisoVisto> {
  // Takes the first notice of type 9 that "vecina" can see; the check below turns missing demo
  // data into a readable failure.
  const [aviso] = await avisosVistos(await apiToken(demoUsers.vecina.email, demoPassword), 9);
  expect(aviso, 'the demo data gives "vecina" an offer notice').toBeDefined();
  return aviso;
}

/** Announces the offer notice to the signed-in user's device, and waits until its tile counts it. */
async function anuncia(
  page: Page,
  app: { stored(): Promise<Record<string, unknown>> },
  aviso: AvisoVisto,
): Promise<void> {
  // The id comes from the `_user` entry the app stores as JSON text, so sign-in has to come first.
  const usuario = JSON.parse(String((await app.stored())['_user'])).id;
  await sendPush({ tipo: 9, id: aviso.id, usuario });
  // The exact count of 1 means this can be called only while no other offer notice is pending.
  await expect(ofertasTile(page)).toHaveAccessibleName('Ofertas: 1 aviso pendiente');
}

test.describe('offer notices on the offer list', () => {
  test('the list loads the offer notices under the overlay beside the offers, and shows no card when none is pending', async ({
    page,
    app,
  }) => {
    const crashes = watchCrashes(page);
    const ofertas = await delBackend('ofertas');
    // Recording starts before the list is opened, because the loading overlay can be gone by the
    // time the test asks about it.
    await recordOverlays(page);
    await app.signIn('vecina');
    const requests = listRequests(page);
    await openOffers(page);
    await expect(panelTitles(page, 'page-listado-ofertas')).toHaveText(ofertas.map((o) => o.titulo));
    expect(requests).toEqual(['avisos?tipo=9&page=1']);
    expect(await overlaysShown(page)).toContain('Cargando datos...');
    await expect(tarjetas(page)).toHaveCount(0);
    await expect(lista(page).getByRole('list', { name: 'Avisos de ofertas' })).toHaveCount(0);
    expect(crashes).toEqual([]);
  });

  test('back from a list of every type opened above it, the list shows its own notices again', async ({
    page,
    app,
    runMode,
  }) => {
    const aviso = await primeraOferta();
    await app.signIn('vecina');
    // Without a push nothing is pending, so a plain browser expects an empty list here and still
    // checks the order of requests.
    if (runMode === 'simulated') await anuncia(page, app, aviso);
    const requests = listRequests(page);
    await openOffers(page);
    const esperadas = runMode === 'simulated' ? [aviso.titulo] : [];
    await expect(tarjetas(page).locator('.titulo')).toHaveText(esperadas);

    await app.expectScreen('Ofertas');
    await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
    await sideMenu(page).getByText('Avisos', { exact: true }).click();
    await app.expectScreen('Avisos');
    // A visible card shows that the type 0 list has loaded before the test goes back, which keeps
    // the request order below fixed.
    await expect(page.locator('page-avisos aviso-desplegable').first()).toBeVisible();

    await pressBack(page);
    await app.expectScreen('Ofertas');
    // Waits for the reload to finish; otherwise titles left from the first visit could satisfy the
    // next check too early.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(tarjetas(page).locator('.titulo')).toHaveText(esperadas);
    expect(requests).toEqual(['avisos?tipo=9&page=1', 'avisos?tipo=0&page=1', 'avisos?tipo=9&page=1']);
  });
});

test.describe('pending offer notices in the simulated device', () => {
  test.skip(({ runMode }) => runMode !== 'simulated', 'a plain browser has no push');

  test('a pushed offer notice shows above the offers; unfolded, it stays to be read; reopened, the list shows it no more', async ({
    page,
    app,
  }) => {
    const crashes = watchCrashes(page);
    const aviso = await primeraOferta();
    const ofertas = await delBackend('ofertas');
    await app.signIn('vecina');
    await anuncia(page, app, aviso);

    await openOffers(page);
    await expect(tarjetas(page)).toHaveCount(1);
    const card = tarjeta(page, aviso.titulo);
    await expect(card.getByRole('img', { name: 'Sin leer' })).toBeVisible();
    await expect(panelTitles(page, 'page-listado-ofertas')).toHaveCount(ofertas.length);
    // Bottom edge is top plus height: a card at y 100 with height 80 ends at 180, and the first
    // offer must start at 180 or lower.
    const cardBottom = (await card.boundingBox())!.y + (await card.boundingBox())!.height;
    expect(cardBottom).toBeLessThanOrEqual((await lista(page).locator('panel-oferta').first().boundingBox())!.y);

    await despliega(tarjeta(page, aviso.titulo));
    // The backend text holds markup and the card shows it rendered, so tags are removed first:
    // `<p>Hola</p>` is compared as `Hola`.
    await expect(card.locator('.texto-aviso')).toHaveText(aviso.texto.replace(/<[^>]+>/g, ''));
    const verOferta = card.getByRole('button', { name: 'Ver Oferta' });
    await expect(verOferta).toBeVisible();
    await expectAccessible(page);
    // Read now, and still on screen to be read.
    await expect.poll(async () => JSON.parse(String((await app.stored())['avisos_pendientes'])).ids).toEqual([]);
    await expect(tarjetas(page)).toHaveCount(1);
    await expect(card.locator('.texto-aviso')).toBeVisible();

    // "Ver Oferta" takes the reader down to the offers.
    await verOferta.click();
    await expect(lista(page).getByRole('region', { name: 'Lista de ofertas' })).toBeFocused();
    await expect(lista(page).locator('panel-oferta').first()).toBeInViewport();
    await expect(tarjetas(page)).toHaveCount(1);

    await pressBack(page);
    await app.expectHome();
    await expect(ofertasTile(page)).toHaveAccessibleName('Ofertas');
    await openOffers(page);
    // The offers are awaited first, so the count of 0 cards below is not met merely because the
    // screen is still empty.
    await expect(panelTitles(page, 'page-listado-ofertas')).toHaveCount(ofertas.length);
    await expect(tarjetas(page)).toHaveCount(0);
    expect(crashes).toEqual([]);
  });
});

import { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { despliega, tarjetasDe } from '../support/avisos';
import { watchCrashes } from '../support/page-checks';
import { arrastra } from '../support/touch';

const PAGINAS = 15;
const TOTAL = PAGINAS * 10;
/** The most cards a long list may keep in the page, whatever its length. */
const TARJETAS_MAX = 60;

const lista = (page: Page) => page.locator('page-avisos:not(.ion-page-hidden)');
/** The rows a reader sees: the list may keep a few more hidden, ready for the next page. */
const filasVistas = '[role="listitem"]:not([hidden])';
const titulos = (page: Page) => lista(page).locator(`${filasVistas} aviso-desplegable .titulo`);
/** The card of notice number `k` of the long list (and not of 20, 200… as a text search would find). */
const tarjeta = (page: Page, k: number) =>
  tarjetasDe(lista(page)).filter({
    has: page.locator('.titulo', { hasText: new RegExp(`^\\s*Aviso largo ${k}\\s*$`) }),
  });

/**
 * Serves the list of every type as `PAGINAS` pages of notices of different lengths, made from the backend's own
 * first page (so that they look like any other), each page only when asked.
 */
async function listaLarga(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/avisos' && url.searchParams.get('tipo') === '0',
    async (route: Route) => {
      const url = new URL(route.request().url());
      const n = Number(url.searchParams.get('page'));
      const primera = new URL(url);
      primera.searchParams.set('page', '1');
      const response = await route.fetch({ url: primera.toString() });
      const body = await response.json();
      const modelo = body.avisos.data[0];
      const data =
        n > PAGINAS
          ? []
          : Array.from({ length: 10 }, (_, i) => {
              const k = (n - 1) * 10 + i + 1;
              const texto = `<p>${'Texto del aviso largo. '.repeat(1 + (k % 6))}</p>`;
              return {
                ...modelo,
                id: 100_000 + k,
                titulo: `Aviso largo ${k}`,
                texto,
                comunidad: k % 4 ? modelo.comunidad : `${modelo.comunidad}, C.P. Otra ${k}`,
              };
            });
      body.avisos = { data, currentPage: n, last_page: PAGINAS, to: Math.min(n * 10, TOTAL), total: TOTAL };
      await route.fulfill({ response, json: body });
    },
  );
}

/** The titles' numbers of the cards in the page, in the order of the page. */
async function numeros(page: Page): Promise<number[]> {
  return (await titulos(page).allTextContents()).map((t) => Number(/Aviso largo (\d+)/.exec(t)?.[1]));
}

async function scroll(page: Page): Promise<{ top: number; atEnd: boolean }> {
  return lista(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const el = await content.getScrollElement();
      return { top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
    });
}

/**
 * How far the cards in the page overlap what is above them (the type select, the card before), at most; 0 when each
 * starts where the one above ends or below it, as a reader sees a list.
 */
async function solapeMaximo(page: Page): Promise<number> {
  return lista(page).evaluate((screen, vistas) => {
    const filtro = screen.querySelector('.filtro')!.getBoundingClientRect();
    const filas = [...screen.querySelectorAll(vistas)].map((fila) => fila.getBoundingClientRect());
    let encima = filtro.bottom;
    let solape = 0;
    for (const fila of filas) {
      solape = Math.max(solape, encima - fila.top);
      encima = fila.bottom;
    }
    return Math.round(solape);
  }, filasVistas);
}

test.describe('a long notice list', () => {
  test('scrolled with the finger keeps few cards in the page, in order, and an unfolded card comes back unfolded', async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    const crashes = watchCrashes(page);
    await listaLarga(page);
    await app.signIn('master');
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.locator('ion-menu').getByText('Avisos', { exact: true }).click();
    await app.expectScreen('Avisos');
    await despliega(tarjeta(page, 2));
    const viewport = page.viewportSize()!;

    // Down to the last notice with the finger, page after page.
    for (
      let i = 0;
      !(await lista(page)
        .locator('ion-infinite-scroll')
        .evaluate((el: HTMLIonInfiniteScrollElement) => el.disabled)) || !(await scroll(page)).atEnd;
      i++
    ) {
      expect(i).toBeLessThan(400);
      await arrastra(page, viewport.width / 2, viewport.height * 0.8, viewport.height * 0.2);
      const shown = await numeros(page);
      expect(await tarjetasDe(lista(page)).count()).toBeLessThanOrEqual(TARJETAS_MAX);
      expect(shown).toEqual(shown.map((_, j) => shown[0]! + j));
    }
    await expect(tarjeta(page, TOTAL)).toBeInViewport();
    await expect(tarjeta(page, 2)).toHaveCount(0);
    await expect.poll(() => solapeMaximo(page)).toBeLessThanOrEqual(0);
    const lastItem = lista(page).getByRole('listitem').last();
    await expect(lastItem).toHaveAttribute('aria-posinset', String(TOTAL));
    await expect(lastItem).toHaveAttribute('aria-setsize', String(TOTAL));

    // Back up to the top: the card unfolded before is unfolded still, and the top of the list shows as before.
    while ((await scroll(page)).top > 0)
      await arrastra(page, viewport.width / 2, viewport.height * 0.2, viewport.height * 0.9);
    const segunda = tarjeta(page, 2);
    await expect(segunda.getByRole('button', { expanded: true })).toBeVisible();
    await expect(segunda.locator('.texto-aviso')).toBeVisible();
    expect((await numeros(page)).slice(0, 3)).toEqual([1, 2, 3]);
    await expect(tarjetasDe(lista(page)).first()).toBeInViewport();
    await expect.poll(() => solapeMaximo(page)).toBeLessThanOrEqual(0);
    expect(await tarjetasDe(lista(page)).count()).toBeLessThanOrEqual(TARJETAS_MAX);
    expect(crashes).toEqual([]);
  });
});

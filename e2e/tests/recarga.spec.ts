/*
 * Runs one pull-to-refresh scenario over five lists, each described by an entry of `LISTAS`. A
 * test opens the list, notes its records, then intercepts the reload with `holdReload`: first to
 * delay and alter a real answer, then to make the request fail. Interception has to be installed
 * before the pull, and the records left by the first reload are what the failed one must preserve.
 */
import { Locator, Page, Route } from '@playwright/test';
import { abreAgenda, nombres } from '../support/agenda';
import { FALLO_CARGA } from '../support/fault-matrix';
import { AppHelpers, expect, test } from '../support/fixtures';
import { tiraHaciaAbajo } from '../support/gestos';
import { POSICION, panelTitles } from '../support/ofertas';
import { apiUrl } from '../support/settings';

test.use({ geolocation: POSICION, permissions: ['geolocation'] });

interface ListaRecargable {
  screen: string;
  open(page: Page, app: AppHelpers): Promise<void>;
  /** The path the list loads from, and the query it must carry, when the path serves more than this list. */
  path: string;
  /**
   * Only the named parameters are compared; a request may carry others and still match.
   */
  query?: Record<string, string>;
  /** The texts of the list's records, in order. */
  records(page: Page): Locator;
  /** The first record of the backend's answer, and its member that the list shows. */
  first(body: Respuesta): Record<string, unknown>;
  /**
   * Names the member that is overwritten in the answer and then looked for on screen.
   */
  shown: 'titulo' | 'nombre';
}

type Respuesta = Record<string, unknown>;
/**
 * The cast checks nothing at run time. The array is the one inside the body, not a copy, so
 * changes to its records reach the answer.
 */
const lista = (body: Respuesta, miembro: string) => body[miembro] as Record<string, unknown>[];

const LISTAS: ListaRecargable[] = [
  {
    screen: 'Avisos',
    async open(page, app) {
      await page.getByRole('button', { name: /^Averías/ }).click();
      await app.expectScreen('Avisos');
    },
    path: '/avisos',
    query: { page: '1' },
    records: (page) => page.locator('page-avisos aviso-desplegable .titulo'),
    // The notices sit one level deeper than the other lists, under `avisos.data`.
    first: (body) => lista(body['avisos'] as Respuesta, 'data')[0],
    shown: 'titulo',
  },
  {
    screen: 'Ofertas',
    async open(page, app) {
      await page.getByRole('button', { name: /^Ofertas/ }).click();
      await app.expectScreen('Ofertas');
    },
    path: '/ofertas',
    records: (page) => panelTitles(page, 'page-listado-ofertas'),
    first: (body) => lista(body, 'ofertas')[0],
    shown: 'titulo',
  },
  {
    screen: 'Anunciantes',
    async open(page, app) {
      await page.getByRole('button', { name: 'ASISTENCIA' }).click();
      await app.expectScreen('Anunciantes');
    },
    path: '/anunciantes',
    records: (page) => panelTitles(page, 'page-listado-anunciantes'),
    first: (body) => lista(body, 'anunciantes')[0],
    shown: 'titulo',
  },
  {
    screen: 'Documentos',
    async open(page, app) {
      await page.getByRole('button', { name: 'Menú', exact: true }).click();
      await page.getByRole('button', { name: 'Documentos' }).click();
      await app.expectScreen('Documentos');
    },
    path: '/comunicados',
    records: (page) => page.locator('page-documentos h3'),
    // Documents are grouped: the first one shown is the first of the first group in `res`.
    first: (body) => lista(lista(body, 'res')[0], 'documentos')[0],
    shown: 'nombre',
  },
  {
    screen: 'Agenda',
    open: (page, app) => abreAgenda(page, app),
    path: '/contactos',
    records: (page) => nombres(page),
    first: (body) => lista(body, 'contactos')[0],
    shown: 'nombre',
  },
];

/** Holds the list's next reload until `release`, then answers it with the backend's answer changed by `change`. */
async function holdReload(page: Page, caso: ListaRecargable, change: (route: Route) => Promise<void>) {
  let sent = 0;
  let release!: () => void;
  // The executor runs immediately, so `release` is assigned before it is returned. Once resolved,
  // the promise stays resolved, and later requests pass without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  const meant = (url: URL) =>
    url.origin === apiUrl &&
    url.pathname === caso.path &&
    Object.entries(caso.query ?? {}).every(([name, value]) => url.searchParams.get(name) === value);
  await page.route(meant, async (route) => {
    // Counted before the wait, so a test can tell that the request has arrived while it is still
    // held.
    sent++;
    await released;
    await change(route);
  });
  // `sent` is a function because a plain number would be fixed at zero here.
  return { sent: () => sent, release };
}

for (const caso of LISTAS) {
  test.describe(`pulling down the ${caso.screen} list`, () => {
    test('loads it again, showing the old records until the new ones come; a failure keeps them and says so', async ({
      page,
      app,
    }) => {
      const actualizado = `Actualizado por la recarga`;
      await app.signIn('propietario');
      await caso.open(page, app);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // `allTextContents` does not wait, so the list must be visible before its old texts are
      // taken.
      await expect(caso.records(page).first()).toBeVisible();
      const antes = await caso.records(page).allTextContents();

      const held = await holdReload(page, caso, async (route) => {
        const real = await route.fetch();
        const body = (await real.json()) as Respuesta;
        // `first` returns a record within `body`, so this assignment alters what is sent back.
        caso.first(body)[caso.shown] = actualizado;
        await route.fulfill({ response: real, json: body });
      });
      await tiraHaciaAbajo(app.screen());
      // The old records prove something only once the reload is known to be pending.
      await expect.poll(held.sent).toBe(1);
      await expect(caso.records(page)).toHaveText(antes);
      held.release();
      // Records A, B, C must become the new text, B, C: replaced, neither appended nor repeated.
      await expect(caso.records(page)).toHaveText([actualizado, ...antes.slice(1)]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Removes the altering handler, so the next pull meets only the failing one.
      await page.unrouteAll();

      const down = await holdReload(page, caso, (route) => route.abort('connectionrefused'));
      // Released before the pull, since this failure needs no delay.
      down.release();
      await tiraHaciaAbajo(app.screen());
      await expect(page.locator('ion-toast .toast-message')).toHaveText(FALLO_CARGA);
      expect(down.sent()).toBe(1);
      // The comparison is with the result of the first reload, not with `antes`.
      await expect(caso.records(page)).toHaveText([actualizado, ...antes.slice(1)]);
      // The failure is told by the toast alone, with no second message within the screen.
      await expect(app.screen().getByRole('alert').filter({ hasText: FALLO_CARGA })).toHaveCount(0);
    });
  });
}

import { Locator, Page } from '@playwright/test';
import { apiToken, avisosVistos, sendPush } from './backend';
import { AppHelpers, DemoUser, RunMode, demoUsers, expect } from './fixtures';
import { POSICION, abreTarjeta, buscados, delBackend, expectMap, panelTitles } from './ofertas';
import { expectNoOverlay, settleAnimations } from './page-checks';
import { demoPassword } from './settings';

export interface Visit {
  page: Page;
  app: AppHelpers;
  runMode: RunMode;
}

/** A state of a screen beyond the one it opens in: an open menu, picker or card, a message shown. */
export interface ScreenState {
  name: string;
  /** Reached from the screen just opened. */
  reach(visit: Visit): Promise<void>;
  /** Only in these run modes (the simulated device has chrome of its own). */
  runModes?: RunMode[];
}

/** One way of seeing a screen: who is signed in, how it is opened with the data it needs, what it does. */
export interface ScreenCase {
  /** Tells the case apart from the screen's other cases. */
  as: string;
  user?: DemoUser;
  /** Opens the screen and waits until it shows what it loads. */
  open(visit: Visit): Promise<void>;
  states?: ScreenState[];
  /** Uses the screen's main control and waits for its outcome; a screen with no control of its own has none. */
  use?(visit: Visit): Promise<void>;
}

/** Every phone here has a position, so that distances and the user's marker show. */
export const GRANTED_POSITION = { geolocation: POSICION, permissions: ['geolocation'] };

const toast = (page: Page) => page.locator('ion-toast .toast-message');

async function byAddress({ page, app }: Visit, segment: string, heading?: string): Promise<void> {
  await app.open(`#/${segment}`);
  await expect(page.locator(`ion-nav#main > page-${segment}`)).toBeVisible();
  if (heading) await app.expectScreen(heading);
  await expectNoOverlay(page);
  await settleAnimations(page);
}

async function openMenu({ page, app }: Visit): Promise<void> {
  await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await settleAnimations(page);
}

/** Opens an `ion-select` and waits until its choices have come in. */
async function openSelect(page: Page, label: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await settleAnimations(page);
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Comunidad/ }).click();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await settleAnimations(page);
}

async function openMap(visit: Visit): Promise<void> {
  const ofertas = await delBackend('ofertas', POSICION);
  await visit.app.open('#/mapa');
  await expectMap(visit.page, ofertas.length, true);
  await settleAnimations(visit.page);
}

async function openCard(visit: Visit, titulo = 'Menú del día 12 €'): Promise<void> {
  await abreTarjeta(visit.page, titulo);
  await settleAnimations(visit.page);
}

/** A list screen on top of the stack (a lower one stays in the page, hidden), and its notice cards. */
const onTop = (page: Page, screen: 'page-avisos' | 'page-listado-ofertas') => page.locator(`ion-nav#main > ${screen}:not(.ion-page-hidden)`);
const avisos = (page: Page) => onTop(page, 'page-avisos');
const tarjetas = (list: Locator) => list.locator('aviso-desplegable');

/** The notices of `tipo` (0: every type) that `user` sees, as the backend sends them. */
async function avisosDe(user: DemoUser, tipo: number) {
  return avisosVistos(await apiToken(demoUsers[user].email, demoPassword), tipo);
}

async function openNotices(visit: Visit): Promise<void> {
  await byAddress(visit, 'avisos', 'Avisos');
  await expect(tarjetas(avisos(visit.page)).first()).toBeVisible();
}

/** Unfolds the card of the notice titled `titulo` in `list`, scrolling down the list until it has come in. */
async function unfold(page: Page, list: Locator, titulo: string): Promise<void> {
  const tarjeta = tarjetas(list).filter({ has: page.locator('.titulo', { hasText: titulo }) });
  await expect
    .poll(async () => {
      if ((await tarjeta.count()) > 0) return true;
      await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      return false;
    })
    .toBe(true);
  await tarjeta.getByRole('button', { expanded: false }).click();
  await expect(tarjeta.locator('.cuerpo')).toHaveCSS('opacity', '1');
  await tarjeta.scrollIntoViewIfNeeded();
  await settleAnimations(page);
}

/** The first notice of `tipo` that `user` sees, unfolded in the list of every type. */
function unfoldFirst(user: DemoUser, tipo: number) {
  return async ({ page }: Visit) => unfold(page, avisos(page), (await avisosDe(user, tipo))[0].titulo);
}

async function openOfferList(visit: Visit): Promise<void> {
  await byAddress(visit, 'listado-ofertas', 'Ofertas');
  await expect(panelTitles(visit.page, 'page-listado-ofertas').first()).toBeVisible();
}

/**
 * Announces an offer notice to the signed-in owner's simulated device and opens the offers again: the notice,
 * still unread, shows as a card above the offers, unfolded here.
 */
async function unfoldAnnouncedOffer(visit: Visit): Promise<void> {
  const [aviso] = await avisosDe('propietario', 9);
  const stored = async (key: string) => JSON.parse(String((await visit.app.stored())[key] ?? '{}'));
  await sendPush({ tipo: 9, id: aviso.id, usuario: (await stored('_user')).id });
  await expect.poll(async () => (await stored('avisos_pendientes'))['9']).toBe(1);
  await visit.page.goto('about:blank');
  await openOfferList(visit);
  await unfold(visit.page, onTop(visit.page, 'page-listado-ofertas'), aviso.titulo);
}

/** Presses the state button in `scope` twice: the notice changes state and goes back to the one it had. */
async function toggleTwice(scope: Locator): Promise<void> {
  const button = scope.locator('estado-aviso ion-button');
  const before = (await button.textContent())!.trim();
  const after = before === 'Publicado' ? 'Desactivado' : 'Publicado';
  await scope.getByRole('button', { name: new RegExp(`^${before}:`) }).click();
  await expect(button).toHaveText(after);
  await scope.getByRole('button', { name: new RegExp(`^${after}:`) }).click();
  await expect(button).toHaveText(before);
}

/**
 * Opens the detail screen of a notice as the app opens it: the screen pushed onto the stack with the notice as
 * its parameter (the screen, opened by its address first, gives the component to push).
 */
async function openNotice(visit: Visit, user: DemoUser): Promise<void> {
  const [aviso] = await avisosDe(user, 2);
  await byAddress(visit, 'aviso', 'Aviso');
  await visit.page.evaluate(async (record) => {
    const nav = document.querySelector<HTMLIonNavElement>('ion-nav#main')!;
    const active = await nav.getActive();
    await nav.push(active!.component, { aviso: record });
  }, aviso);
  await expect(visit.page.locator('ion-nav#main > page-aviso')).toHaveCount(2);
  await visit.app.expectScreen(aviso.titulo);
  await settleAnimations(visit.page);
}

/** Sends a notice as an owner and waits for the confirmation with the office hours. */
async function publishAsOwner({ page, app, runMode }: Visit): Promise<void> {
  await byAddress({ page, app, runMode }, 'nuevo-aviso', 'Nuevo aviso');
  for (const [select, role, option] of [
    ['COMUNIDADES', 'checkbox', 'C.P. Calle Mayor 12'],
    ['TIPO DE AVISOS', 'radio', 'Limpieza'],
  ] as const) {
    await openSelect(page, select);
    await page.locator('ion-alert').getByRole(role, { name: option }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await page.getByLabel('Título').fill(`Portal sin luz (${runMode})`);
  await page.getByLabel('Descripción').fill('La luz del portal no se enciende desde ayer.');
  await page.getByRole('button', { name: 'PUBLICAR' }).click();
  await app.expectScreen('Aviso enviado y pendiente de validación');
  await expect(page.getByText(/^Nuestro horario es de /)).toBeVisible();
  await settleAnimations(page);
}

/** Saves the form as it was loaded, so that the account is left as it was. */
function savesUnchanged(message: string) {
  return async ({ page }: Visit) => {
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toHaveText(message);
  };
}

/**
 * How to see each screen of the registry, by page name. A screen added to the registry without a case here fails
 * the accessibility pass, so that no screen goes unchecked.
 */
export const SCREEN_CASES: Record<string, ScreenCase[]> = {
  AgendaPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: (v) => byAddress(v, 'agenda', 'Agenda'),
      use: async ({ page }) => {
        await page.getByRole('searchbox', { name: 'Buscar contactos' }).fill('FONTANERÍA');
        await expect(page.getByRole('list', { name: 'Contactos' }).getByRole('heading')).toHaveText(['Fontanería Hermanos Gil']);
      },
    },
    {
      as: 'an administrator',
      user: 'master',
      open: async (v) => {
        await byAddress(v, 'agenda', 'Agenda');
        await expect(toast(v.page)).toHaveText('Elige una comunidad para ver sus contactos');
      },
      states: [{ name: 'the community picker open', reach: ({ page }) => openPicker(page) }],
      use: async ({ page }) => {
        await openPicker(page);
        await page.locator('ion-modal').getByRole('radio', { name: 'C.P. Calle Mayor 12' }).click();
        await expect(page.getByRole('list', { name: 'Contactos' }).getByRole('heading')).toContainText(['Fontanería Hermanos Gil']);
      },
    },
  ],
  AvisoPage: [
    { as: 'an owner, with no notice given', user: 'propietario', open: (v) => byAddress(v, 'aviso', 'Aviso') },
    {
      as: 'an administrator, with a notice',
      user: 'master',
      open: (v) => openNotice(v, 'master'),
      use: ({ page }) => toggleTwice(page.locator('ion-nav#main > page-aviso:not(.ion-page-hidden)')),
    },
  ],
  AvisosPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: openNotices,
      states: [
        {
          name: 'the type chooser open',
          reach: async ({ page }) => {
            await avisos(page).locator('ion-select').click();
            await expect(page.locator('ion-action-sheet')).toBeVisible();
            await settleAnimations(page);
          },
        },
        { name: 'a notice unfolded', reach: unfoldFirst('propietario', 0) },
        { name: 'an offer notice unfolded, with its way to the offers', reach: unfoldFirst('propietario', 9) },
      ],
      use: async ({ page }) => {
        const obras = (await avisosDe('propietario', 3)).map((a) => a.titulo);
        await avisos(page).locator('ion-select').click();
        await page.getByRole('radio', { name: 'Obras', exact: true }).click();
        await expect(tarjetas(avisos(page)).locator('.titulo')).toHaveText(obras);
      },
    },
    {
      as: 'an administrator',
      user: 'master',
      open: openNotices,
      states: [{ name: 'a notice unfolded, with its state button', reach: unfoldFirst('master', 0) }],
      use: async (visit) => {
        await unfoldFirst('master', 0)(visit);
        await toggleTwice(avisos(visit.page));
      },
    },
  ],
  DashboardPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: (v) => byAddress(v, 'dashboard', 'Inicio'),
      states: [
        { name: 'the side menu open', reach: openMenu },
        {
          name: "the simulated device's notification area pulled down",
          runModes: ['simulated'],
          reach: async ({ page }) => {
            await page.getByRole('button', { name: /^Dispositivo simulado/ }).click();
            await expect(page.getByRole('region', { name: 'Notificaciones' })).toBeVisible();
          },
        },
      ],
      use: async ({ page, app }) => {
        await page.getByRole('button', { name: 'Ofertas', exact: true }).click();
        await app.expectScreen('Ofertas');
      },
    },
  ],
  DatosAccesoPage: [{ as: 'signed out', open: (v) => byAddress(v, 'datos-acceso', 'Datos Acceso') }],
  DatosPerfilPage: [{ as: 'signed out', open: (v) => byAddress(v, 'datos-perfil', 'Datos Perfil') }],
  DocumentosPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: async (v) => {
        await byAddress(v, 'documentos', 'Documentos');
        await expect(v.page.getByRole('heading', { name: 'Circulares' })).toBeVisible();
      },
      use: async ({ page }) => {
        const visor = page.waitForEvent('popup');
        await page.getByRole('button', { name: /^Descargar / }).first().click();
        await (await visor).close();
      },
    },
  ],
  EsquemaPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'esquema'),
      states: [{ name: 'the side menu open', reach: openMenu }],
      use: async ({ page, app }) => {
        await page.getByRole('button', { name: 'Agenda' }).click();
        await app.expectScreen('Agenda');
      },
    },
  ],
  FaqPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: (v) => byAddress(v, 'faq'),
      use: openMenu,
    },
  ],
  ListadoAnunciantesPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: async (v) => {
        await byAddress(v, 'listado-anunciantes', 'Anunciantes');
        await expect(panelTitles(v.page, 'page-listado-anunciantes').first()).toBeVisible();
      },
      use: async ({ page }) => {
        const esperados = buscados(await delBackend('anunciantes', POSICION), 'lavandería').map((a) => a.titulo);
        await page.getByRole('searchbox', { name: 'Buscar anunciantes' }).fill('lavandería');
        await expect(panelTitles(page, 'page-listado-anunciantes')).toHaveText(esperados);
      },
    },
  ],
  ListadoOfertasPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: openOfferList,
      states: [{ name: 'an unread offer notice unfolded above the offers', runModes: ['simulated'], reach: unfoldAnnouncedOffer }],
      use: async ({ page }) => {
        const esperadas = buscados(await delBackend('ofertas', POSICION), 'edredón').map((o) => o.titulo);
        await page.getByRole('searchbox', { name: 'Buscar ofertas' }).fill('edredón');
        await expect(panelTitles(page, 'page-listado-ofertas')).toHaveText(esperadas);
      },
    },
  ],
  LoginPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'login', 'Introducir datos'),
      states: [
        {
          name: 'a refused sign-in',
          reach: async ({ page }) => {
            await page.getByLabel('Email/Usuario').fill('propietario');
            await page.getByLabel('Contraseña').fill('no-es-esta');
            await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
            await expect(toast(page)).toBeVisible();
            await settleAnimations(page);
          },
        },
      ],
      use: async ({ page, app }) => {
        await page.getByLabel('Email/Usuario').fill('propietario');
        await page.getByLabel('Contraseña').fill(demoPassword);
        await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
        await app.expectHome();
      },
    },
  ],
  MapaPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: openMap,
      states: [{ name: "an offer's card open", reach: (v) => openCard(v) }],
      use: async (v) => {
        await openCard(v);
        await v.page.getByRole('button', { name: 'Obtener Oferta' }).click();
        await v.app.expectScreen('Detalle de la oferta');
      },
    },
  ],
  MisDatosPage: [
    {
      as: 'a resident',
      user: 'ramon',
      open: (v) => byAddress(v, 'mis-datos', 'Datos de Acceso'),
      states: [
        {
          name: 'the profile tab',
          reach: async ({ page }) => {
            await page.getByRole('tab', { name: 'Datos perfil' }).click();
            await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
            await expectNoOverlay(page);
          },
        },
      ],
      use: async ({ page }) => {
        await page.getByRole('tab', { name: 'Datos perfil' }).click();
        await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
      },
    },
  ],
  ModalMensajeAvisoPage: [
    {
      as: 'an owner, with the office hours',
      user: 'propietario',
      open: publishAsOwner,
      use: async ({ page, app }) => {
        await page.getByRole('button', { name: 'Volver a Inicio' }).click();
        await app.expectHome();
      },
    },
    { as: 'an administrator', user: 'master', open: (v) => byAddress(v, 'modal-mensaje-aviso', 'Aviso Publicado') },
  ],
  NuevoAvisoPage: [
    {
      as: 'an owner',
      user: 'propietario',
      open: (v) => byAddress(v, 'nuevo-aviso', 'Nuevo aviso'),
      states: [
        { name: 'the communities to choose from', reach: ({ page }) => openSelect(page, 'COMUNIDADES') },
        { name: 'the types to choose from', reach: ({ page }) => openSelect(page, 'TIPO DE AVISOS') },
      ],
      use: async ({ page }) => {
        await openSelect(page, 'TIPO DE AVISOS');
        await page.locator('ion-alert').getByRole('radio', { name: 'Jardines' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
        await expect(page.locator('ion-select').filter({ hasText: 'TIPO DE AVISOS' })).toContainText('Jardines');
      },
    },
  ],
  OfertaPage: [
    {
      as: "from the map's card",
      user: 'propietario',
      open: async (v) => {
        await openMap(v);
        await openCard(v);
        await v.page.getByRole('button', { name: 'Obtener Oferta' }).click();
        await v.app.expectScreen('Detalle de la oferta');
        await settleAnimations(v.page);
      },
      use: async ({ page }) => {
        await page.getByRole('button', { name: 'Ver en el Mapa' }).click();
        await expect(page.getByRole('region', { name: 'Mapa de ofertas' })).toBeVisible();
      },
    },
  ],
  PerfilPage: [{ as: 'a resident', user: 'ramon', open: (v) => byAddress(v, 'perfil', 'Mi Perfil'), use: savesUnchanged('Se han actualizado los datos') }],
  RecuperarPasswordPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'recuperar-password', 'Indicar Email'),
      states: [
        {
          name: "the server's message about the address",
          reach: async ({ page }) => {
            await page.getByLabel('Email').fill('no es un correo');
            await page.getByRole('button', { name: 'Enviar' }).click();
            await expect(page.getByRole('alert')).toBeVisible();
          },
        },
      ],
      use: async ({ page }) => {
        await page.getByLabel('Email').fill('propietario@portavel.test');
        await page.getByRole('button', { name: 'Enviar' }).click();
        await expect(toast(page)).toContainText('te mandaremos un email con instrucciones');
      },
    },
  ],
  RegistroPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'registro', 'Introduzca sus datos'),
      states: [
        {
          name: "the server's messages on every field",
          reach: async ({ page }) => {
            await page.getByRole('checkbox', { name: /^Acepto la Política de Privacidad/ }).click();
            await page.getByRole('button', { name: 'Enviar' }).click();
            await expect(page.locator('.error-linea:not([hidden])').first()).toBeVisible();
            await expectNoOverlay(page);
            await settleAnimations(page);
          },
        },
      ],
      use: async ({ page }) => {
        await page.getByRole('checkbox', { name: /^Acepto la Política de Privacidad/ }).click();
        await page.getByRole('button', { name: 'Enviar' }).click();
        await expect(toast(page)).toHaveText('Hay problema con los datos. ¿Puedes revisarlos?');
      },
    },
  ],
  TerminosPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'terminos', 'Política de Privacidad'),
      use: async ({ page, app }) => {
        await page.getByRole('button', { name: 'Volver' }).click();
        await app.expectScreen('Bienvenido a Portavel');
      },
    },
  ],
  UsuarioPage: [
    { as: 'a resident', user: 'ramon', open: (v) => byAddress(v, 'usuario', 'Datos de Acceso'), use: savesUnchanged('Se han actualizado sus datos') },
  ],
  WelcomePage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'welcome', 'Bienvenido a Portavel'),
      use: async ({ page, app }) => {
        await page.getByRole('button', { name: 'Acceder' }).click();
        await app.expectScreen('Introducir datos');
      },
    },
  ],
};

/*
 * Holds a table that maps a page name to the ways of seeing that screen in the end-to-end tests.
 * Each case is data plus steps: `open` brings the screen up through the shared step helpers, a
 * state's `reach` goes on from there to a menu, picker or message, and `use` works a main control
 * and checks its outcome. The steps get a `Visit`, from which they take the Playwright page, the
 * app helper and the run mode. `reach` and `use` count on `open` having finished: in the
 * `BandejaPage` case they look for the very entry that `open` published. Expected lists are fixed
 * texts or are worked out from the backend's data.
 */
import { tarjetasDe } from './avisos';
import { abreBandeja, entrada, publicaSinConexion } from './bandeja';
import { DemoUser, RunMode, expect } from './fixtures';
import { POSICION, buscados, delBackend, panelTitles } from './ofertas';
import { expectNoOverlay, settleAnimations } from './page-checks';
import { demoPassword } from './settings';
import {
  Visit,
  avisos,
  avisosDe,
  byAddress,
  openCard,
  openMap,
  openMenu,
  openNotice,
  openNotices,
  openOfferList,
  openPicker,
  openSelect,
  publishAsOwner,
  savesUnchanged,
  toast,
  toggleTwice,
  unfoldAnnouncedOffer,
  unfoldFirst,
} from './screen-steps';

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
  /**
   * Left out when nobody is signed in, as in the cases marked 'signed out'.
   */
  user?: DemoUser;
  /** Opens the screen and waits until it shows what it loads. */
  open(visit: Visit): Promise<void>;
  /**
   * The `reach` steps written out below leave their menu, alert or message showing, so one state
   * is no starting point for the next; each needs the screen freshly opened.
   */
  states?: ScreenState[];
  /** Uses the screen's main control and waits for its outcome; a screen with no control of its own has none. */
  use?(visit: Visit): Promise<void>;
}

/** Every phone here has a position, so that distances and the user's marker show. */
export const GRANTED_POSITION = { geolocation: POSICION, permissions: ['geolocation'] };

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
        // The search word is in capitals while the contact's heading is in mixed case, so this
        // also proves that the search ignores case.
        await page.getByRole('searchbox', { name: 'Buscar contactos' }).fill('FONTANERÍA');
        // Given an array, `toHaveText` wants exactly these headings, so a second contact left in
        // the list fails the check. It retries until the filter has taken effect.
        await expect(page.getByRole('list', { name: 'Contactos' }).getByRole('heading')).toHaveText([
          'Fontanería Hermanos Gil',
        ]);
      },
    },
    {
      as: 'an administrator',
      user: 'master',
      open: async (v) => {
        await byAddress(v, 'agenda', 'Agenda');
        // An administrator starts with no community chosen, and the toast asking for one is the
        // sign that the screen has finished opening; there are no contacts to wait for yet.
        await expect(toast(v.page)).toHaveText('Elija una comunidad para ver sus contactos');
      },
      states: [{ name: 'the community picker open', reach: ({ page }) => openPicker(page) }],
      use: async ({ page }) => {
        await openPicker(page);
        await page.locator('ion-modal').getByRole('radio', { name: 'C.P. Calle Mayor 12' }).click();
        // `toContainText` with an array accepts further headings around the expected one, unlike
        // the `toHaveText` of the owner's case: here the community's whole list shows, with no
        // search to narrow it.
        await expect(page.getByRole('list', { name: 'Contactos' }).getByRole('heading')).toContainText([
          'Fontanería Hermanos Gil',
        ]);
      },
    },
  ],
  AvisoPage: [
    { as: 'an owner, with no notice given', user: 'propietario', open: (v) => byAddress(v, 'aviso', 'Aviso') },
    {
      as: 'an administrator, with a notice',
      user: 'master',
      open: (v) => openNotice(v, 'master'),
      // Ionic keeps earlier pages in the navigation stack and marks them `ion-page-hidden`.
      // Leaving those out, and taking only direct children of the main navigation, keeps the
      // locator on the notice page in view.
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
            // The sheet counts as visible while it is still sliding in; waiting for the animation
            // gives a steady screen to look at.
            await settleAnimations(page);
          },
        },
        { name: 'a notice unfolded', reach: unfoldFirst('propietario', 0) },
        { name: 'an offer notice unfolded, with its way to the offers', reach: unfoldFirst('propietario', 9) },
      ],
      use: async ({ page }) => {
        // The expected titles are read from the data instead of being written here, so the check
        // follows the demo notices when they change. The number passed has to go with the type
        // picked below, 'Obras'.
        const obras = (await avisosDe('propietario', 3)).map((a) => a.titulo);
        await avisos(page).locator('ion-select').click();
        // Role names match by substring unless `exact` is set, so without it a longer type name
        // containing 'Obras' would match as well.
        await page.getByRole('radio', { name: 'Obras', exact: true }).click();
        await expect(tarjetasDe(avisos(page)).locator('.titulo')).toHaveText(obras);
      },
    },
    {
      as: 'an administrator',
      user: 'master',
      open: openNotices,
      states: [{ name: 'a notice unfolded, with its state button', reach: unfoldFirst('master', 0) }],
      use: async (visit) => {
        // `unfoldFirst` returns a step, which is called at once with this visit. `use` unfolds the
        // notice itself instead of relying on the state above having been reached, since the state
        // button comes with the unfolded notice.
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
            // The pattern is tied only to the start of the button's name, so whatever text follows
            // it may vary.
            await page.getByRole('button', { name: /^Dispositivo simulado/ }).click();
            await expect(page.getByRole('region', { name: 'Notificaciones' })).toBeVisible();
          },
        },
      ],
      use: async ({ page, app }) => {
        // `exact` keeps the click from matching other buttons whose name merely contains the word,
        // which Playwright would refuse as ambiguous.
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
        // The heading of a document group is waited for as well as the screen's title, so that the
        // case goes on only when the list is there.
        await expect(v.page.getByRole('heading', { name: 'Circulares' })).toBeVisible();
      },
      use: async ({ page }) => {
        // The wait is set up before the click and deliberately not awaited here: a popup that
        // opened before anyone listened would be missed, and awaiting it now would block the click
        // that causes it.
        const visor = page.waitForEvent('popup');
        await page
          .getByRole('button', { name: /^Descargar / })
          .first()
          .click();
        // Getting the popup is the proof that the download button worked; closing it leaves the
        // visit with its own page only.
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
        // The backend is asked from the same position the simulated phone has, and its answer is
        // narrowed by the same word typed below. The screen must then show those titles in that
        // order and no others.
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
      states: [
        {
          name: 'an unread offer notice unfolded above the offers',
          runModes: ['simulated'],
          reach: unfoldAnnouncedOffer,
        },
      ],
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
            // The user name is the one the successful sign-in below uses; only the password
            // differs, so the refusal comes from the password.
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
            // The heading can show while the loading overlay still covers the tab, so the state
            // counts as reached only when the overlay is gone.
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
  BandejaPage: [
    {
      as: 'an owner with a notice waiting to be sent',
      user: 'propietario',
      open: async (v) => {
        // What earlier visits left waiting goes as the app opens online; this visit keeps one of its own.
        await v.page.context().setOffline(false);
        await byAddress(v, 'dashboard');
        // `byAddress` gets no title here, so this is the wait for the home screen. It must come
        // before the notice is published offline, because the app has to load while there is still
        // a connection.
        await v.app.expectHome();
        // The run mode is part of the title, which gives 'Garaje inundado (simulated)' in the
        // simulated mode, so the modes' entries can be told apart. The state and `use` below
        // rebuild the same text to find the entry; change it in all three places together.
        await publicaSinConexion(v.page, v.app, `Garaje inundado (${v.runMode})`);
        await abreBandeja(v.page, v.app);
      },
      states: [
        {
          name: 'the question before deleting one',
          reach: async ({ page, runMode }) => {
            // The question is left unanswered, so the entry is not deleted.
            await entrada(page, `Garaje inundado (${runMode})`).getByRole('button', { name: 'Eliminar' }).click();
            await expect(page.locator('ion-alert')).toBeVisible();
            await settleAnimations(page);
          },
        },
      ],
      use: async ({ page, runMode }) => {
        await entrada(page, `Garaje inundado (${runMode})`).getByRole('button', { name: 'Enviar ahora' }).click();
        // The awaited outcome is the failure to connect: the visit published without a connection,
        // and the case checks that the button reports this rather than that the notice arrives.
        await expect(toast(page)).toHaveText('No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde');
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
        // Picking the radio only marks the choice inside the alert; the select takes the value
        // once 'Aceptar' is pressed.
        await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
        // The form has more than one select, so this one is found by its label, which stays in its
        // text after the choice.
        await expect(page.locator('ion-select').filter({ hasText: 'TIPO DE AVISOS' })).toContainText('Jardines');
      },
    },
  ],
  OfertaPage: [
    {
      as: "from the map's card",
      user: 'propietario',
      // The offer is reached through the map and its card, the path a user takes, instead of by
      // address. The last wait lets the move between screens end before anything looks at the
      // detail.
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
  PerfilPage: [
    {
      as: 'a resident',
      user: 'ramon',
      open: (v) => byAddress(v, 'perfil', 'Mi Perfil'),
      use: savesUnchanged('Se han actualizado los datos'),
    },
  ],
  RecuperarPasswordPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'recuperar-password', 'Indicar Email'),
      states: [
        {
          name: "the server's message about the address",
          reach: async ({ page }) => {
            // The text has no @, so it cannot pass as an e-mail address and brings up the message
            // this state is about.
            await page.getByLabel('Email').fill('no es un correo');
            await page.getByRole('button', { name: 'Enviar' }).click();
            await expect(page.getByRole('alert')).toBeVisible();
          },
        },
      ],
      use: async ({ page }) => {
        await page.getByLabel('Email').fill('propietario@portavel.test');
        await page.getByRole('button', { name: 'Enviar' }).click();
        await expect(toast(page)).toContainText('le mandaremos un email con instrucciones');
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
            // Only the privacy box is ticked and the fields stay empty, so the form is sent and
            // the answer comes back with a message for the fields.
            await page.getByRole('checkbox', { name: /^Acepto la Política de Privacidad/ }).click();
            await page.getByRole('button', { name: 'Enviar' }).click();
            // Error lines without a message are in the page too but hidden. One visible line shows
            // that the answer has arrived; the overlay and the animations are then waited out.
            await expect(page.locator('.error-linea:not([hidden])').first()).toBeVisible();
            await expectNoOverlay(page);
            await settleAnimations(page);
          },
        },
      ],
      use: async ({ page }) => {
        await page.getByRole('checkbox', { name: /^Acepto la Política de Privacidad/ }).click();
        await page.getByRole('button', { name: 'Enviar' }).click();
        // `use` ends in the refusal of an empty form, so it registers nobody and can be repeated
        // in any run mode. The state above checks the messages beside the fields; this checks the
        // toast.
        await expect(toast(page)).toHaveText('Hay un problema con los datos. ¿Puede revisarlos?');
      },
    },
  ],
  TerminosPage: [
    {
      as: 'signed out',
      open: (v) => byAddress(v, 'terminos', 'Política de Privacidad'),
      use: async ({ page, app }) => {
        await page.getByRole('button', { name: 'Volver' }).click();
        // The screen was opened by its address, and going back from it still has to lead to the
        // welcome screen.
        await app.expectScreen('Bienvenido a Portavel');
      },
    },
  ],
  UsuarioPage: [
    {
      as: 'a resident',
      user: 'ramon',
      open: (v) => byAddress(v, 'usuario', 'Datos de Acceso'),
      use: savesUnchanged('Se han actualizado sus datos'),
    },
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

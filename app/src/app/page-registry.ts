/*
 * Joins each screen's address segment with the function that loads its code, so that the
 * navigation can open a screen knowing just its name. The names come from `pageSegments`, and
 * `loaders` is typed as a record over the same names, so a screen added to one without the other
 * does not compile. Nothing is loaded when the registry is built: a screen's module is fetched
 * when its `load` is called.
 */
import { InjectionToken, Type } from '@angular/core';
import { PageName, pageForHash, pageSegments } from './page-segments';

/**
 * Passed on so that the navigation takes names, addresses and loaders from one place;
 * `page-segments` itself imports nothing, so it can be used without the loaders.
 */
export { type PageName, pageForHash };

export interface PageEntry {
  /** URL segment; `#/<segment>` opens the page as root with nothing beneath it. */
  segment: string;
  /** Loads the screen's own chunk. */
  load: () => Promise<Type<unknown>>;
}

/** Loads each screen's own chunk. */
const loaders: Record<PageName, PageEntry['load']> = {
  // The path is written out in each `import()` because the bundler needs a literal to split off a
  // chunk. A module is evaluated once, so repeated loads give the same class, which
  // `NavigationService` relies on to find a page's name from its component.
  AgendaPage: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage),
  AvisoPage: () => import('../pages/aviso/aviso.page').then((m) => m.AvisoPage),
  AvisosPage: () => import('../pages/avisos/avisos.page').then((m) => m.AvisosPage),
  BandejaPage: () => import('../pages/bandeja/bandeja.page').then((m) => m.BandejaPage),
  DashboardPage: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  DatosAccesoPage: () => import('../pages/datos-acceso/datos-acceso.page').then((m) => m.DatosAccesoPage),
  DatosPerfilPage: () => import('../pages/datos-perfil/datos-perfil.page').then((m) => m.DatosPerfilPage),
  DocumentosPage: () => import('../pages/documentos/documentos.page').then((m) => m.DocumentosPage),
  EsquemaPage: () => import('../pages/esquema/esquema.page').then((m) => m.EsquemaPage),
  FaqPage: () => import('../pages/faq/faq.page').then((m) => m.FaqPage),
  ListadoAnunciantesPage: () =>
    import('../pages/listado-anunciantes/listado-anunciantes.page').then((m) => m.ListadoAnunciantesPage),
  ListadoOfertasPage: () => import('../pages/listado-ofertas/listado-ofertas.page').then((m) => m.ListadoOfertasPage),
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  MapaPage: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage),
  MisDatosPage: () => import('../pages/mis-datos/mis-datos.page').then((m) => m.MisDatosPage),
  // Has a segment like the others, so `#/modal-mensaje-aviso` opens it as root too.
  ModalMensajeAvisoPage: () =>
    import('../pages/modal-mensaje-aviso/modal-mensaje-aviso.page').then((m) => m.ModalMensajeAvisoPage),
  NuevoAvisoPage: () => import('../pages/nuevo-aviso/nuevo-aviso.page').then((m) => m.NuevoAvisoPage),
  OfertaPage: () => import('../pages/oferta/oferta.page').then((m) => m.OfertaPage),
  PerfilPage: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  RecuperarPasswordPage: () =>
    import('../pages/recuperar-password/recuperar-password.page').then((m) => m.RecuperarPasswordPage),
  RegistroPage: () => import('../pages/registro/registro.page').then((m) => m.RegistroPage),
  TerminosPage: () => import('../pages/terminos/terminos.page').then((m) => m.TerminosPage),
  UsuarioPage: () => import('../pages/usuario/usuario.page').then((m) => m.UsuarioPage),
  WelcomePage: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage),
};

/** Every screen of the app, by page name. */
export const pageRegistry = Object.fromEntries(
  (Object.keys(pageSegments) as PageName[]).map((name) => [name, { segment: pageSegments[name], load: loaders[name] }]),
) as Record<PageName, PageEntry>;

/**
 * Narrows a plain string before it is used as a key of the registry. Testing own properties keeps
 * inherited names out: `toString` gives `false`, where the `in` operator would give `true`.
 */
export function isPageName(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(pageRegistry, name);
}

/** `isPageName` as screens inject it, so that a test can build a screen as if other pages existed. */
export const PAGE_EXISTS = new InjectionToken<(name: string) => name is PageName>('PageExists', {
  // The factory returns the function itself, uncalled, so whoever injects the token gets a check
  // to call with a name.
  factory: () => isPageName,
});

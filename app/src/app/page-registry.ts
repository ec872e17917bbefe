import { InjectionToken, Type } from '@angular/core';

export interface PageEntry {
  /** URL segment; `#/<segment>` opens the page as root with nothing beneath it. */
  segment: string;
  /** Loads the screen's own chunk. */
  load: () => Promise<Type<unknown>>;
}

/** Every screen of the app, by page name. */
export const pageRegistry = {
  AgendaPage: { segment: 'agenda', load: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage) },
  AvisoPage: { segment: 'aviso', load: () => import('../pages/aviso/aviso.page').then((m) => m.AvisoPage) },
  AvisosPage: { segment: 'avisos', load: () => import('../pages/avisos/avisos.page').then((m) => m.AvisosPage) },
  DashboardPage: {
    segment: 'dashboard',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  DatosAccesoPage: {
    segment: 'datos-acceso',
    load: () => import('../pages/datos-acceso/datos-acceso.page').then((m) => m.DatosAccesoPage),
  },
  DatosPerfilPage: {
    segment: 'datos-perfil',
    load: () => import('../pages/datos-perfil/datos-perfil.page').then((m) => m.DatosPerfilPage),
  },
  DocumentosPage: {
    segment: 'documentos',
    load: () => import('../pages/documentos/documentos.page').then((m) => m.DocumentosPage),
  },
  EsquemaPage: {
    segment: 'esquema',
    load: () => import('../pages/esquema/esquema.page').then((m) => m.EsquemaPage),
  },
  FaqPage: { segment: 'faq', load: () => import('../pages/faq/faq.page').then((m) => m.FaqPage) },
  ListadoAnunciantesPage: {
    segment: 'listado-anunciantes',
    load: () => import('../pages/listado-anunciantes/listado-anunciantes.page').then((m) => m.ListadoAnunciantesPage),
  },
  ListadoOfertasPage: {
    segment: 'listado-ofertas',
    load: () => import('../pages/listado-ofertas/listado-ofertas.page').then((m) => m.ListadoOfertasPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  MapaPage: { segment: 'mapa', load: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage) },
  MisDatosPage: {
    segment: 'mis-datos',
    load: () => import('../pages/mis-datos/mis-datos.page').then((m) => m.MisDatosPage),
  },
  ModalMensajeAvisoPage: {
    segment: 'modal-mensaje-aviso',
    load: () => import('../pages/modal-mensaje-aviso/modal-mensaje-aviso.page').then((m) => m.ModalMensajeAvisoPage),
  },
  NuevoAvisoPage: {
    segment: 'nuevo-aviso',
    load: () => import('../pages/nuevo-aviso/nuevo-aviso.page').then((m) => m.NuevoAvisoPage),
  },
  OfertaPage: { segment: 'oferta', load: () => import('../pages/oferta/oferta.page').then((m) => m.OfertaPage) },
  PerfilPage: { segment: 'perfil', load: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage) },
  RecuperarPasswordPage: {
    segment: 'recuperar-password',
    load: () => import('../pages/recuperar-password/recuperar-password.page').then((m) => m.RecuperarPasswordPage),
  },
  RegistroPage: {
    segment: 'registro',
    load: () => import('../pages/registro/registro.page').then((m) => m.RegistroPage),
  },
  TerminosPage: {
    segment: 'terminos',
    load: () => import('../pages/terminos/terminos.page').then((m) => m.TerminosPage),
  },
  UsuarioPage: {
    segment: 'usuario',
    load: () => import('../pages/usuario/usuario.page').then((m) => m.UsuarioPage),
  },
  WelcomePage: { segment: 'welcome', load: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage) },
} satisfies Record<string, PageEntry>;

export type PageName = keyof typeof pageRegistry;

export function isPageName(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(pageRegistry, name);
}

/** `isPageName` as screens inject it, so that a test can build a screen as if other pages existed. */
export const PAGE_EXISTS = new InjectionToken<(name: string) => name is PageName>('PageExists', {
  factory: () => isPageName,
});

/** The page that an address such as `#/agenda` names, if any. */
export function pageForHash(hash: string): PageName | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  if (!segment) return undefined;
  return (Object.keys(pageRegistry) as PageName[]).find((name) => pageRegistry[name].segment === segment);
}

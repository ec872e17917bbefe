import { InjectionToken, Type } from '@angular/core';

export interface PageEntry {
  /** URL segment; `#/<segment>` opens the page as root with nothing beneath it. */
  segment: string;
  /** Loads the screen's own chunk. */
  load: () => Promise<Type<unknown>>;
}

/** Every screen of the app, by page name. */
export const pageRegistry = {
  DashboardPage: {
    segment: 'dashboard',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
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
  OfertaPage: { segment: 'oferta', load: () => import('../pages/oferta/oferta.page').then((m) => m.OfertaPage) },
  RecuperarPasswordPage: {
    segment: 'recuperar-password',
    load: () => import('../pages/recuperar-password/recuperar-password.page').then((m) => m.RecuperarPasswordPage),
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

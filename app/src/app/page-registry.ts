import { InjectionToken, Type } from '@angular/core';

export interface PageEntry {
  /** URL segment; `#/<segment>` opens the page as root with nothing beneath it. */
  segment: string;
  /** Loads the screen's own chunk. */
  load: () => Promise<Type<unknown>>;
}

/** Every screen of the app, by page name. */
export const pageRegistry = {
  AvisoPage: { segment: 'aviso', load: () => import('../pages/aviso/aviso.page').then((m) => m.AvisoPage) },
  AvisosPage: { segment: 'avisos', load: () => import('../pages/avisos/avisos.page').then((m) => m.AvisosPage) },
  DashboardPage: {
    segment: 'dashboard',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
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

/** The address segment of every screen of the app, by page name: `#/<segment>` opens the page as root. */
export const pageSegments = {
  AgendaPage: 'agenda',
  AvisoPage: 'aviso',
  AvisosPage: 'avisos',
  BandejaPage: 'bandeja',
  DashboardPage: 'dashboard',
  DatosAccesoPage: 'datos-acceso',
  DatosPerfilPage: 'datos-perfil',
  DocumentosPage: 'documentos',
  EsquemaPage: 'esquema',
  FaqPage: 'faq',
  ListadoAnunciantesPage: 'listado-anunciantes',
  ListadoOfertasPage: 'listado-ofertas',
  LoginPage: 'login',
  MapaPage: 'mapa',
  MisDatosPage: 'mis-datos',
  ModalMensajeAvisoPage: 'modal-mensaje-aviso',
  NuevoAvisoPage: 'nuevo-aviso',
  OfertaPage: 'oferta',
  PerfilPage: 'perfil',
  RecuperarPasswordPage: 'recuperar-password',
  RegistroPage: 'registro',
  TerminosPage: 'terminos',
  UsuarioPage: 'usuario',
  WelcomePage: 'welcome',
} as const;

export type PageName = keyof typeof pageSegments;

/** The page that an address such as `#/agenda` names, if any. */
export function pageForHash(hash: string): PageName | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  if (!segment) return undefined;
  return (Object.keys(pageSegments) as PageName[]).find((name) => pageSegments[name] === segment);
}

import { isPageName } from './page-registry';

/**
 * What the side menu can do with an entry: push a screen on top, make a screen the only one (nothing to go back to),
 * or sign out.
 */
export type AccionMenu = { openPage: string } | { openRoot: string } | { cerrarSesion: true };

export interface EntradaMenu {
  texto: string;
  /** Extra spacing above the entry. */
  margen?: boolean;
  /** `enBandeja`: how many notices of the signed-in user wait to be sent. */
  visible: (isLoged: boolean, rol: string | undefined, enBandeja: number) => boolean;
  accion: AccionMenu;
}

const signedIn = (isLoged: boolean) => isLoged;
const signedOut = (isLoged: boolean) => !isLoged;

/** The side menu, in its order. */
export const ENTRADAS_MENU: readonly EntradaMenu[] = [
  { texto: 'Inicio', margen: true, visible: signedIn, accion: { openRoot: 'DashboardPage' } },
  { texto: 'Avisos', visible: signedIn, accion: { openPage: 'AvisosPage' } },
  {
    texto: 'Avisos sin enviar',
    visible: (isLoged, _, enBandeja) => isLoged && enBandeja > 0,
    accion: { openPage: 'BandejaPage' },
  },
  { texto: 'Documentos', visible: (_, rol) => rol === 'propietario', accion: { openPage: 'DocumentosPage' } },
  { texto: 'Agenda', visible: () => true, accion: { openPage: 'AgendaPage' } },
  { texto: 'Datos de Acceso', margen: true, visible: signedIn, accion: { openPage: 'UsuarioPage' } },
  { texto: 'Mi Perfil', visible: signedIn, accion: { openPage: 'PerfilPage' } },
  { texto: 'Cerrar Sesión', margen: true, visible: signedIn, accion: { cerrarSesion: true } },
  { texto: 'Login', visible: signedOut, accion: { openPage: 'LoginPage' } },
  { texto: 'Registro', visible: signedOut, accion: { openPage: 'RegistroPage' } },
];

/**
 * The entries for a session, role and number of notices waiting to be sent; entries of screens that this build lacks
 * are left out.
 */
export function entradasVisibles(
  isLoged: boolean,
  rol: string | undefined,
  existe: (page: string) => boolean = isPageName,
  enBandeja = 0,
): EntradaMenu[] {
  return ENTRADAS_MENU.filter((entrada) => entrada.visible(isLoged, rol, enBandeja) && seAbre(entrada.accion, existe));
}

function seAbre(accion: AccionMenu, existe: (page: string) => boolean): boolean {
  if ('cerrarSesion' in accion) return true;
  return existe('openRoot' in accion ? accion.openRoot : accion.openPage);
}

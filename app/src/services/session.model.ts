/** The signed-in user's account record, kept and stored whole as the backend sends it. */
export interface Usuario {
  id: number;
  name?: string;
  email?: string;
  username?: string;
  /** Present only while the access-data screen edits a new password. */
  password?: string;
  confirm_password?: string;
  [member: string]: unknown;
}

/** The signed-in user's profile record, kept and stored whole as the backend sends it. */
export interface Perfil {
  pais?: string;
  direccion?: string;
  municipio?: string;
  cp?: string;
  provincia?: string;
  telefono?: string;
  movil?: string;
  [member: string]: unknown;
}

/** The credentials of the sign-in form; `email` may hold a user name too. */
export interface Cuenta {
  email: string;
  password: string;
}

export interface RespuestaLogin {
  status?: number | string;
  token?: string;
  user?: Usuario;
  rol?: string;
  perfil?: Perfil;
}

/** The application for an account that the registration screen sends. */
export interface SolicitudAlta {
  name: string;
  email: string;
  username: string;
  password: string;
  password_confirmation: string;
  provincia: string;
  direccion: string;
  municipio: string;
  cp: string;
  movil: string;
  telefono: string;
  lopd: 0 | boolean;
  pais?: string;
}

/**
 * Whether a sign-in answer opens a session: `status` 200 (as a number or as its decimal text) and the
 * members without which no session can be kept or restored.
 */
export function abreSesion(respuesta: RespuestaLogin | null | undefined): respuesta is RespuestaLogin & {
  token: string;
  user: Usuario;
  rol: string;
} {
  return (
    !!respuesta &&
    String(respuesta.status) === '200' &&
    typeof respuesta.token === 'string' &&
    respuesta.token !== '' &&
    !!respuesta.user &&
    typeof respuesta.user === 'object' &&
    respuesta.user.id !== undefined &&
    respuesta.user.id !== null &&
    typeof respuesta.rol === 'string'
  );
}

/** The account behind a valid bearer token, as route handlers see it. */
export interface SignedInUser {
  id: number;
  name: string;
  email: string;
  username: string;
  rol: string;
}

/** The account record as the app keeps it (never with the password hash). */
export interface Usuario {
  id: number;
  name: string;
  email: string;
  username: string;
}

export interface Perfil {
  pais: string;
  direccion: string;
  municipio: string;
  cp: string;
  provincia: string;
  telefono: string;
  movil: string;
}

export interface Comunidad {
  id: number;
  nombre: string;
}

export const ROL_PROPIETARIO = 'propietario';

/** Every role but "propietario" administers communities. */
export function esAdministrador(user: Pick<SignedInUser, 'rol'>): boolean {
  return user.rol !== ROL_PROPIETARIO;
}

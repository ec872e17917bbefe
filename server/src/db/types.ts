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

/** What a query that checks access answers for a record that exists but is not the user's. */
export const PROHIBIDO = Symbol('prohibido');
export type Prohibido = typeof PROHIBIDO;

export interface Contacto {
  nombre: string;
  telefono: string;
}

export interface Comunicado {
  id: number;
  nombre: string;
}

export interface GrupoComunicados {
  tipo: string;
  documentos: Comunicado[];
}

/** A document with what its PDF shows. */
export interface DocumentoComunidad extends Comunicado {
  tipo: string;
  cuerpo: string;
  comunidad: string;
  created_at: string;
}

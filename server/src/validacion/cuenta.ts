import type { Ocupados } from '../db/solicitudes.js';
import type { Perfil } from '../db/types.js';
import { CAMPOS_PERFIL, Errores, MENSAJES, leerCampos, type CamposConError } from './campos.js';

export interface DatosAcceso {
  name: string;
  email: string;
  username: string;
}

/** Changed access data; `password` only when the user typed a new one. */
export interface CambioAcceso {
  datos: DatosAcceso;
  password?: string;
}

/**
 * Checks the access data that a signed-in user sends. Name, e-mail and user name are required, as at registration;
 * the password changes only when `password` or `confirm_password` holds something, and then both must match and be
 * long enough. `ocupados` tells which sign-in names another account or an application already uses.
 */
export function validarAcceso(
  body: Record<string, unknown>,
  ocupados: (email: string, username: string) => Ocupados,
): CambioAcceso | { campos: CamposConError } {
  const errores = new Errores();
  const { password, confirm_password, ...datos } = leerCampos(
    body,
    { obligatorios: ['name', 'email', 'username'], opcionales: ['password', 'confirm_password'] },
    errores,
  );
  const cambiaPassword = password !== '' || confirm_password !== '';
  if (cambiaPassword && errores.ok('password') && errores.ok('confirm_password')) {
    if (password === '') errores.add('password', MENSAJES.passwordCorta);
    else if (confirm_password !== password) errores.add('confirm_password', MENSAJES.confirmacion);
  }

  if (errores.ok('email') || errores.ok('username')) {
    const taken = ocupados(datos.email, datos.username);
    if (errores.ok('email') && taken.email) errores.add('email', MENSAJES.emailOcupado);
    if (errores.ok('username') && taken.username) errores.add('username', MENSAJES.usernameOcupado);
  }

  if (errores.hay) return { campos: errores.campos };
  return cambiaPassword ? { datos, password } : { datos };
}

/** Checks a profile with the registration's rules: everything but the country is required. */
export function validarPerfil(body: Record<string, unknown>): { perfil: Perfil } | { campos: CamposConError } {
  const errores = new Errores();
  const perfil = leerCampos(body, CAMPOS_PERFIL, errores);
  return errores.hay ? { campos: errores.campos } : { perfil };
}

import type { NuevaSolicitud, Ocupados } from '../db/solicitudes.js';
import { CAMPOS_PERFIL, Errores, MENSAJES, leerCampos, type CamposConError } from './campos.js';

export { MENSAJES, type CamposConError };

export type SolicitudValida = NuevaSolicitud & { password: string };

const CAMPOS_CUENTA = ['name', 'email', 'username', 'password', 'password_confirmation'] as const;

/**
 * Checks a registration record whose members may be any JSON value, naming every failing field at once. Texts are
 * trimmed, passwords excepted. `ocupados` tells which sign-in names are already taken.
 */
export function validarSolicitud(
  body: Record<string, unknown>,
  ocupados: (email: string, username: string) => Ocupados,
): { solicitud: SolicitudValida } | { campos: CamposConError } {
  const errores = new Errores();
  const values = leerCampos(
    body,
    { obligatorios: [...CAMPOS_CUENTA, ...CAMPOS_PERFIL.obligatorios], opcionales: CAMPOS_PERFIL.opcionales },
    errores,
  );
  if (errores.ok('password_confirmation') && values.password_confirmation !== values.password) {
    errores.add('password_confirmation', MENSAJES.confirmacion);
  }
  if (body.lopd !== true) errores.add('lopd', MENSAJES.lopd);

  if (errores.ok('email') || errores.ok('username')) {
    const taken = ocupados(values.email, values.username);
    if (errores.ok('email') && taken.email) errores.add('email', MENSAJES.emailOcupado);
    if (errores.ok('username') && taken.username) errores.add('username', MENSAJES.usernameOcupado);
  }

  if (errores.hay) return { campos: errores.campos };
  const { password_confirmation: _, ...solicitud } = values;
  return { solicitud };
}

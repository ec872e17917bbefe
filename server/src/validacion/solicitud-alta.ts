import type { NuevaSolicitud, Ocupados } from '../db/solicitudes.js';
import { esEmail } from './email.js';

/** Field name to its messages, as the registration screen shows them under each field. */
export type CamposConError = Record<string, string[]>;

export type SolicitudValida = NuevaSolicitud & { password: string };

const OBLIGATORIO = {
  name: 'El nombre es obligatorio',
  email: 'El email es obligatorio',
  username: 'El nombre de usuario es obligatorio',
  password: 'La contraseña es obligatoria',
  password_confirmation: 'Repita la contraseña',
  direccion: 'La dirección es obligatoria',
  municipio: 'El municipio es obligatorio',
  cp: 'El código postal es obligatorio',
  provincia: 'La provincia es obligatoria',
  telefono: 'El teléfono es obligatorio',
  movil: 'El móvil es obligatorio',
} as const;

type CampoTexto = keyof typeof OBLIGATORIO;

export const MENSAJES = {
  noEsTexto: 'Debe ser un texto',
  demasiadoLargo: 'No puede tener más de 255 caracteres',
  email: 'El email no es válido',
  emailOcupado: 'Ya hay una cuenta o una solicitud con este email',
  username: 'Use de 3 a 30 letras sin acentos, números, puntos, guiones o guiones bajos',
  usernameOcupado: 'Ya hay una cuenta o una solicitud con este nombre de usuario',
  passwordCorta: 'La contraseña debe tener al menos 8 caracteres',
  confirmacion: 'Las contraseñas no coinciden',
  cp: 'El código postal debe tener 5 cifras, de 01000 a 52999',
  telefono: 'El teléfono debe tener 9 cifras',
  movil: 'El móvil debe tener 9 cifras',
  lopd: 'Debe aceptar la Política de Privacidad y las Condiciones Legales',
} as const;

const MAX_LENGTH = 255;
const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const CP = /^(0[1-9]|[1-4]\d|5[0-2])\d{3}$/;
const PHONE = /^\d{9}$/;

/** Text as typed, a number as its decimal text; `undefined` for anything else. Absent and null count as empty. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Checks a registration record whose members may be any JSON value, naming every failing field at once. Texts are
 * trimmed, passwords excepted. `ocupados` tells which sign-in names are already taken.
 */
export function validarSolicitud(
  body: Record<string, unknown>,
  ocupados: (email: string, username: string) => Ocupados,
): { solicitud: SolicitudValida } | { campos: CamposConError } {
  const campos: CamposConError = {};
  const fail = (campo: string, mensaje: string) => (campos[campo] ??= []).push(mensaje);
  const values = {} as Record<CampoTexto | 'pais', string>;

  for (const campo of [...(Object.keys(OBLIGATORIO) as CampoTexto[]), 'pais' as const]) {
    const raw = asText(body[campo]);
    const keepSpaces = campo === 'password' || campo === 'password_confirmation';
    const value = raw === undefined ? undefined : keepSpaces ? raw : raw.trim();
    values[campo] = value ?? '';
    if (value === undefined) fail(campo, MENSAJES.noEsTexto);
    else if (value === '' && campo !== 'pais') fail(campo, OBLIGATORIO[campo]);
    else if (value.length > MAX_LENGTH) fail(campo, MENSAJES.demasiadoLargo);
  }

  const ok = (campo: CampoTexto) => campos[campo] === undefined;
  if (ok('email') && !esEmail(values.email)) fail('email', MENSAJES.email);
  if (ok('username') && !USERNAME.test(values.username)) fail('username', MENSAJES.username);
  if (ok('password') && values.password.length < 8) fail('password', MENSAJES.passwordCorta);
  if (ok('password_confirmation') && values.password_confirmation !== values.password) {
    fail('password_confirmation', MENSAJES.confirmacion);
  }
  if (ok('cp') && !CP.test(values.cp)) fail('cp', MENSAJES.cp);
  if (ok('telefono') && !PHONE.test(values.telefono.replaceAll(' ', ''))) fail('telefono', MENSAJES.telefono);
  if (ok('movil') && !PHONE.test(values.movil.replaceAll(' ', ''))) fail('movil', MENSAJES.movil);
  if (body.lopd !== true) fail('lopd', MENSAJES.lopd);

  if (ok('email') || ok('username')) {
    const taken = ocupados(values.email, values.username);
    if (ok('email') && taken.email) fail('email', MENSAJES.emailOcupado);
    if (ok('username') && taken.username) fail('username', MENSAJES.usernameOcupado);
  }

  if (Object.keys(campos).length > 0) return { campos };
  const { password_confirmation: _, ...solicitud } = values;
  return { solicitud };
}

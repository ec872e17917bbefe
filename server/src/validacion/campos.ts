import { Type } from 'typebox';
import type { CamposConError } from '../http/validation-messages.js';
import { MENSAJES_TEXTO, texto } from './esquemas.js';

export type { CamposConError };

/** The message for a required field left empty. */
export const OBLIGATORIO = {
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

export const MENSAJES = {
  ...MENSAJES_TEXTO,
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

/** The schemas of the account's fields, as registration and the account screen send them. */
export const CAMPOS_CUENTA = {
  name: texto({ obligatorio: OBLIGATORIO.name }),
  email: texto({ obligatorio: OBLIGATORIO.email, formato: { nombre: 'correo', mensaje: MENSAJES.email } }),
  username: texto({ obligatorio: OBLIGATORIO.username, formato: { nombre: 'usuario', mensaje: MENSAJES.username } }),
};

/** A new password; kept exactly as typed. */
export const clave = (obligatorio?: string) =>
  texto({ obligatorio, formato: { nombre: 'clave', mensaje: MENSAJES.passwordCorta } });

/** A text field that must repeat the member `campo` of the same body (a password's repetition). */
export function repeticionDe(campo: string, obligatorio?: string) {
  const field = texto({ obligatorio });
  return Type.Unsafe<string>({
    ...field,
    const: { $data: `1/${campo}` },
    errorMessage: { ...(field as { errorMessage?: object }).errorMessage, const: MENSAJES.confirmacion },
  });
}

/** The profile's fields: everything but the country is required. */
export const CAMPOS_PERFIL = {
  pais: Type.Optional(texto()),
  direccion: texto({ obligatorio: OBLIGATORIO.direccion }),
  municipio: texto({ obligatorio: OBLIGATORIO.municipio }),
  cp: texto({ obligatorio: OBLIGATORIO.cp, formato: { nombre: 'codigo-postal', mensaje: MENSAJES.cp } }),
  provincia: texto({ obligatorio: OBLIGATORIO.provincia }),
  telefono: texto({
    obligatorio: OBLIGATORIO.telefono,
    formato: { nombre: 'nueve-cifras', mensaje: MENSAJES.telefono },
  }),
  movil: texto({ obligatorio: OBLIGATORIO.movil, formato: { nombre: 'nueve-cifras', mensaje: MENSAJES.movil } }),
};

/** The messages of the sign-in names that another account or an application already uses. */
export function camposOcupados(taken: { email?: boolean; username?: boolean }): CamposConError {
  const campos: CamposConError = {};
  if (taken.email) campos.email = [MENSAJES.emailOcupado];
  if (taken.username) campos.username = [MENSAJES.usernameOcupado];
  return campos;
}

/** Passwords are kept exactly as typed; every other text member of a form is trimmed before it is checked. */
const CON_ESPACIOS = new Set(['password', 'password_confirmation', 'confirm_password']);

/**
 * A hook that reads a form's body as a person typed it, before its schema checks it: texts trimmed (passwords
 * excepted) and, with `numerosComoTexto`, a number in a text field (a postal code or a phone sent as a JSON number)
 * as its decimal text. Nothing else changes type: a list or an object stays what it is, and the schema refuses it.
 */
function formulario({ numerosComoTexto }: { numerosComoTexto: boolean }) {
  return async (request: { body: unknown }): Promise<void> => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const members = body as Record<string, unknown>;
    for (const [name, value] of Object.entries(members)) {
      if (numerosComoTexto && typeof value === 'number' && Number.isFinite(value)) members[name] = String(value);
      else if (typeof value === 'string' && !CON_ESPACIOS.has(name)) members[name] = value.trim();
    }
  };
}

/** For the account's and the profile's forms, whose every field is a text. */
export const normalizarFormulario = formulario({ numerosComoTexto: true });
/** For forms that also hold numbers of their own. */
export const recortarTextos = formulario({ numerosComoTexto: false });

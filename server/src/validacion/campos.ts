import { esEmail } from './email.js';
import { esTextoAdmisible, MENSAJE_CARACTERES } from './texto.js';

/** Field name to its messages, as the app shows them under each field. */
export type CamposConError = Record<string, string[]>;

/** The message for a required field left empty. */
const OBLIGATORIO: Record<string, string> = {
  name: 'El nombre es obligatorio',
  email: 'El email es obligatorio',
  username: 'El nombre de usuario es obligatorio',
  password: 'La contraseña es obligatoria',
  password_confirmation: 'Repita la contraseña',
  confirm_password: 'Repita la contraseña',
  direccion: 'La dirección es obligatoria',
  municipio: 'El municipio es obligatorio',
  cp: 'El código postal es obligatorio',
  provincia: 'La provincia es obligatoria',
  telefono: 'El teléfono es obligatorio',
  movil: 'El móvil es obligatorio',
};

export const MENSAJES = {
  noEsTexto: 'Debe ser un texto',
  demasiadoLargo: 'No puede tener más de 255 caracteres',
  caracteres: MENSAJE_CARACTERES,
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
const MIN_PASSWORD = 8;
const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const CP = /^(0[1-9]|[1-4]\d|5[0-2])\d{3}$/;
const PHONE = /^\d{9}$/;
const nueveCifras = (value: string) => PHONE.test(value.replaceAll(' ', ''));

/** Passwords are kept exactly as typed; every other text is trimmed. */
const CON_ESPACIOS = new Set(['password', 'password_confirmation', 'confirm_password']);

/** The format of the fields that have one, checked once a field holds a text of a sound length. */
const FORMATO: Record<string, { valido: (value: string) => boolean; mensaje: string }> = {
  email: { valido: esEmail, mensaje: MENSAJES.email },
  username: { valido: (value) => USERNAME.test(value), mensaje: MENSAJES.username },
  password: { valido: (value) => value.length >= MIN_PASSWORD, mensaje: MENSAJES.passwordCorta },
  cp: { valido: (value) => CP.test(value), mensaje: MENSAJES.cp },
  telefono: { valido: nueveCifras, mensaje: MENSAJES.telefono },
  movil: { valido: nueveCifras, mensaje: MENSAJES.movil },
};

/** The messages of every failing field, so that one answer names them all. */
export class Errores {
  readonly campos: CamposConError = {};

  add(campo: string, mensaje: string): void {
    (this.campos[campo] ??= []).push(mensaje);
  }

  ok(campo: string): boolean {
    return this.campos[campo] === undefined;
  }

  get hay(): boolean {
    return Object.keys(this.campos).length > 0;
  }
}

/** Text as typed, a number as its decimal text; `undefined` for anything else. Absent and null count as empty. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Reads text fields of a body whose members may be any JSON value: each must be a text (or a number), at most 255
 * characters, not empty when required, without control characters (see `esTextoAdmisible`), and of its field's format
 * when not empty. Failures go to `errores`; a failing field reads as the text it was given, or as empty when it was
 * not a text.
 */
export function leerCampos<K extends string>(
  body: Record<string, unknown>,
  campos: { obligatorios: readonly K[]; opcionales?: readonly K[] },
  errores: Errores,
): Record<K, string> {
  const values = {} as Record<K, string>;
  const obligatorios = new Set<string>(campos.obligatorios);
  for (const campo of [...campos.obligatorios, ...(campos.opcionales ?? [])]) {
    const raw = asText(body[campo]);
    const value = raw === undefined || CON_ESPACIOS.has(campo) ? raw : raw.trim();
    values[campo] = value ?? '';
    const formato = FORMATO[campo];
    if (value === undefined) errores.add(campo, MENSAJES.noEsTexto);
    else if (value === '') {
      if (obligatorios.has(campo)) errores.add(campo, OBLIGATORIO[campo] ?? 'Este campo es obligatorio');
    } else if (value.length > MAX_LENGTH) errores.add(campo, MENSAJES.demasiadoLargo);
    else if (!esTextoAdmisible(value)) errores.add(campo, MENSAJES.caracteres);
    else if (formato && !formato.valido(value)) errores.add(campo, formato.mensaje);
  }
  return values;
}

/** The profile's fields, as the registration and the profile screens send them. */
export const CAMPOS_PERFIL = {
  obligatorios: ['direccion', 'municipio', 'cp', 'provincia', 'telefono', 'movil'],
  opcionales: ['pais'],
} as const;

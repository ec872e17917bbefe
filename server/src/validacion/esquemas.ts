import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import type { Formato } from './formatos.js';
import { MENSAJE_CARACTERES, PATRON_TEXTO_ADMISIBLE, PATRON_TEXTO_EN_LINEAS } from './texto.js';

/** The messages every text field shares. */
export const MENSAJES_TEXTO = {
  noEsTexto: 'Debe ser un texto',
  demasiadoLargo: 'No puede tener más de 255 caracteres',
  caracteres: MENSAJE_CARACTERES,
} as const;

interface TextoOptions {
  /** The message for the field left empty; without one the field may be empty. */
  obligatorio?: string;
  /** The most characters (not UTF-16 units) it may hold. */
  max?: number;
  largo?: string;
  formato?: { nombre: Formato; mensaje: string };
  /** Keeps tabs and line breaks, as a description does. */
  variasLineas?: boolean;
}

const defined = (entries: Record<string, string | undefined>) =>
  Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));

/**
 * A text field: a JSON string, of at most `max` characters, without control, invisible or direction-changing
 * characters (see texto.ts), of its format when it has one. Each failure has the field's own message; when several
 * fail, the first reported is, in this order: not a text, too long, empty, a character not allowed, the format.
 */
export function texto({
  obligatorio,
  max = 255,
  largo = MENSAJES_TEXTO.demasiadoLargo,
  formato,
  variasLineas,
}: TextoOptions = {}) {
  return Type.String({
    ...(obligatorio ? { minLength: 1 } : {}),
    maxLength: max,
    pattern: variasLineas ? PATRON_TEXTO_EN_LINEAS : PATRON_TEXTO_ADMISIBLE,
    ...(formato ? { format: formato.nombre } : {}),
    errorMessage: defined({
      type: MENSAJES_TEXTO.noEsTexto,
      minLength: obligatorio,
      maxLength: largo,
      pattern: MENSAJE_CARACTERES,
      format: formato?.mensaje,
    }),
  });
}

/**
 * A JSON body whose members are `properties`; `obligatorios` gives the message of each required member when it is
 * missing. Members not listed are removed before the route sees the body.
 */
export function cuerpo<P extends TProperties>(properties: P, obligatorios: Partial<Record<keyof P, string>> = {}) {
  return Type.Object(properties, {
    additionalProperties: false,
    errorMessage: { type: 'Datos no válidos: el cuerpo debe ser un objeto', required: obligatorios },
  });
}

/**
 * A list of at most `max` items, each checked only when the list is within its bound: a list of a million bad items
 * costs one failure, not a million.
 */
export function listaAcotada<T extends TSchema>(items: T, { max, mensaje }: { max: number; mensaje: string }) {
  return Type.Unsafe<Array<Static<T>>>({
    type: 'array',
    maxItems: max,
    if: { maxItems: max },
    then: { items },
    errorMessage: { maxItems: mensaje },
  });
}

/** A record id as it is written in an address: digits only, no zero in front, so "4.5", "1e3", "-1", "07" or " 7" are refused. */
export const ID_PATTERN = '^[1-9][0-9]{0,14}$';

import type { Plugin } from 'ajv';
import ajvErrors from 'ajv-errors';
import type { FastifyError, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { formatosDeCampos } from '../validacion/formatos.js';

type SchemaErrorDataVar = NonNullable<FastifyError['validationContext']>;

/** Field name (a member's path, `datos.tipo` for a nested one) to its messages, as the app shows them. */
export type CamposConError = Record<string, string[]>;

/**
 * How every schema is checked: each failure of a request is collected (a field's own message comes from the schema's
 * `errorMessage`), and no value is converted into another type, so a list is never read as the text it holds.
 * Schemas that hold lists or maps bound their size before their items are checked, which keeps the collected errors
 * bounded too.
 */
export const SCHEMA_VALIDATION: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { allErrors: true, coerceTypes: false, $data: true, formats: formatosDeCampos },
  plugins: [ajvErrors.default as Plugin<unknown>],
};

const PLACES: Record<SchemaErrorDataVar, string> = {
  body: 'el cuerpo',
  params: 'la dirección',
  querystring: 'la consulta',
  headers: 'las cabeceras',
};

const TYPES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPES[t] ?? t).join(' o ');
}

/** The member a failure is about, as a dotted path; a missing member is named by its own path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const original =
    error.keyword === 'errorMessage' ? (error.params.errors as FastifySchemaValidationError[])[0] : error;
  const missing = original?.keyword === 'required' ? String(original.params.missingProperty) : undefined;
  return [path, missing].filter(Boolean).join('.');
}

/** A Spanish reason for a failure that the schema gives no message of its own, naming the member, never its value. */
function genericReason(error: FastifySchemaValidationError, context: SchemaErrorDataVar): string {
  const params = error.params;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const subject = path ? `«${path}»` : PLACES[context];
  const member = (name: unknown) => `«${path ? `${path}.` : ''}${String(name)}»`;
  switch (error.keyword) {
    case 'required':
      return `Datos no válidos: falta ${member(params.missingProperty)}`;
    case 'additionalProperties':
      return `Datos no válidos: ${member(params.additionalProperty)} no está permitido`;
    case 'type':
      return `Datos no válidos: ${subject} debe ser ${typeName(params.type)}`;
    case 'minLength':
      return `Datos no válidos: ${subject} debe tener al menos ${String(params.limit)} caracteres`;
    case 'maxLength':
      return `Datos no válidos: ${subject} no puede tener más de ${String(params.limit)} caracteres`;
    case 'minimum':
      return `Datos no válidos: ${subject} debe ser como mínimo ${String(params.limit)}`;
    case 'maximum':
      return `Datos no válidos: ${subject} debe ser como máximo ${String(params.limit)}`;
    case 'maxProperties':
      return `Datos no válidos: ${subject} no puede tener más de ${String(params.limit)} miembros`;
    case 'maxItems':
      return `Datos no válidos: ${subject} no puede tener más de ${String(params.limit)} elementos`;
    case 'propertyNames':
      return `Datos no válidos: ${subject} tiene un nombre de miembro no admitido`;
    default:
      return `Datos no válidos: ${subject} no tiene el formato esperado`;
  }
}

export interface Refusal {
  /** One reason for the whole request: the first failure's. */
  message: string;
  /** The first message of each failing member (a failure of the whole body or query names none). */
  campos: CamposConError;
}

/** Every schema failure of a request as one refusal, each member with its first message. */
export function refusalOf(errors: FastifySchemaValidationError[], context: SchemaErrorDataVar): Refusal {
  const campos: CamposConError = {};
  const reasons: string[] = [];
  for (const error of errors) {
    // A failure inside `if` only decides which branch applies; the branch's own failures are reported.
    if (error.keyword === 'if') continue;
    const reason = error.keyword === 'errorMessage' ? (error.message ?? '') : genericReason(error, context);
    reasons.push(reason);
    // A form names its fields by their top-level member: a bad item of `comunidades` is a bad `comunidades`.
    const field = fieldOf(error).split('.')[0];
    if (field) campos[field] ??= [reason];
  }
  return { message: reasons[0] ?? 'Datos no válidos', campos };
}

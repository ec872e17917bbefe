import type { FastifyError, FastifySchemaValidationError } from 'fastify';

type SchemaErrorDataVar = NonNullable<FastifyError['validationContext']>;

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

/** A Spanish reason for the first schema failure of a request, naming the member and never echoing its value. */
export function validationMessage(errors: FastifySchemaValidationError[], context: SchemaErrorDataVar): string {
  const error = errors[0];
  if (!error) return 'Datos no válidos';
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
    case 'propertyNames':
      return `Datos no válidos: ${subject} tiene un nombre de miembro no admitido`;
    default:
      return `Datos no válidos: ${subject} no tiene el formato esperado`;
  }
}

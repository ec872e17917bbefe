/** Answer schemas shared by route groups; they also keep any member not listed out of an answer. */
export const MessageAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

export const UsuarioSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    username: { type: 'string' },
  },
  required: ['id', 'name', 'email', 'username'],
} as const;

export const PerfilSchema = {
  type: 'object',
  properties: {
    pais: { type: 'string' },
    direccion: { type: 'string' },
    municipio: { type: 'string' },
    cp: { type: 'string' },
    provincia: { type: 'string' },
    telefono: { type: 'string' },
    movil: { type: 'string' },
  },
  required: ['pais', 'direccion', 'municipio', 'cp', 'provincia', 'telefono', 'movil'],
} as const;

/** A refused record: a general message and each failing field's messages, as the app shows them under each field. */
export const CamposRefused = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    campos: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
  required: ['message', 'campos'],
} as const;

export function camposRefused(campos: Record<string, string[]>) {
  return { message: 'Hay errores en los datos', campos };
}

/** A body whose members are checked by the route itself, so that it can name every bad field at once. */
export const AnyObject = { type: 'object' } as const;

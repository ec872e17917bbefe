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

/** A refusal that names each bad field with its messages, as the screens show them. */
export const FieldsRefusal = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    campos: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
  required: ['message', 'campos'],
} as const;

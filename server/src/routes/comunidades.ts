import type { FastifyInstance } from 'fastify';

export const ComunidadSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, nombre: { type: 'string' } },
  required: ['id', 'nombre'],
} as const;

const ComunidadesAnswer = {
  type: 'object',
  properties: { comunidades: { type: 'array', items: ComunidadSchema } },
  required: ['comunidades'],
} as const;

/** The communities of the signed-in user: an owner's own, or those an administrating account runs. */
export default async function comunidades(app: FastifyInstance) {
  app.get('/comunidades', { schema: { response: { 200: ComunidadesAnswer } } }, async (request) => ({
    comunidades: app.db.comunidades.delUsuario(request.user),
  }));
}

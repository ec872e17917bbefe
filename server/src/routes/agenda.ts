/*
 * Answers with contacts as a name and a telephone, either the signed-in user's own or those of one
 * community. The database layer decides who may see what, and the handlers turn its verdict into a
 * status.
 */
import { PROHIBIDO } from '../db/types.js';
import type { RouteApp } from '../http/fastify-types.js';
import { IdParams } from './ids.js';
import { MessageAnswer } from './schemas.js';

const ContactoSchema = {
  type: 'object',
  properties: { nombre: { type: 'string' }, telefono: { type: 'string' } },
  required: ['nombre', 'telefono'],
} as const;

const ContactosAnswer = {
  type: 'object',
  properties: { contactos: { type: 'array', items: ContactoSchema } },
  required: ['contactos'],
} as const;

/** The contact agenda: an owner's own, and a community's for the administrating account that runs it. */
export default async function agenda(app: RouteApp) {
  app.get('/contactos', { schema: { response: { 200: ContactosAnswer } } }, async (request) => ({
    contactos: app.db.contactos.delPropietario(request.user),
  }));

  app.get(
    '/comunidad/:id/agenda',
    {
      schema: {
        params: IdParams,
        response: { 200: { type: 'array', items: ContactoSchema }, 403: MessageAnswer, 404: MessageAnswer },
      },
    },
    async (request, reply) => {
      // Three outcomes share this value: PROHIBIDO gives 403, undefined gives 404, and a list
      // gives 200 even when empty. Both refusals must be ruled out before the return, since the
      // 200 schema takes an array.
      const contactos = app.db.contactos.deComunidad(request.user, Number(request.params.id));
      if (contactos === PROHIBIDO) {
        return reply.code(403).send({ message: 'Solo el administrador de la comunidad puede ver su agenda' });
      }
      if (contactos === undefined) return reply.code(404).send({ message: 'Comunidad no encontrada' });
      return contactos;
    },
  );
}

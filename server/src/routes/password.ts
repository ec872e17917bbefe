import type { FastifyInstance } from 'fastify';
import { esEmail } from '../validacion/email.js';
import { AnyObject, MessageAnswer } from './schemas.js';

const Refused = {
  type: 'object',
  properties: { email: { type: 'array', items: { type: 'string' } } },
  required: ['email'],
} as const;

/** Password recovery: the same answer whether or not an account has the address, so accounts cannot be probed. */
export default async function password(app: FastifyInstance) {
  app.post<{ Body: Record<string, unknown> }>(
    '/password/email',
    { schema: { body: AnyObject, response: { 200: MessageAnswer, 422: Refused } } },
    async (request, reply) => {
      const email = typeof request.body.email === 'string' ? request.body.email.trim() : '';
      if (!esEmail(email)) return reply.code(422).send({ email: ['El email no es válido'] });
      const usuarioId = app.db.usuarios.idPorEmail(email);
      // The reset token is what the e-mail would carry; this server sends no mail, so it goes no further.
      if (usuarioId !== undefined) app.db.passwordResets.crear(usuarioId);
      return { message: 'Si el email pertenece a una cuenta, recibirá instrucciones' };
    },
  );
}

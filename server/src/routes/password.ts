import { Type } from 'typebox';
import type { RouteApp } from '../http/fastify-types.js';
import { recortarTextos } from '../validacion/campos.js';
import { cuerpo } from '../validacion/esquemas.js';
import { MessageAnswer } from './schemas.js';

const NO_VALIDO = 'El email no es válido';

// Only looked up, never stored: any text of the format of an address.
const RecuperarBody = cuerpo(
  { email: Type.String({ minLength: 1, maxLength: 254, format: 'correo', errorMessage: NO_VALIDO }) },
  { email: NO_VALIDO },
);

const Refused = {
  type: 'object',
  properties: { message: { type: 'string' }, email: { type: 'array', items: { type: 'string' } } },
} as const;

/** Password recovery: the same answer whether or not an account has the address, so accounts cannot be probed. */
export default async function password(app: RouteApp) {
  app.post(
    '/password/email',
    {
      // The screen reads the address's messages from the answer's own `email` member.
      config: { rechazo: 'miembros' },
      preValidation: recortarTextos,
      schema: { body: RecuperarBody, response: { 200: MessageAnswer, 422: Refused } },
    },
    async (request) => {
      const { email } = request.body;
      const usuarioId = app.db.usuarios.idPorEmail(email);
      // The reset token is what the e-mail would carry; this server sends no mail, so it goes no further.
      if (usuarioId !== undefined) app.db.passwordResets.crear(usuarioId);
      return { message: 'Si el email pertenece a una cuenta, recibirá instrucciones' };
    },
  );
}

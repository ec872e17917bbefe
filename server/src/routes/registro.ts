import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../secrets.js';
import { MENSAJES, validarSolicitud, type CamposConError } from '../validacion/solicitud-alta.js';
import { AnyObject, FieldsRefusal, MessageAnswer } from './schemas.js';

function refused(campos: CamposConError) {
  return { message: 'Hay errores en los datos', campos };
}

/** Applications for an account: stored for the administrator, never signed in. */
export default async function registro(app: FastifyInstance) {
  app.post<{ Body: Record<string, unknown> }>(
    '/register',
    { schema: { body: AnyObject, response: { 201: MessageAnswer, 422: FieldsRefusal } } },
    async (request, reply) => {
      const checked = validarSolicitud(request.body, app.db.solicitudes.ocupados);
      if ('campos' in checked) return reply.code(422).send(refused(checked.campos));
      const { password, ...solicitud } = checked.solicitud;
      const taken = app.db.solicitudes.crear(solicitud, await app.hashes.run(request.ip, () => hashPassword(password)));
      if (taken) {
        const campos: CamposConError = {};
        if (taken.email) campos.email = [MENSAJES.emailOcupado];
        if (taken.username) campos.username = [MENSAJES.usernameOcupado];
        return reply.code(422).send(refused(campos));
      }
      return reply.code(201).send({ message: 'Solicitud recibida' });
    },
  );
}

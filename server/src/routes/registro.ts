/*
 * Receives an application for an account, checks that its e-mail and user name are free, hashes
 * the password and stores the result. A clash found at either check gives the same 422 with
 * messages for each field.
 */
import type { Ocupados } from '../db/solicitudes.js';
import type { RouteApp } from '../http/fastify-types.js';
import { hashPassword } from '../secrets.js';
import { camposOcupados, normalizarFormulario } from '../validacion/campos.js';
import { SolicitudBody } from '../validacion/solicitud-alta.js';
import { FieldsRefusal, MessageAnswer } from './schemas.js';

/** Applications for an account: stored for the administrator, never signed in. */
export default async function registro(app: RouteApp) {
  app.post(
    '/register',
    {
      config: { rechazo: 'campos' },
      preValidation: normalizarFormulario,
      schema: { body: SolicitudBody, response: { 201: MessageAnswer, 422: FieldsRefusal } },
    },
    async (request, reply) => {
      // Both confirmations end here: they matter to validation but are not stored. A missing pais
      // becomes an empty string.
      const { password, password_confirmation: _, lopd: __, pais = '', ...datos } = request.body;
      const solicitud = { ...datos, pais };
      const refused = (taken: Ocupados) =>
        reply.code(422).send({ message: 'Hay errores en los datos', campos: camposOcupados(taken) });
      // Refusing early spares the costly hash when a value is already taken.
      const taken = app.db.solicitudes.ocupados(solicitud.email, solicitud.username);
      if (taken.email || taken.username) return refused(taken);
      // Checked again where it is stored: the password is hashed between the two checks.
      const takenMeanwhile = app.db.solicitudes.crear(
        solicitud,
        await app.hashes.run(request.ip, () => hashPassword(password)),
      );
      // A truthy result names the fields taken during hashing; otherwise the application was
      // stored.
      if (takenMeanwhile) return refused(takenMeanwhile);
      return reply.code(201).send({ message: 'Solicitud recibida' });
    },
  );
}

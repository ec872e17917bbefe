/*
 * Lets an account update its access data and its profile through two PUT routes that share one
 * ownership hook. The access route checks that the e-mail and user name are free, hashes a new
 * password if one was given, then stores both together. Taken values come back as a 422 with
 * messages for each field, in the same shape whether found before or during the write.
 */
import type { FastifyReply } from 'fastify';
import type { Ocupados } from '../db/solicitudes.js';
import type { RouteApp } from '../http/fastify-types.js';
import { hashPassword } from '../secrets.js';
import { camposOcupados, normalizarFormulario } from '../validacion/campos.js';
import { AccesoBody, PerfilBody } from '../validacion/cuenta.js';
import { IdParams } from './ids.js';
import { FieldsRefusal, MessageAnswer, PerfilSchema, UsuarioSchema } from './schemas.js';

const UsuarioAnswer = { type: 'object', properties: { usuario: UsuarioSchema }, required: ['usuario'] } as const;
const PerfilAnswer = { type: 'object', properties: { perfil: PerfilSchema }, required: ['perfil'] } as const;

const refusals = { 403: MessageAnswer, 422: FieldsRefusal } as const;

function refused(reply: FastifyReply, taken: Ocupados) {
  return reply.code(422).send({ message: 'Hay errores en los datos', campos: camposOcupados(taken) });
}

/** A user changes its own access data and profile, and nobody else's. */
export default async function cuenta(app: RouteApp) {
  // Runs after the schema check, so the id is digits by now, and before either handler, which can
  // then work on request.user alone.
  app.addHook<{ Params: { id: string } }>('preHandler', async (request, reply) => {
    if (Number(request.params.id) !== request.user.id) {
      return reply.code(403).send({ message: 'Solo puede cambiar los datos de su propia cuenta' });
    }
  });

  app.put(
    '/usuario/:id',
    {
      config: { rechazo: 'campos' },
      preValidation: normalizarFormulario,
      schema: { params: IdParams, body: AccesoBody, response: { 200: UsuarioAnswer, ...refusals } },
    },
    async (request, reply) => {
      // The confirmation is dropped here so that it does not travel on with the data to be stored.
      const { password, confirm_password: _, ...datos } = request.body;
      // This early check avoids the cost of hashing when the answer is already a refusal.
      const taken = app.db.usuarios.ocupadosPorOtro(request.user, datos.email, datos.username);
      if (taken.email || taken.username) return refused(reply, taken);
      // An empty password leaves it as it was.
      const hash = password ? await app.hashes.run(request.ip, () => hashPassword(password)) : undefined;
      // Hashing is awaited, so another request may have taken the e-mail or user name since the
      // first check. The result is then the taken fields instead of the user, and the 'id' member
      // tells the two apart.
      const result = app.db.usuarios.actualizarAcceso(request.user, datos, hash);
      // A new password ends every other session: whoever knew the old one is signed out.
      if ('id' in result && hash !== undefined) app.db.sesiones.cerrarOtras(request.user.id, request.sesionId);
      return 'id' in result ? { usuario: result } : refused(reply, result);
    },
  );

  app.put(
    '/perfil/:id',
    {
      config: { rechazo: 'campos' },
      preValidation: normalizarFormulario,
      schema: { params: IdParams, body: PerfilBody, response: { 200: PerfilAnswer, ...refusals } },
    },
    async (request) => {
      // A body without pais is stored with an empty string, as PerfilSchema requires the member in
      // the answer.
      const { pais = '', ...perfil } = request.body;
      return { perfil: app.db.usuarios.actualizarPerfil(request.user, { ...perfil, pais }) };
    },
  );
}

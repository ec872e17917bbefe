import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../secrets.js';
import { MENSAJES, type CamposConError } from '../validacion/campos.js';
import { validarAcceso, validarPerfil } from '../validacion/cuenta.js';
import { IdParams, type IdParam } from './ids.js';
import { AnyObject, FieldsRefusal, MessageAnswer, PerfilSchema, UsuarioSchema } from './schemas.js';

const UsuarioAnswer = { type: 'object', properties: { usuario: UsuarioSchema }, required: ['usuario'] } as const;
const PerfilAnswer = { type: 'object', properties: { perfil: PerfilSchema }, required: ['perfil'] } as const;

interface CuentaRequest {
  Params: IdParam;
  Body: Record<string, unknown>;
}

const schema = (answer: object) => ({
  params: IdParams,
  body: AnyObject,
  response: { 200: answer, 403: MessageAnswer, 422: FieldsRefusal },
});

function refused(reply: FastifyReply, campos: CamposConError) {
  return reply.code(422).send({ message: 'Hay errores en los datos', campos });
}

/** A user changes its own access data and profile, and nobody else's. */
export default async function cuenta(app: FastifyInstance) {
  app.addHook<CuentaRequest>('preHandler', async (request, reply) => {
    if (Number(request.params.id) !== request.user.id) {
      return reply.code(403).send({ message: 'Solo puede cambiar los datos de su propia cuenta' });
    }
  });

  app.put<CuentaRequest>('/usuario/:id', { schema: schema(UsuarioAnswer) }, async (request, reply) => {
    const checked = validarAcceso(request.body, (email, username) =>
      app.db.usuarios.ocupadosPorOtro(request.user, email, username),
    );
    if ('campos' in checked) return refused(reply, checked.campos);
    const { password } = checked;
    const hash = password === undefined ? undefined : await app.hashes.run(request.ip, () => hashPassword(password));
    const result = app.db.usuarios.actualizarAcceso(request.user, checked.datos, hash);
    // A new password ends every other session: whoever knew the old one is signed out.
    if ('id' in result && hash !== undefined) app.db.sesiones.cerrarOtras(request.user.id, request.sesionId);
    if ('id' in result) return { usuario: result };
    const campos: CamposConError = {};
    if (result.email) campos.email = [MENSAJES.emailOcupado];
    if (result.username) campos.username = [MENSAJES.usernameOcupado];
    return refused(reply, campos);
  });

  app.put<CuentaRequest>('/perfil/:id', { schema: schema(PerfilAnswer) }, async (request, reply) => {
    const checked = validarPerfil(request.body);
    if ('campos' in checked) return refused(reply, checked.campos);
    return { perfil: app.db.usuarios.actualizarPerfil(request.user, checked.perfil) };
  });
}

import { Type } from 'typebox';
import { comoUsuario } from '../db/usuarios.js';
import type { RouteApp } from '../http/fastify-types.js';
import { UNUSABLE_PASSWORD_HASH, verifyPassword } from '../secrets.js';
import { MessageAnswer, PerfilSchema, UsuarioSchema } from './schemas.js';

// The e-mail member also takes a user name. A member left null is one left empty; a list is no text.
const credencial = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] }));
const LoginBody = Type.Object({ email: credencial, password: credencial });

const LoginAnswer = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    token: { type: 'string' },
    user: UsuarioSchema,
    rol: { type: 'string' },
    perfil: PerfilSchema,
  },
  required: ['status', 'token', 'user', 'rol', 'perfil'],
} as const;

const SesionAnswer = {
  type: 'object',
  properties: { user: UsuarioSchema, rol: { type: 'string' } },
  required: ['user', 'rol'],
} as const;

const REFUSED = { message: 'Usuario o contraseña incorrectos' };

/** Sign-in with an e-mail or a user name, and the account behind a session. */
export default async function sesion(app: RouteApp) {
  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: LoginAnswer, 401: MessageAnswer } } },
    async (request, reply) => {
      const identificador = (request.body.email ?? '').trim();
      const password = request.body.password ?? '';
      if (!identificador || !password) return reply.code(401).send(REFUSED);
      const cuenta = app.db.usuarios.porCredencial(identificador);
      // An unknown account is checked against a hash that matches nothing, so it takes as long as a wrong password.
      const valid = await app.hashes.run(request.ip, () =>
        verifyPassword(password, cuenta?.password_hash ?? UNUSABLE_PASSWORD_HASH),
      );
      if (!cuenta || !valid) return reply.code(401).send(REFUSED);
      return {
        status: 200,
        token: app.db.sesiones.abrir(cuenta.id, {
          ttl: app.settings.limits.sessionTtl,
          maxAge: app.settings.limits.sessionMaxAge,
        }),
        user: comoUsuario(cuenta),
        rol: cuenta.rol,
        perfil: app.db.usuarios.perfil(cuenta.id),
      };
    },
  );

  app.get('/sesion', { schema: { response: { 200: SesionAnswer } } }, async (request) => ({
    user: comoUsuario(request.user),
    rol: request.user.rol,
  }));
}

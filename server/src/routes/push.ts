/*
 * Runs the push channel over two kinds of state: registered devices and their tags in the
 * database, and open event streams in the hub. A device first registers to get an id, then uses
 * that id to set tags and to open its stream. Sending and listing are for the holder of the push
 * key, and check it before anything else. Tagging a device with a user needs that user's own
 * session, which ties notices for an account to its owner.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Etiquetas } from '../db/push-dispositivos.js';
import { sessionOf } from '../http/authentication.js';
import type { Notificacion } from '../push/hub.js';
import { sameSecret } from '../secrets.js';
import { PATRON_TEXTO_ADMISIBLE } from '../validacion/texto.js';
import { MessageAnswer } from './schemas.js';

/**
 * The expected value of the x-push-key header, fixed when the routes are registered.
 */
export interface PushRoutesOptions {
  pushKey: string;
}

const DeviceParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
} as const;

const RegisterBody = {
  type: 'object',
  properties: { app: { type: 'string', maxLength: 100, pattern: PATRON_TEXTO_ADMISIBLE } },
} as const;

const TagsBody = {
  type: 'object',
  properties: {
    etiquetas: {
      type: 'object',
      maxProperties: 20,
      // Members are checked only within the bound, so a map of a million bad members costs one failure.
      if: { maxProperties: 20 },
      then: {
        propertyNames: { pattern: '^[A-Za-z0-9_]{1,64}$' },
        additionalProperties: {
          anyOf: [{ type: 'string', maxLength: 255, pattern: PATRON_TEXTO_ADMISIBLE }, { type: 'number' }],
        },
      },
    },
  },
  required: ['etiquetas'],
} as const;

const SendBody = {
  type: 'object',
  properties: {
    titulo: { type: 'string', maxLength: 200, default: 'Portavel' },
    texto: { type: 'string', maxLength: 1000, default: 'Tiene un aviso nuevo' },
    datos: {
      type: 'object',
      properties: { id: { type: 'integer', minimum: 1 }, tipo: { type: 'integer', minimum: 1, maximum: 9 } },
      required: ['id', 'tipo'],
    },
    usuario: { type: 'integer', minimum: 1 },
  },
  required: ['datos'],
} as const;

const DevicesAnswer = {
  type: 'object',
  properties: {
    dispositivos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          etiquetas: { type: 'object', additionalProperties: { type: 'string' } },
          conectado: { type: 'boolean' },
          created_at: { type: 'string' },
        },
      },
    },
  },
} as const;

const UNKNOWN_DEVICE = { message: 'Dispositivo no encontrado' };

/**
 * Numbers become text, so a tag sent as 12 is stored and compared as "12".
 */
function asTags(etiquetas: Record<string, string | number>): Etiquetas {
  return Object.fromEntries(Object.entries(etiquetas).map(([clave, valor]) => [clave, String(valor)]));
}

/**
 * The push channel, standing in for the push vendor: a device registers, sends its tags and listens on a stream of
 * server-sent events; the push key holder sends notifications by hand.
 */
export default async function push(app: FastifyInstance, { pushKey }: PushRoutesOptions) {
  // Used as an onRequest hook, so a caller without the key is refused before the body is read or
  // validated. Sending a reply from the hook ends the request there.
  async function requirePushKey(request: FastifyRequest, reply: FastifyReply) {
    const given = request.headers['x-push-key'];
    // A missing header is undefined, which the typeof test refuses before sameSecret is called.
    // sameSecret compares digests, so the two texts may differ in length.
    if (typeof given !== 'string' || !sameSecret(given, pushKey)) {
      return reply.code(403).send({ message: 'Clave de envío no válida' });
    }
  }

  app.post<{ Body: { app?: string } | undefined }>(
    '/push/dispositivos',
    { schema: { body: RegisterBody, response: { 201: { type: 'object', properties: { id: { type: 'string' } } } } } },
    async (request, reply) => {
      // The body itself may be absent, and an empty app name counts as none: both register the
      // device with no tags.
      const appName = request.body?.app;
      const id = app.db.pushDispositivos.registrar(appName ? { app: appName } : {});
      return reply.code(201).send({ id });
    },
  );

  app.put<{ Params: { id: string }; Body: { etiquetas: Record<string, string | number> } }>(
    '/push/dispositivos/:id/etiquetas',
    {
      schema: {
        params: DeviceParams,
        body: TagsBody,
        response: { 401: MessageAnswer, 403: MessageAnswer, 404: MessageAnswer },
      },
    },
    async (request, reply) => {
      // Converted before the checks below, because they rely on text. A numeric 0 becomes "0",
      // which is truthy and so still needs a session, while an empty string does not.
      const etiquetas = asTags(request.body.etiquetas);
      // Anyone holding the device id may remove its user tag; only that user's session may set it.
      let sesionId: number | undefined;
      if (etiquetas.id_usuario) {
        const session = sessionOf(app, request);
        if (!session)
          return reply.code(401).send({ message: 'Inicie sesión para recibir sus avisos en este dispositivo' });
        // For user 12, the tags 12 and "12" both pass; "012" is refused because the texts differ.
        if (String(session.user.id) !== etiquetas.id_usuario) {
          return reply
            .code(403)
            .send({ message: 'Solo puede recibir en este dispositivo los avisos de su propia cuenta' });
        }
        // Handed to the database along with the tags; it stays undefined when no user tag is being
        // set.
        sesionId = session.sesionId;
      }
      // A false result means that no device was updated, which is answered as an unknown id.
      if (!app.db.pushDispositivos.etiquetar(request.params.id, etiquetas, sesionId)) {
        return reply.code(404).send(UNKNOWN_DEVICE);
      }
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { id: string } }>(
    '/push/dispositivos/:id/eventos',
    // No HEAD twin: it would open a stream that nobody reads and that never closes.
    { exposeHeadRoute: false, schema: { params: DeviceParams, response: { 404: MessageAnswer } } },
    async (request, reply) => {
      const { id } = request.params;
      // Checked before the stream is created, so an unknown id gets a plain JSON 404 and leaves
      // nothing open in the hub.
      if (!app.db.pushDispositivos.existe(id)) return reply.code(404).send(UNKNOWN_DEVICE);
      // The hub writes events into one end while Fastify pipes the other to the client. Anything
      // written before the piping starts waits in the stream's buffer.
      const stream = new PassThrough();
      app.push.conectar(id, stream, request.ip);
      // Events must arrive as they happen: no-store keeps them out of caches, and
      // x-accel-buffering asks a proxy such as nginx not to hold them back.
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(stream);
    },
  );

  app.post<{ Body: Notificacion & { usuario?: number } }>(
    '/push/enviar',
    {
      onRequest: requirePushKey,
      schema: { body: SendBody, response: { 200: { type: 'object', properties: { enviadas: { type: 'integer' } } } } },
    },
    async (request) => {
      const { titulo, texto, datos, usuario } = request.body;
      // datos is rebuilt with just id and tipo, so extra members in the request do not reach the
      // devices.
      return { enviadas: app.push.enviar({ titulo, texto, datos: { id: datos.id, tipo: datos.tipo } }, usuario) };
    },
  );

  // Joins stored devices with the hub's live state: conectado is worked out for each request and
  // not read from the database.
  app.get(
    '/push/dispositivos',
    { onRequest: requirePushKey, schema: { response: { 200: DevicesAnswer } } },
    async () => ({
      dispositivos: app.db.pushDispositivos
        .listar()
        .map((dispositivo) => ({ ...dispositivo, conectado: app.push.estaConectado(dispositivo.id) })),
    }),
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AvisoVisto, Destinatarios } from '../db/avisos.js';
import { imagenUrl } from '../db/imagenes.js';
import type { SignedInUser } from '../db/types.js';
import { base64Bytes, jpegDeBase64, MENSAJES_AVISO, textoComoHtml, validarAviso } from '../validacion/aviso.js';
import { AnyObject, FieldsRefusal, MessageAnswer } from './schemas.js';

/** The photo's own limit, as the form states it ("Máximo 5MB"). */
export const FOTO_MAX_BYTES = 5 * 1024 * 1024;
/** Room for a photo at its limit in Base64 (4 characters per 3 bytes) and the rest of the notice. */
export const AVISO_BODY_LIMIT = 7 * 1024 * 1024;

const ListaQuery = {
  type: 'object',
  properties: {
    tipo: { type: 'string', pattern: '^[0-9]$' },
    page: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;

const AvisoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    tipo: { type: 'integer' },
    titulo: { type: 'string' },
    texto: { type: 'string' },
    updated_at: { type: 'string' },
    comunidad: { type: 'string' },
    remitente: { type: 'string' },
    imagen: { type: ['string', 'null'] },
    activo: { type: 'boolean' },
  },
  required: ['id', 'tipo', 'titulo', 'texto', 'updated_at', 'comunidad', 'remitente', 'imagen', 'activo'],
} as const;

const ListaAnswer = {
  type: 'object',
  properties: {
    avisos: {
      type: 'object',
      properties: {
        data: { type: 'array', items: AvisoSchema },
        currentPage: { type: 'integer' },
        last_page: { type: 'integer' },
        to: { type: 'integer' },
        total: { type: 'integer' },
      },
      required: ['data', 'currentPage', 'last_page', 'to', 'total'],
    },
  },
  required: ['avisos'],
} as const;

const CreadoAnswer = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    aviso: AvisoSchema,
    oficina: {
      type: 'object',
      properties: { horario: { type: 'string' }, telefono: { type: 'string' } },
      required: ['horario', 'telefono'],
    },
  },
  required: ['message', 'aviso', 'oficina'],
} as const;

const EstadoParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;

const EstadoAnswer = { type: 'object', properties: { aviso: AvisoSchema }, required: ['aviso'] } as const;

const NOT_FOUND = { message: 'Aviso no encontrado' };
const ESTADOS: ReadonlyMap<unknown, boolean> = new Map<unknown, boolean>([
  [true, true], [1, true], ['1', true], ['true', true],
  [false, false], [0, false], ['0', false], ['false', false],
]);

function listaRefusal(request: FastifyRequest): string {
  const field = request.validationError?.validation?.[0]?.instancePath;
  return field === '/tipo' ? 'El tipo debe ser un número de 0 a 9' : 'La página debe ser un número entero mayor que 0';
}

/** Notices: the paged list of the user's communities, new notices with their photo, and publishing. */
export default async function avisos(app: FastifyInstance) {
  const comoAviso = (aviso: AvisoVisto) => {
    const { imagen_clave, ...resto } = aviso;
    return { ...resto, imagen: imagen_clave === null ? null : imagenUrl(app.settings.publicUrl, imagen_clave) };
  };

  /** Tells the devices of the notice's users who can now see it, but not the one who caused it. */
  const notificar = (aviso: AvisoVisto, quienes: Destinatarios, autor: SignedInUser) => {
    const usuarios = app.db.avisos.destinatarios(aviso.id, quienes).filter((id) => id !== autor.id);
    const texto = quienes === 'todos' ? `Nuevo aviso en ${aviso.comunidad}` : 'Aviso pendiente de validación';
    app.push.notificarUsuarios(usuarios, { titulo: aviso.titulo, texto, datos: { id: aviso.id, tipo: aviso.tipo } });
  };

  app.get<{ Querystring: { tipo?: string; page?: string } }>(
    '/avisos',
    { attachValidation: true, schema: { querystring: ListaQuery, response: { 200: ListaAnswer, 422: MessageAnswer } } },
    async (request, reply) => {
      if (request.validationError) return reply.code(422).send({ message: listaRefusal(request) });
      const page = Number(request.query.page ?? '1');
      if (page < 1) return reply.code(422).send({ message: listaRefusal(request) });
      const { avisos: lista, ...paginacion } = app.db.avisos.pagina(request.user, Number(request.query.tipo ?? '0'), page);
      return { avisos: { data: lista.map(comoAviso), ...paginacion } };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/avisos',
    {
      bodyLimit: AVISO_BODY_LIMIT,
      schema: { body: AnyObject, response: { 201: CreadoAnswer, 403: MessageAnswer, 413: MessageAnswer, 422: FieldsRefusal } },
    },
    async (request, reply) => {
      const checked = validarAviso(request.body);
      if ('campos' in checked) return reply.code(422).send({ message: 'Hay errores en los datos', campos: checked.campos });
      const { fotoBase64, texto, ...aviso } = checked.aviso;

      let datos: Buffer | undefined;
      if (fotoBase64 !== undefined) {
        if (base64Bytes(fotoBase64) > FOTO_MAX_BYTES) return reply.code(413).send({ message: 'La foto no puede superar 5 MB' });
        datos = jpegDeBase64(fotoBase64);
        if (!datos) {
          return reply.code(422).send({ message: 'Hay errores en los datos', campos: { imagen: [MENSAJES_AVISO.imagen] } });
        }
      }

      const id = app.db.avisos.crear(request.user, {
        ...aviso,
        texto: textoComoHtml(texto),
        imagen: datos && { mime: 'image/jpeg', datos },
      });
      if (id === 'comunidad-ajena') {
        return reply.code(403).send({ message: 'Solo puede enviar avisos a sus comunidades' });
      }
      const creado = app.db.avisos.visto(request.user, id)!;
      notificar(creado, creado.activo ? 'todos' : 'administradores', request.user);
      return reply.code(201).send({
        message: creado.activo ? 'Aviso publicado' : 'Aviso pendiente de validación',
        aviso: comoAviso(creado),
        oficina: app.db.avisos.oficina(aviso.comunidades[0]!),
      });
    },
  );

  // The app sends the state change as a POST whose body says `_method: "PATCH"`.
  app.post<{ Params: { id: string }; Body: Record<string, unknown> | undefined }>(
    '/avisos/:id/estado',
    {
      schema: {
        params: EstadoParams,
        body: AnyObject,
        response: { 200: EstadoAnswer, 403: MessageAnswer, 404: MessageAnswer, 422: MessageAnswer },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      if (typeof body._method !== 'string' || body._method.toUpperCase() !== 'PATCH') {
        return reply.code(422).send({ message: 'El cambio de estado se envía con _method "PATCH"' });
      }
      // `estado` is the state the user saw; the change leads to the other one, also when someone got there first.
      const visto = ESTADOS.get(body.estado);
      if (visto === undefined) return reply.code(422).send({ message: 'El estado debe ser verdadero o falso, 1 o 0' });
      if (!/^[0-9]{1,15}$/.test(request.params.id)) return reply.code(404).send(NOT_FOUND);

      const cambio = app.db.avisos.cambiarEstado(request.user, Number(request.params.id), !visto);
      if (cambio === 'prohibido') {
        return reply.code(403).send({ message: 'Solo la administración puede publicar o desactivar avisos' });
      }
      if (!cambio) return reply.code(404).send(NOT_FOUND);
      if (cambio.publicado) notificar(cambio.aviso, 'todos', request.user);
      return { aviso: comoAviso(cambio.aviso) };
    },
  );
}

/*
 * Lists notices page by page, takes in new ones with an optional photo, and switches a notice
 * between active and inactive. A new notice is first matched against the key of an earlier
 * sending, then its photo is checked, then it is stored and the devices are told. The database
 * layer reports a refusal as PROHIBIDO, which becomes a 403 here. Notices leave through one
 * conversion that swaps the stored image key for a URL.
 */
import { Type } from 'typebox';
import type { AvisoVisto, Destinatarios } from '../db/avisos.js';
import { imagenUrl } from '../db/imagenes.js';
import { PROHIBIDO, type SignedInUser } from '../db/types.js';
import type { RouteApp } from '../http/fastify-types.js';
import {
  avisoRecibido,
  AvisoBody,
  base64Bytes,
  jpegDeBase64,
  MENSAJES_AVISO,
  textoComoHtml,
} from '../validacion/aviso.js';
import { recortarTextos } from '../validacion/campos.js';
import { ClaveHeaders, claveDeEnvio } from '../validacion/clave-envio.js';
import { ID_PATTERN } from '../validacion/esquemas.js';
import { IdParams } from './ids.js';
import { FieldsRefusal, MessageAnswer } from './schemas.js';

/** The photo's own limit, as the form states it ("Máximo 5MB"). */
export const FOTO_MAX_BYTES = 5 * 1024 * 1024;
/** Room for a photo at its limit in Base64 (4 characters per 3 bytes) and the rest of the notice. */
export const AVISO_BODY_LIMIT = 7 * 1024 * 1024;

/**
 * Query values arrive as text and stay so here; the list handler turns them into numbers. One
 * digit is allowed for `tipo`, so "10" is refused.
 */
const ListaQuery = Type.Object({
  tipo: Type.Optional(Type.String({ pattern: '^[0-9]$', errorMessage: 'El tipo debe ser un número de 0 a 9' })),
  page: Type.Optional(
    Type.String({ pattern: ID_PATTERN, errorMessage: 'La página debe ser un número entero mayor que 0' }),
  ),
});

/**
 * Shared by the list, creation and state answers. `imagen` is required yet nullable: a notice
 * without a photo says null instead of leaving the field out.
 */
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

/**
 * The handler spreads the paging numbers from `pagina` next to `data`, so the names here must
 * match the ones it returns, mixed styles included.
 */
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

/**
 * `oficina` belongs to the first community the notice names, even when it names several.
 */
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

// The app sends the state change as a POST whose body says `_method: "PATCH"`; `estado` is the state the user saw.
const EstadoBody = Type.Object(
  {
    _method: Type.String({
      pattern: '^[Pp][Aa][Tt][Cc][Hh]$',
      errorMessage: 'El cambio de estado se envía con _method "PATCH"',
    }),
    estado: Type.Unsafe<boolean | number | string>({
      enum: [true, 1, '1', 'true', false, 0, '0', 'false'],
      errorMessage: 'El estado debe ser verdadero o falso, 1 o 0',
    }),
  },
  {
    errorMessage: {
      type: 'Datos no válidos: el cuerpo debe ser un objeto',
      required: {
        _method: 'El cambio de estado se envía con _method "PATCH"',
        estado: 'El estado debe ser verdadero o falso, 1 o 0',
      },
    },
  },
);

const EstadoAnswer = { type: 'object', properties: { aviso: AvisoSchema }, required: ['aviso'] } as const;

const NOT_FOUND = { message: 'Aviso no encontrado' };
/**
 * Holds the forms of true that `EstadoBody` admits; its other four values count as false by being
 * absent. A Set compares without converting, hence both 1 and '1'. A new form of true must be
 * added in both places.
 */
const VISTO_ACTIVO: ReadonlySet<unknown> = new Set([true, 1, '1', 'true']);

/** Notices: the paged list of the user's communities, new notices with their photo, and publishing. */
export default async function avisos(app: RouteApp) {
  const comoAviso = (aviso: AvisoVisto) => {
    const { imagen_clave, ...resto } = aviso;
    return { ...resto, imagen: imagen_clave === null ? null : imagenUrl(app.settings.publicUrl, imagen_clave) };
  };

  /** Tells the devices of the notice's users who can now see it, but not the one who caused it. */
  const notificar = (aviso: AvisoVisto, quienes: Destinatarios, autor: SignedInUser) => {
    // The author is dropped because the answer to the request already tells them. If nobody else
    // remains, the hub sends nothing and returns 0.
    const usuarios = app.db.avisos.destinatarios(aviso.id, quienes).filter((id) => id !== autor.id);
    const texto = quienes === 'todos' ? `Nuevo aviso en ${aviso.comunidad}` : 'Aviso pendiente de validación';
    app.push.notificarUsuarios(usuarios, { titulo: aviso.titulo, texto, datos: { id: aviso.id, tipo: aviso.tipo } });
  };

  app.get('/avisos', { schema: { querystring: ListaQuery, response: { 200: ListaAnswer } } }, async (request) => {
    // A plain /avisos asks for tipo 0 and page 1; /avisos?tipo=3&page=2 gives 3 and 2.
    const [tipo, page] = [Number(request.query.tipo ?? '0'), Number(request.query.page ?? '1')];
    // When `lectores` is present it produces the page asynchronously, otherwise the query runs
    // here. Both must return the same shape.
    const { avisos: lista, ...paginacion } = app.lectores
      ? await app.lectores.pagina(request.user, tipo, page)
      : app.db.avisos.pagina(request.user, tipo, page);
    return { avisos: { data: lista.map(comoAviso), ...paginacion } };
  });

  // The upload limits recognise this route by the text "POST /avisos", so changing its path would
  // detach them without an error. A photo of exactly 5 MB (5,242,880 bytes) takes 6,990,508 Base64
  // characters, which leaves 349,524 bytes of the body limit for the other fields.
  app.post(
    '/avisos',
    {
      bodyLimit: AVISO_BODY_LIMIT,
      config: { rechazo: 'campos' },
      preValidation: recortarTextos,
      schema: {
        headers: ClaveHeaders,
        body: AvisoBody,
        response: { 201: CreadoAnswer, 403: MessageAnswer, 409: MessageAnswer, 413: MessageAnswer, 422: FieldsRefusal },
      },
    },
    async (request, reply) => {
      // `fotoBase64` and `texto` are taken out so that the rest can be spread into `crear` without
      // the raw photo text or the unconverted text.
      const { fotoBase64, texto, ...aviso } = avisoRecibido(request.body);
      const envio = claveDeEnvio(request, app.settings.limits.avisoKeyTtl);
      // Looked up before the photo is decoded or anything is stored, so a repeat creates no second
      // notice and notifies nobody again. Without a key, `previo` is undefined and the notice is
      // handled as new.
      const previo = envio && app.db.avisos.conClave(request.user, envio);
      if (previo !== undefined) {
        // Read afresh, so the reply gives the current state: a notice first answered as pending
        // says "Aviso publicado" if it has been activated since. When the user can no longer be
        // shown it, 409 still tells the app that it arrived.
        const recibido = app.db.avisos.visto(request.user, previo);
        if (!recibido) return reply.code(409).send({ message: 'Este aviso ya se había recibido' });
        reply.header('Idempotent-Replayed', 'true');
        return reply.code(201).send({
          message: recibido.activo ? 'Aviso publicado' : 'Aviso pendiente de validación',
          aviso: comoAviso(recibido),
          oficina: app.db.avisos.oficina(aviso.comunidades[0]!),
        });
      }

      let datos: Buffer | undefined;
      if (fotoBase64 !== undefined) {
        // The size is worked out from the Base64 text, so an oversized photo is refused before a
        // buffer is made for it. Exactly 5 MB passes.
        if (base64Bytes(fotoBase64) > FOTO_MAX_BYTES)
          return reply.code(413).send({ message: 'La foto no puede superar 5 MB' });
        datos = jpegDeBase64(fotoBase64);
        if (!datos) {
          return reply
            .code(422)
            .send({ message: 'Hay errores en los datos', campos: { imagen: [MENSAJES_AVISO.imagen] } });
        }
      }

      // The key is handed over with the notice so that `conClave` can find it on a repeat. Without
      // a photo, `imagen` is undefined.
      const id = app.db.avisos.crear(
        request.user,
        { ...aviso, texto: textoComoHtml(texto), imagen: datos && { mime: 'image/jpeg', datos } },
        envio,
      );
      if (id === PROHIBIDO) {
        return reply.code(403).send({ message: 'Solo puede enviar avisos a sus comunidades' });
      }
      // Relies on an author being able to see the notice just created; `crear` must keep that
      // true, or the next line fails on undefined.
      const creado = app.db.avisos.visto(request.user, id)!;
      // An active notice is announced to all its recipients; one awaiting validation goes to the
      // administrators alone.
      notificar(creado, creado.activo ? 'todos' : 'administradores', request.user);
      return reply.code(201).send({
        message: creado.activo ? 'Aviso publicado' : 'Aviso pendiente de validación',
        aviso: comoAviso(creado),
        oficina: app.db.avisos.oficina(aviso.comunidades[0]!),
      });
    },
  );

  app.post(
    '/avisos/:id/estado',
    {
      schema: {
        params: IdParams,
        body: EstadoBody,
        response: { 200: EstadoAnswer, 403: MessageAnswer, 404: MessageAnswer, 422: MessageAnswer },
      },
    },
    async (request, reply) => {
      // The change leads to the other state than the one the user saw, also when someone got there first.
      const visto = VISTO_ACTIVO.has(request.body.estado);
      // Asks for a definite state, not a toggle. If two administrators both saw "0", both ask for
      // active, and the second request does not undo the first.
      const cambio = app.db.avisos.cambiarEstado(request.user, Number(request.params.id), !visto);
      if (cambio === PROHIBIDO) {
        return reply.code(403).send({ message: 'Solo la administración puede publicar o desactivar avisos' });
      }
      if (!cambio) return reply.code(404).send(NOT_FOUND);
      if (cambio.publicado) notificar(cambio.aviso, 'todos', request.user);
      return { aviso: comoAviso(cambio.aviso) };
    },
  );
}

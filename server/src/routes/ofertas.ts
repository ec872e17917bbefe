/*
 * Answers two lists of businesses, offers and advertisers, through one shared handler factory. A
 * request's optional coordinates arrive as text, pass the schema's pattern, and are turned into a
 * range-checked point by leePosicion. That point, or undefined, goes to the database query, and
 * each row is then reshaped so that picture keys become addresses.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { FilaCercana } from '../db/comercios.js';
import { imagenUrl } from '../db/imagenes.js';
import type { Punto } from '../geo/distancia.js';
import type { RouteApp } from '../http/fastify-types.js';
import { MessageAnswer } from './schemas.js';

const LATITUD = 'La latitud debe ser un número entre -90 y 90';
const LONGITUD = 'La longitud debe ser un número entre -180 y 180';
/**
 * Accepts forms such as "41.", ".5", "-3.7" and "4e1"; refuses an empty text, spaces, "0x10" and
 * "NaN", some of which Number would accept.
 */
const DECIMAL = '^[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?$';
const coordenada = (errorMessage: string) =>
  Type.Optional(Type.String({ maxLength: 40, pattern: DECIMAL, errorMessage }));

/** A position: none, or both coordinates as decimal numbers (their range is checked by the route). */
const PosicionQuery = Type.Object(
  { lat: coordenada(LATITUD), lon: coordenada(LONGITUD) },
  {
    dependencies: { lat: ['lon'], lon: ['lat'] },
    errorMessage: { dependencies: 'Indique la latitud y la longitud juntas' },
  },
);
type ConsultaPosicion = Static<typeof PosicionQuery>;

/**
 * rutaImagen and rutaMarker are left out of the required list because comoRegistro omits them for
 * a row without the matching key.
 */
const ComercioSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    titulo: { type: 'string' },
    texto: { type: 'string' },
    comercio: { type: 'string' },
    direccion: { type: 'string' },
    cp: { type: 'string' },
    ciudad: { type: 'string' },
    telefono: { type: 'string' },
    rutaImagen: { type: 'string' },
    rutaMarker: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    distance: { type: 'number' },
  },
  required: ['id', 'titulo', 'texto', 'comercio', 'direccion', 'cp', 'ciudad', 'telefono', 'latitude', 'longitude'],
} as const;

/**
 * The member name must be the one the handler answers with, since it is also listed as required.
 */
const listAnswer = (member: string) => ({
  type: 'object',
  properties: { [member]: { type: 'array', items: ComercioSchema } },
  required: [member],
});

/**
 * A missing posicion is a valid reading, not an error, so callers test for the 'error' member.
 */
type Lectura = { posicion?: Punto } | { error: string };

/** The position of a query that passed its schema: none, or both coordinates in range; else a reason to refuse it. */
export function leePosicion(query: ConsultaPosicion): Lectura {
  // The schema's dependencies already refuse a lone coordinate, so this means that neither was
  // sent; it also narrows both to strings.
  if (query.lat === undefined || query.lon === undefined) return {};
  const [lat, lon] = [Number(query.lat), Number(query.lon)];
  // Written as a negated <= so that NaN would be refused too. "90" passes, "90.1" does not, and
  // "1e999" fits the pattern but becomes Infinity and is refused here.
  if (!(Math.abs(lat) <= 90)) return { error: LATITUD };
  if (!(Math.abs(lon) <= 180)) return { error: LONGITUD };
  return { posicion: { lat, lon } };
}

/** Local businesses and their offers, with each one's distance from the position the app sends. */
export default async function ofertas(app: RouteApp) {
  // Takes the two raw keys out of the row, so the answer carries full addresses in their place, or
  // nothing when a key is empty.
  const comoRegistro = ({ imagen_clave, marker_clave, ...fila }: FilaCercana) => ({
    ...fila,
    ...(imagen_clave ? { rutaImagen: imagenUrl(app.settings.publicUrl, imagen_clave) } : {}),
    ...(marker_clave ? { rutaMarker: imagenUrl(app.settings.publicUrl, marker_clave) } : {}),
  });

  // Builds a handler from a member name and a query, so both routes read and refuse positions in
  // the same way.
  const lista =
    (member: string, filas: (desde?: Punto) => FilaCercana[]) =>
    async (request: FastifyRequest<{ Querystring: ConsultaPosicion }>, reply: FastifyReply) => {
      const lectura = leePosicion(request.query);
      if ('error' in lectura) return reply.code(400).send({ message: lectura.error });
      return { [member]: filas(lectura.posicion).map(comoRegistro) };
    };

  // Pass the same member name here and to lista; otherwise the answer would lack the member its
  // schema requires.
  const schema = (member: string) => ({
    querystring: PosicionQuery,
    response: { 200: listAnswer(member), 400: MessageAnswer },
  });
  app.get(
    '/ofertas',
    { schema: schema('ofertas') },
    lista('ofertas', (desde) => app.db.comercios.ofertas(desde)),
  );
  app.get(
    '/anunciantes',
    { schema: schema('anunciantes') },
    lista('anunciantes', (desde) => app.db.comercios.anunciantes(desde)),
  );
}

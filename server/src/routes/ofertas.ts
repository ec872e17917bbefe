import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FilaCercana } from '../db/comercios.js';
import { imagenUrl } from '../db/imagenes.js';
import type { Punto } from '../geo/distancia.js';
import { MessageAnswer } from './schemas.js';

interface ConsultaPosicion {
  lat?: unknown;
  lon?: unknown;
}

// Members are left untyped so that a bad value is answered by the route with 422 and a reason of its own.
const PosicionQuery = {
  type: 'object',
  properties: { lat: {}, lon: {} },
} as const;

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

const listAnswer = (member: string) => ({
  type: 'object',
  properties: { [member]: { type: 'array', items: ComercioSchema } },
  required: [member],
});

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

type Lectura = { posicion?: Punto } | { error: string };

/** The position of the query: none, both coordinates as decimal numbers in range, or a reason to refuse it. */
export function leePosicion(query: ConsultaPosicion): Lectura {
  if (query.lat === undefined && query.lon === undefined) return {};
  if (query.lat === undefined || query.lon === undefined) return { error: 'Indique la latitud y la longitud juntas' };
  const lat = coordenada(query.lat, 90);
  const lon = coordenada(query.lon, 180);
  if (lat === undefined) return { error: 'La latitud debe ser un número entre -90 y 90' };
  if (lon === undefined) return { error: 'La longitud debe ser un número entre -180 y 180' };
  return { posicion: { lat, lon } };
}

function coordenada(valor: unknown, limite: number): number | undefined {
  if (typeof valor !== 'string' || valor.length > 40 || !DECIMAL.test(valor.trim())) return undefined;
  const numero = Number(valor);
  return Number.isFinite(numero) && Math.abs(numero) <= limite ? numero : undefined;
}

/** Local businesses and their offers, with each one's distance from the position the app sends. */
export default async function ofertas(app: FastifyInstance) {
  const comoRegistro = ({ imagen_clave, marker_clave, ...fila }: FilaCercana) => ({
    ...fila,
    ...(imagen_clave ? { rutaImagen: imagenUrl(app.settings.publicUrl, imagen_clave) } : {}),
    ...(marker_clave ? { rutaMarker: imagenUrl(app.settings.publicUrl, marker_clave) } : {}),
  });

  const lista = (member: string, filas: (desde?: Punto) => FilaCercana[]) =>
    async (request: FastifyRequest<{ Querystring: ConsultaPosicion }>, reply: FastifyReply) => {
      const lectura = leePosicion(request.query);
      if ('error' in lectura) return reply.code(422).send({ message: lectura.error });
      return { [member]: filas(lectura.posicion).map(comoRegistro) };
    };

  const schema = (member: string) => ({ querystring: PosicionQuery, response: { 200: listAnswer(member), 422: MessageAnswer } });
  app.get('/ofertas', { schema: schema('ofertas') }, lista('ofertas', (desde) => app.db.comercios.ofertas(desde)));
  app.get('/anunciantes', { schema: schema('anunciantes') }, lista('anunciantes', (desde) => app.db.comercios.anunciantes(desde)));
}

/*
 * Checks the distance function against known distances, then the lists of offers and advertisers
 * over HTTP with and without a position. Both routes go through the same tests, on one server and
 * with one user's session, obtained before the first test. The test that stores an offer of its
 * own deletes it again, because the other tests read the same database.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanciaKm } from '../src/geo/distancia.js';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * One shape for both lists: offers are named by titulo, advertisers by comercio. The distance is
 * there only when a position was sent, and a picture path only when the record has a picture.
 */
interface Registro {
  id: number;
  titulo: string;
  comercio: string;
  cp: string;
  ciudad: string;
  telefono: string;
  rutaImagen?: string;
  rutaMarker?: string;
  latitude: number;
  longitude: number;
  distance?: number;
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.app, 'vecina');
});
afterAll(() => server.close());

const pide = (url: string) => server.app.inject({ url, headers: bearer(token) });
/**
 * The response holds its list under a key equal to the route's name, so the path serves for both.
 * The status is checked first, so a refusal fails there and not on a missing list.
 */
const lista = async (path: 'ofertas' | 'anunciantes', query = '') => {
  const response = await pide(`/${path}${query}`);
  expect(response.statusCode).toBe(200);
  return response.json<Record<string, Registro[]>>()[path];
};

const MADRID = { lat: 40.4169, lon: -3.7035 };
const BARCELONA = { lat: 41.387, lon: 2.1701 };
/**
 * The order expected of the server: accents and case do not count, and digits compare by value, so
 * "Bar 2" comes before "Bar 10".
 */
const nombres = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

describe('distanciaKm', () => {
  // The last two follow from a sphere of radius 6371 km: half its circumference is π × 6371 ≈
  // 20015, and one degree is 20015 / 180 ≈ 111.2.
  it.each([
    ['Madrid to Barcelona', MADRID, BARCELONA, 505],
    ['Nashville to Los Angeles', { lat: 36.12, lon: -86.67 }, { lat: 33.94, lon: -118.4 }, 2886],
    ['one degree along a meridian', { lat: 10, lon: 20 }, { lat: 11, lon: 20 }, 111.2],
    ['half way round the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 180 }, 20015],
  ])('measures %s within 1 %%', (_, a, b, km) => {
    // The error is relative: 1 % allows about 5 km between Madrid and Barcelona but only 1.1 km
    // for the single degree.
    expect(Math.abs(distanciaKm(a, b) - km) / km).toBeLessThan(0.01);
    expect(distanciaKm(b, a)).toBeCloseTo(distanciaKm(a, b), 9);
  });

  it('is zero from a point to itself', () => {
    expect(distanciaKm(MADRID, MADRID)).toBe(0);
  });
});

describe.each(['ofertas', 'anunciantes'] as const)('GET /%s', (path) => {
  const nombre = (r: Registro) => (path === 'ofertas' ? r.titulo : r.comercio);

  it('without a position lists every record by name, with no distance', async () => {
    const registros = await lista(path);
    // The least number of records matters for the checks below, which an empty list would pass.
    expect(registros.length).toBeGreaterThanOrEqual(path === 'ofertas' ? 30 : 15);
    expect(registros.map(nombre)).toEqual(registros.map(nombre).sort(nombres.compare));
    // Looks for the key itself, so a distance of null would count as a failure as well.
    expect(registros.filter((r) => 'distance' in r)).toEqual([]);
  });

  it('with a position lists the nearest first, each with its distance from there', async () => {
    const desde = { lat: 40.4895, lon: -3.3662 };
    const registros = await lista(path, `?lat=${desde.lat}&lon=${desde.lon}`);
    const distancias = registros.map((r) => r.distance as number);
    // A copy is sorted because sort works in place and would otherwise change the list it is
    // compared with. Without the comparison function, numbers sort as text, 10 before 9.
    expect(distancias).toEqual([...distancias].sort((a, b) => a - b));
    expect(distancias[0]).toBeLessThan(distancias.at(-1) as number);
    for (const r of registros) {
      // Two decimals allow a difference of less than 0.005 km, which leaves room for a distance
      // rounded to hundredths.
      expect(r.distance).toBeCloseTo(distanciaKm(desde, { lat: r.latitude, lon: r.longitude }), 2);
    }
    // A position changes the order only: as many different records must come back as without one.
    expect(new Set(registros.map((r) => r.id)).size).toBe((await lista(path)).length);
  });

  it('gives businesses of one town with their contact data and pictures served by this server', async () => {
    const registros = await lista(path);
    expect(new Set(registros.map((r) => r.ciudad))).toEqual(new Set(['Alcalá de Henares']));
    for (const r of registros) {
      expect(r.cp).toMatch(/^288\d\d$/);
      // The spaces go first, because a number may be written in groups; nine digits starting with
      // 9 must remain.
      expect(r.telefono.replaceAll(' ', '')).toMatch(/^9\d{8}$/);
      expect(r.rutaImagen).toMatch(new RegExp(`^${server.settings.publicUrl}/imagenes/[0-9a-f]{32}$`));
      expect(r.rutaMarker).toMatch(/\/imagenes\/[0-9a-f]{32}$/);
    }
    const picture = await server.app.inject({ url: new URL(registros[0].rutaImagen as string).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    // An SVG can carry scripts, so the picture may hold neither a script element nor an on…
    // attribute.
    expect(picture.body).not.toMatch(/<script|on\w+=/i);
  });

  // Several of these would slip through a plain Number(): the empty text gives 0 and 0x10 gives
  // 16, both within the range, while 1e400 gives Infinity. A repeated latitude is refused rather
  // than one of the two being picked.
  it.each([
    ['a latitude that is no number', '?lat=norte&lon=-3.36', 'La latitud debe ser un número entre -90 y 90'],
    ['a latitude past the pole', '?lat=90.5&lon=-3.36', 'La latitud debe ser un número entre -90 y 90'],
    ['an empty latitude', '?lat=&lon=-3.36', 'La latitud debe ser un número entre -90 y 90'],
    ['a latitude in hexadecimal', '?lat=0x10&lon=-3.36', 'La latitud debe ser un número entre -90 y 90'],
    ['an endless latitude', '?lat=1e400&lon=-3.36', 'La latitud debe ser un número entre -90 y 90'],
    ['two latitudes', '?lat=40&lat=41&lon=-3.36', 'La latitud debe ser un número entre -90 y 90'],
    ['a longitude out of range', '?lat=40.48&lon=-180.01', 'La longitud debe ser un número entre -180 y 180'],
    ['a latitude alone', '?lat=40.48', 'Indique la latitud y la longitud juntas'],
    ['a longitude alone', '?lon=-3.36', 'Indique la latitud y la longitud juntas'],
  ])('answers 400 for %s', async (_, query, message) => {
    const response = await pide(`/${path}${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // Both ends of a range belong to it. A bare + in a query stands for a space, so the sign is sent
  // as %2B, and 4.048e1 is 40.48.
  it.each([
    ['the edges of the range', '?lat=-90&lon=180'],
    ['signs and an exponent', '?lat=%2B4.048e1&lon=-3.36'],
  ])('takes %s', async (_, query) => {
    expect((await pide(`/${path}${query}`)).statusCode).toBe(200);
  });

  it('is closed without a session', async () => {
    expect((await server.app.inject({ url: `/${path}` })).statusCode).toBe(401);
  });
});

describe('the distance of a stored offer', () => {
  it('is measured from the position asked about', async () => {
    // The server's own sqlite handle is read-only, so storing an offer takes another connection.
    const writer = new Database(server.settings.dbPath);
    try {
      const id = writer
        .prepare(
          `INSERT INTO ofertas (comercio, titulo, texto, direccion, cp, ciudad, telefono, latitude, longitude)
           VALUES ('Prueba', 'Oferta lejana', '', 'Plaça de Catalunya 1', '08002', 'Barcelona', '930000000', ?, ?)`,
        )
        .run(BARCELONA.lat, BARCELONA.lon).lastInsertRowid;
      const ofertas = await lista('ofertas', `?lat=${MADRID.lat}&lon=${MADRID.lon}`);
      const lejana = ofertas.find((o) => o.id === Number(id));
      // An offer that is missing counts as distance 0, which is an error of 505 / 505 = 1 and
      // fails the check.
      expect(Math.abs((lejana?.distance ?? 0) - 505) / 505).toBeLessThan(0.01);
      // The other offers are in Alcalá de Henares, close to Madrid, so the one in Barcelona has to
      // come last.
      expect(ofertas.at(-1)?.id).toBe(Number(id));
      // The offer was stored without a picture, so the field must be left out rather than hold an
      // address that leads nowhere.
      expect(lejana).not.toHaveProperty('rutaImagen');
      writer.prepare('DELETE FROM ofertas WHERE id = ?').run(id);
    } finally {
      writer.close();
    }
  });
});

describe('the demo offer notices', () => {
  it.each(['propietario', 'vecina', 'master', 'administrador'])(
    'give %s at least one offer notice to list',
    async (username) => {
      const response = await server.app.inject({
        url: '/avisos?tipo=9&page=1',
        headers: bearer(await signIn(server.app, username)),
      });
      expect(response.statusCode).toBe(200);
      const { data } = response.json<{ avisos: { data: { tipo: number }[] } }>().avisos;
      // Checked before the types because every() is true for an empty list.
      expect(data.length).toBeGreaterThan(0);
      expect(data.every((aviso) => Number(aviso.tipo) === 9)).toBe(true);
    },
  );
});

/*
 * Checks that the street plan served at /plano agrees with the demo data placed on it. The plan is
 * fetched once into rasgos, which distanciaA searches by street name to measure how far a business
 * lies from its own street. Lines are measured with metrosHasta, and squares first with dentro,
 * since a point inside one counts as being there. The geometry is worked out here, so these checks
 * do not lean on the server's own distance code; only the last case uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanciaKm } from '../src/geo/distancia.js';
import { COMUNIDADES_DEMO } from '../src/demo/comunidades.js';
import { calleDe } from '../src/demo/plano.js';
import { CUENTAS_DEMO } from '../src/demo/usuarios.js';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * Longitude first, then latitude, as GeoJSON orders them.
 */
type Punto = [number, number];
interface Rasgo {
  properties: { nombre: string; tipo: string };
  geometry: { type: 'LineString'; coordinates: Punto[] } | { type: 'Polygon'; coordinates: Punto[][] };
}

let server: TestServer;
let rasgos: Rasgo[];
beforeAll(async () => {
  server = await startTestServer();
  rasgos = (await server.app.inject({ url: '/plano' })).json<{ features: Rasgo[] }>().features;
});
afterAll(() => server.close());

/** Metres from a point to the nearest point of a line, measured on a flat projection around the point. */
function metrosHasta([lng, lat]: Punto, linea: Punto[]): number {
  // A degree of longitude shrinks with latitude: at 40.48 degrees the cosine is about 0.76, so
  // 0.001 degrees is about 85 metres rather than 111.
  const x = (p: Punto) => (p[0] - lng) * 111_320 * Math.cos((lat * Math.PI) / 180);
  const y = (p: Punto) => (p[1] - lat) * 110_574;
  let minimo = Infinity;
  for (let i = 1; i < linea.length; i++) {
    const [ax, ay, bx, by] = [x(linea[i - 1]), y(linea[i - 1]), x(linea[i]), y(linea[i])];
    const largo = (bx - ax) ** 2 + (by - ay) ** 2;
    // The point is the origin here, and t is how far along the segment its nearest point lies,
    // clamped to the two ends. From (-3, 4) to (3, 4), largo is 36 (a squared length) and t is 18
    // / 36 = 0.5, giving (0, 4) and a distance of 4. A repeated point would divide 0 by 0, and the
    // NaN would spoil the minimum.
    const t = largo === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / largo));
    minimo = Math.min(minimo, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)));
  }
  return minimo;
}

/** Whether a point lies inside a ring (ray casting). */
function dentro([lng, lat]: Punto, anillo: Punto[]): boolean {
  let cruces = 0;
  for (let i = 0, j = anillo.length - 1; i < anillo.length; j = i++) {
    const [xi, yi] = anillo[i];
    const [xj, yj] = anillo[j];
    // Only edges with one end above the latitude and the other not above it count, so a shared
    // vertex is not counted twice and a horizontal edge never reaches the division.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) cruces++;
  }
  return cruces % 2 === 1;
}

/** How far a point is from the named street or square: 0 inside a square. */
function distanciaA(nombre: string, punto: Punto): number {
  const rasgo = rasgos.find((r) => r.properties.nombre === nombre);
  // An unknown street is infinitely far, so its business fails the 5 metre limit instead of
  // passing unnoticed.
  if (!rasgo) return Infinity;
  if (rasgo.geometry.type === 'LineString') return metrosHasta(punto, rasgo.geometry.coordinates);
  const anillo = rasgo.geometry.coordinates[0];
  return dentro(punto, anillo) ? 0 : metrosHasta(punto, anillo);
}

describe('GET /plano', () => {
  it('answers without a session with a GeoJSON plan that the browser may keep', async () => {
    const response = await server.app.inject({ url: '/plano' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/geo\+json/);
    expect(response.headers['cache-control']).toMatch(/public/);
    const tipos = new Set(rasgos.map((r) => r.properties.tipo));
    expect(tipos).toEqual(new Set(['calle', 'avenida', 'plaza', 'parque', 'rio']));
    for (const { properties, geometry } of rasgos) {
      expect(properties.nombre.trim()).not.toBe('');
      const puntos = geometry.type === 'Polygon' ? geometry.coordinates[0] : geometry.coordinates;
      expect(puntos.length).toBeGreaterThanOrEqual(2);
      if (geometry.type === 'Polygon') expect(puntos[0]).toEqual(puntos.at(-1));
    }
  });

  it('puts every business on the street of its address', async () => {
    const token = await signIn(server.app, 'vecina');
    for (const ruta of ['ofertas', 'anunciantes']) {
      const registros = (await server.app.inject({ url: `/${ruta}`, headers: bearer(token) })).json<
        Record<string, { direccion: string; latitude: number; longitude: number }[]>
      >()[ruta];
      const lejos = registros
        .map((r) => ({ direccion: r.direccion, metros: distanciaA(calleDe(r.direccion), [r.longitude, r.latitude]) }))
        .filter((r) => r.metros > 5);
      // Comparing the list itself makes a failure print the addresses and their distances.
      expect(lejos).toEqual([]);
    }
  });

  it('has the street of every community and every profile', () => {
    const direcciones = [...COMUNIDADES_DEMO.map((c) => c.nombre), ...CUENTAS_DEMO.map((c) => c.direccion)];
    const nombres = new Set(rasgos.map((r) => r.properties.nombre));
    expect(direcciones.map(calleDe).filter((calle) => !nombres.has(calle))).toEqual([]);
  });

  it('covers the businesses and no more than the town', async () => {
    const puntos = rasgos.flatMap((r) =>
      r.geometry.type === 'Polygon' ? r.geometry.coordinates[0] : r.geometry.coordinates,
    );
    const lejano = Math.max(...puntos.map(([lon, lat]) => distanciaKm({ lat: 40.4818, lon: -3.3643 }, { lat, lon })));
    expect(lejano).toBeLessThan(5);
  });
});

/*
 * Stores a picture straight through the app's database layer and fetches it back over HTTP, then
 * asks for keys that were not stored. The tests share one server, started with a fixed public
 * address so that the whole URL can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imagenUrl } from '../src/db/imagenes.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicUrl: 'http://192.0.2.1:8000' });
});
afterAll(() => server.close());

describe('GET /imagenes/:clave', () => {
  it('serves a stored picture at its public address without a session', async () => {
    const datos = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const clave = server.app.db.imagenes.guardar({ mime: 'image/jpeg', datos });
    const url = imagenUrl(server.settings.publicUrl, clave);
    expect(url).toMatch(/^http:\/\/192\.0\.2\.1:8000\/imagenes\/[0-9a-f]{32}$/);

    const response = await server.app.inject({ url: new URL(url).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload).toEqual(datos);
  });

  // The first key has the shape of a real one, 32 hexadecimal digits, and the second does not;
  // both get the same answer.
  it.each(['0'.repeat(32), 'x'])('answers 404 for the unknown key %s', async (clave) => {
    const response = await server.app.inject({ url: `/imagenes/${clave}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Imagen no encontrada' });
  });
});

/*
 * Compares the community list served over HTTP with a query run directly on the same server's
 * database, so the expected names follow the stored data and are not written into the tests. One
 * server serves the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Selects what the user administers or owns; EXISTS keeps a community from appearing once per
 * matching owner row. The order by name matters, because the answer is compared in sequence.
 */
const namesOf = (username: string) =>
  server.sqlite
    .prepare(
      `SELECT c.nombre FROM comunidades c JOIN usuarios u ON u.username = ?
       WHERE c.administrador_id = u.id
          OR EXISTS (SELECT 1 FROM comunidad_propietarios p WHERE p.comunidad_id = c.id AND p.usuario_id = u.id)
       ORDER BY c.nombre`,
    )
    .pluck()
    .all(username);

describe('GET /comunidades', () => {
  it.each([
    ['an owner gets its own communities', 'propietario'],
    ['another owner gets only its own', 'vecina'],
    ['"master" gets the communities it administers', 'master'],
    ['another administrating role gets only those it administers', 'administrador'],
  ])('%s', async (_, username) => {
    const response = await server.app.inject({
      url: '/comunidades',
      headers: bearer(await signIn(server.app, username)),
    });
    expect(response.statusCode).toBe(200);
    const { comunidades } = response.json<{ comunidades: { id: number; nombre: string }[] }>();
    // Two empty lists would compare equal, so an empty answer has to fail here.
    expect(comunidades.length).toBeGreaterThan(0);
    expect(comunidades.map((c) => c.nombre)).toEqual(namesOf(username));
    for (const comunidad of comunidades) expect(Object.keys(comunidad).sort()).toEqual(['id', 'nombre']);
  });

  it('answers 401 without a session', async () => {
    expect((await server.app.inject({ url: '/comunidades' })).statusCode).toBe(401);
  });
});

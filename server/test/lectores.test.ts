/*
 * Compares the notice list answered through two reading threads with the same list read without
 * them, and checks that a reader whose database cannot be opened rejects its requests. A started
 * test server goes into a shared list, which the hook after each test empties and closes.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { Lectores } from '../src/db/lectores.js';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its content, so no server is closed a second time
  // after a later test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('the threads that read the notice list', () => {
  it('answer every page byte for byte as the server thread does, for every kind of user', async () => {
    const server = await startTestServer({ lectores: 2 });
    servers.push(server);
    // A second server over the same database that reads on its own thread.
    const sinHilos = buildApp({ ...server.settings, lectores: 0 });
    await sinHilos.ready();
    try {
      expect(server.app.lectores).toBeDefined();
      expect(sinHilos.lectores).toBeUndefined();
      for (const usuario of ['propietario', 'vecina', 'master', 'administrador']) {
        const headers = bearer(await signIn(server.app, usuario));
        for (const query of ['', '?tipo=0&page=2', '?tipo=1', '?tipo=4&page=1', '?page=99']) {
          const [a, b] = await Promise.all(
            [server.app, sinHilos].map((app) => app.inject({ url: `/avisos${query}`, headers })),
          );
          expect(a.statusCode, `${usuario} ${query}`).toBe(200);
          expect(a.body, `${usuario} ${query}`).toBe(b!.body);
        }
      }
    } finally {
      // This app uses the first server's database file, so it is closed here, before the hook
      // closes that server and deletes the folder.
      await sinHilos.close();
    }
  });

  it('fail what they had pending when a thread cannot work, and a later request gets a new thread', async () => {
    // The folder does not exist, so SQLite can neither open nor create the file.
    const lectores = new Lectores(path.join('/nonexistent', 'portavel.db'), 1);
    const user = { id: 1, name: 'x', email: 'x@x.es', username: 'x', rol: 'propietario' };
    try {
      await expect(lectores.pagina(user, 0, 1)).rejects.toThrow();
      // The second call must reject as well: a reader stuck on its dead thread would leave this
      // promise pending until the test times out.
      await expect(lectores.pagina(user, 0, 1)).rejects.toThrow();
    } finally {
      await lectores.cerrar();
    }
  });
});

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/secrets.js';
import { bearer, ONE_ADDRESS_LIMITS, signInAs, startTestServer, type TestServer } from './helpers.js';

const DAY = 24 * 60 * 60;
let server: TestServer;
let writable: Database.Database;
beforeAll(async () => {
  server = await startTestServer({ limits: { ...ONE_ADDRESS_LIMITS, sessionTtl: 2 * DAY, sessionMaxAge: 5 * DAY } });
  writable = new Database(server.settings.dbPath);
});
afterAll(async () => {
  writable.close();
  await server.close();
});

const whoAmI = (token: string) => server.app.inject({ url: '/sesion', headers: bearer(token) });
const isoAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

/** Moves a session back in time, as if it had been opened and last used that long ago. */
function age(token: string, { openedAgo, usedAgo }: { openedAgo: number; usedAgo: number }) {
  writable
    .prepare('UPDATE sesiones SET created_at = ?, used_at = ? WHERE token_hash = ?')
    .run(isoAgo(openedAgo), isoAgo(usedAgo), tokenHash(token));
}

describe('sessions that end', () => {
  it.each([
    ['used an hour ago', { openedAgo: 3 * DAY, usedAgo: 60 * 60 }, 200],
    ['unused for longer than its idle time', { openedAgo: 3 * DAY, usedAgo: 2 * DAY + 60 }, 401],
    ['used a minute ago but opened longer ago than the longest a session lasts', { openedAgo: 5 * DAY + 60, usedAgo: 60 }, 401],
  ])('a session %s answers %i', async (_, times, status) => {
    const { token } = await signInAs(server.app, 'propietario@portavel.test');
    age(token, times);
    const response = await whoAmI(token);
    expect(response.statusCode).toBe(status);
    if (status === 401) expect(response.json()).toEqual({ message: 'No autenticado' });
  });

  it('a use keeps the session alive: its idle time starts again', async () => {
    const { token } = await signInAs(server.app, 'propietario@portavel.test');
    age(token, { openedAgo: 3 * DAY, usedAgo: 2 * DAY - 60 });
    expect((await whoAmI(token)).statusCode).toBe(200);
    const usedAt = writable.prepare('SELECT used_at FROM sesiones WHERE token_hash = ?').pluck().get(tokenHash(token));
    expect(Date.now() - Date.parse(usedAt as string)).toBeLessThan(60_000);
  });

  it('a new password ends every other session of that user, and keeps the one that changed it and other users\'', async () => {
    const phone = await signInAs(server.app, 'vecina@portavel.test');
    const tablet = await signInAs(server.app, 'vecina@portavel.test');
    const neighbour = await signInAs(server.app, 'ramon@portavel.test');
    const current = (await whoAmI(phone.token)).json<{ user: Record<string, string> }>().user;
    const newPassword = 'otra-clave-de-vecina';
    const changed = await server.app.inject({
      method: 'PUT',
      url: `/usuario/${phone.id}`,
      headers: bearer(phone.token),
      payload: { name: current.name, email: current.email, username: current.username, password: newPassword, confirm_password: newPassword },
    });
    expect(changed.statusCode).toBe(200);
    expect((await whoAmI(phone.token)).statusCode).toBe(200);
    expect((await whoAmI(tablet.token)).statusCode).toBe(401);
    expect((await whoAmI(neighbour.token)).statusCode).toBe(200);
  });

  it('changing access data without a new password ends no session', async () => {
    const phone = await signInAs(server.app, 'ramon@portavel.test');
    const tablet = await signInAs(server.app, 'ramon@portavel.test');
    const current = (await whoAmI(phone.token)).json<{ user: Record<string, string> }>().user;
    const renamed = await server.app.inject({
      method: 'PUT',
      url: `/usuario/${phone.id}`,
      headers: bearer(phone.token),
      payload: { name: 'Ramón Gil', email: current.email, username: current.username },
    });
    expect(renamed.statusCode).toBe(200);
    expect((await whoAmI(tablet.token)).statusCode).toBe(200);
  });
});

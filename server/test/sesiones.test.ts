/*
 * Checks when a session stops being accepted: after too long without use, after too long since it
 * was opened, or after a password change elsewhere. No test waits for time to pass. A second
 * connection to the server's database file rewrites a session's stored times, and the next request
 * with its token shows whether it still counts. The last test stands apart: it builds an older set
 * of tables in memory and lets `createSchema` bring them up to date.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchema } from '../src/db/schema.js';
import { tokenHash } from '../src/secrets.js';
import { bearer, ONE_ADDRESS_LIMITS, signInAs, startTestServer, type TestServer } from './helpers.js';

/**
 * In seconds (86,400), the unit the session limits take. `isoAgo` multiplies by 1000 because
 * `Date` counts in milliseconds.
 */
const DAY = 24 * 60 * 60;
let server: TestServer;
let writable: Database.Database;
beforeAll(async () => {
  // The two session limits come after the spread so that they win over its values. The maximum age
  // is longer than the idle time, so a session can pass one limit while within the other, and each
  // is tested alone.
  server = await startTestServer({ limits: { ...ONE_ADDRESS_LIMITS, sessionTtl: 2 * DAY, sessionMaxAge: 5 * DAY } });
  // Opens the file the server is using, so it has to wait until the server has started and its
  // path is known.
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
  // The table holds hashes, not tokens, so the row is found by hashing the token the same way the
  // server does.
  writable
    .prepare('UPDATE sesiones SET created_at = ?, used_at = ? WHERE token_hash = ?')
    .run(isoAgo(openedAgo), isoAgo(usedAgo), tokenHash(token));
}

describe('sessions that end', () => {
  // The second case is opened 3 days ago, within the 5 allowed, but idle for 172,860 seconds
  // against 172,800. The third was used a minute ago, but opened 432,060 seconds ago against
  // 432,000: recent use does not extend the maximum age.
  it.each([
    ['used an hour ago', { openedAgo: 3 * DAY, usedAgo: 60 * 60 }, 200],
    ['unused for longer than its idle time', { openedAgo: 3 * DAY, usedAgo: 2 * DAY + 60 }, 401],
    [
      'used a minute ago but opened longer ago than the longest a session lasts',
      { openedAgo: 5 * DAY + 60, usedAgo: 60 },
      401,
    ],
  ])('a session %s answers %i', async (_, times, status) => {
    const { token } = await signInAs(server.app, 'propietario@portavel.test');
    age(token, times);
    const response = await whoAmI(token);
    expect(response.statusCode).toBe(status);
    if (status === 401) expect(response.json()).toEqual({ message: 'No autenticado' });
  });

  it('a use keeps the session alive: its idle time starts again', async () => {
    const { token } = await signInAs(server.app, 'propietario@portavel.test');
    // One minute short of the idle limit, so the session is still accepted, and an unrefreshed
    // time of use would remain almost two days old.
    age(token, { openedAgo: 3 * DAY, usedAgo: 2 * DAY - 60 });
    expect((await whoAmI(token)).statusCode).toBe(200);
    // Reads the row through the second connection, so it sees what the server has really written.
    // The request itself must have moved `used_at` to within the last minute.
    const usedAt = writable.prepare('SELECT used_at FROM sesiones WHERE token_hash = ?').pluck().get(tokenHash(token));
    expect(Date.now() - Date.parse(usedAt as string)).toBeLessThan(60_000);
  });

  it("a new password ends every other session of that user, and keeps the one that changed it and other users'", async () => {
    const phone = await signInAs(server.app, 'vecina@portavel.test');
    const tablet = await signInAs(server.app, 'vecina@portavel.test');
    const neighbour = await signInAs(server.app, 'ramon@portavel.test');
    // The access data are sent back unchanged along with the new password, so the password is the
    // one thing that differs.
    const current = (await whoAmI(phone.token)).json<{ user: Record<string, string> }>().user;
    const newPassword = 'otra-clave-de-vecina';
    const changed = await server.app.inject({
      method: 'PUT',
      url: `/usuario/${phone.id}`,
      headers: bearer(phone.token),
      payload: {
        name: current.name,
        email: current.email,
        username: current.username,
        password: newPassword,
        confirm_password: newPassword,
      },
    });
    expect(changed.statusCode).toBe(200);
    expect((await whoAmI(phone.token)).statusCode).toBe(200);
    expect((await whoAmI(tablet.token)).statusCode).toBe(401);
    // Another user's session guards against ending sessions without regard to whose they are. The
    // new password stays in the shared database, and the next test uses a different account.
    expect((await whoAmI(neighbour.token)).statusCode).toBe(200);
  });

  it('changing access data without a new password ends no session', async () => {
    const phone = await signInAs(server.app, 'ramon@portavel.test');
    const tablet = await signInAs(server.app, 'ramon@portavel.test');
    const current = (await whoAmI(phone.token)).json<{ user: Record<string, string> }>().user;
    // The name does change here, so the account is written, yet without password members the
    // tablet's session must survive.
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

describe('a database from before sessions ended', () => {
  it('gets the time of last use (its sessions count as used when opened) and the session of each push device', () => {
    const old = new Database(':memory:');
    // This setting belongs to the connection and is not stored in the database. With it on, a
    // session must refer to an existing user, so the user is inserted first below.
    old.pragma('foreign_keys = ON');
    // Rows go in before the upgrade, because empty tables would not show what existing sessions
    // and devices receive in the new columns.
    old.exec(`
      CREATE TABLE usuarios (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL, username TEXT NOT NULL,
        password_hash TEXT NOT NULL, rol TEXT NOT NULL);
      CREATE TABLE sesiones (id INTEGER PRIMARY KEY, usuario_id INTEGER NOT NULL REFERENCES usuarios (id),
        token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
      CREATE TABLE push_dispositivos (id TEXT PRIMARY KEY, created_at TEXT NOT NULL DEFAULT '', updated_at TEXT NOT NULL DEFAULT '');
      INSERT INTO usuarios VALUES (1, 'Ana', 'ana@portavel.test', 'ana', 'x', 'propietario');
      INSERT INTO sesiones VALUES (1, 1, 'h', '2026-01-02T03:04:05.000Z');
      INSERT INTO push_dispositivos (id) VALUES ('${'a'.repeat(32)}');
    `);
    createSchema(old);
    expect(old.prepare('SELECT used_at FROM sesiones').pluck().get()).toBe('2026-01-02T03:04:05.000Z');
    // `get` gives undefined when there is no row, so null also shows that the device itself was
    // kept.
    expect(old.prepare('SELECT sesion_id FROM push_dispositivos').pluck().get()).toBeNull();
    createSchema(old); // a second opening changes nothing
    old.close();
  });
});

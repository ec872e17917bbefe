/*
 * Checks what a freshly seeded database contains and which rules it enforces: how communities are
 * shared among the demo roles, that offices and profiles are complete, and that seeding happens
 * once. Some checks go through the app's own data access and others use SQL directly, so the two
 * can be held against each other. The tests share one server, and the password test starts a
 * second with its own settings.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import type { SignedInUser } from '../src/db/types.js';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fails with the user name when an account is missing, which is easier to trace than an error on
 * undefined later on.
 */
function user(username: string): SignedInUser {
  const cuenta = server.app.db.usuarios.porCredencial(username);
  if (!cuenta) throw new Error(`no demo user ${username}`);
  return cuenta;
}

const communitiesOf = (username: string) => server.app.db.comunidades.delUsuario(user(username)).map((c) => c.nombre);

describe('the demo data', () => {
  it('gives each role its communities, with owners in different ones', () => {
    const propietario = communitiesOf('propietario');
    const vecina = communitiesOf('vecina');
    const master = communitiesOf('master');
    const administrador = communitiesOf('administrador');
    expect(propietario).toHaveLength(2);
    expect(vecina).toHaveLength(1);
    expect(vecina.filter((c) => propietario.includes(c))).toEqual([]);
    expect(master.length).toBeGreaterThan(administrador.length);
    expect(administrador.length).toBeGreaterThanOrEqual(1);
    expect(master.filter((c) => administrador.includes(c))).toEqual([]);
    // The owners' communities are split between the administrators: those of "propietario" belong
    // to "master" and those of "vecina" to "administrador".
    expect(master).toEqual(expect.arrayContaining(propietario));
    expect(administrador).toEqual(expect.arrayContaining(vecina));
    const all = server.sqlite.prepare('SELECT nombre FROM comunidades').pluck().all();
    // Together with the check for no overlap, this shows that every community has exactly one of
    // the two as administrator. Both sides are sorted because only the contents matter.
    expect([...master, ...administrador].sort()).toEqual([...all].sort());
  });

  it('gives every administrator of a community an office with hours and an emergency number', () => {
    // The left join keeps an administrator without an office as a row of nulls, which then fails
    // the patterns below; an inner join would hide it.
    const offices = server.sqlite
      .prepare(
        `SELECT DISTINCT u.username, o.horario, o.telefono FROM comunidades c
         JOIN usuarios u ON u.id = c.administrador_id LEFT JOIN oficinas o ON o.administrador_id = u.id`,
      )
      .all() as { username: string; horario: string | null; telefono: string | null }[];
    expect(offices.map((o) => o.username).sort()).toEqual(['administrador', 'master']);
    for (const office of offices) {
      expect(office.horario).toMatch(/\d{1,2}:\d{2}/);
      // Spaces are only for reading, so they are removed before counting nine digits.
      expect(office.telefono?.replaceAll(' ', '')).toMatch(/^\d{9}$/);
    }
  });

  it('gives every account a profile', () => {
    // Counts accounts for which the join finds no profile row, so zero means none is missing.
    const missing = server.sqlite
      .prepare('SELECT count(*) FROM usuarios u LEFT JOIN perfiles p ON p.usuario_id = u.id WHERE p.usuario_id IS NULL')
      .pluck()
      .get();
    expect(missing).toBe(0);
  });

  it('is not seeded again when the database is opened again, even with another demo password', () => {
    const count = () => server.sqlite.prepare('SELECT count(*) FROM usuarios').pluck().get();
    const before = count();
    // Opens the file the running server uses, with another password, and closes this second
    // connection before the checks so that a failure does not leave it open.
    const again = openDatabase(server.settings.dbPath, { demoPassword: 'otra-clave', publicUrl: '' });
    again.sqlite.close();
    expect(again.seeded).toBe(false);
    expect(count()).toBe(before);
  });
});

describe('the schema', () => {
  it('refuses an owner as the administrator of a community', () => {
    // Writes through a bare connection, without the app's code, so the refusal has to come from
    // the database itself.
    const writer = new Database(server.settings.dbPath);
    try {
      const owner = user('vecina').id;
      expect(() =>
        writer.prepare('INSERT INTO comunidades (nombre, administrador_id) VALUES (?, ?)').run('C.P. Prueba', owner),
      ).toThrow('el administrador de una comunidad no puede ser propietario');
    } finally {
      writer.close();
    }
  });
});

describe('the demo password', () => {
  it('comes from the settings', async () => {
    // The default demo password must be refused on this server, which shows that the setting
    // replaces it and does not add a second valid one.
    const other = await startTestServer({ demoPassword: 'clave-de-otra-demo' });
    try {
      const login = (password: string) =>
        other.app.inject({ method: 'POST', url: '/login', payload: { email: 'vecina', password } });
      expect((await login('clave-de-otra-demo')).statusCode).toBe(200);
      expect((await login(DEMO_PASSWORD)).statusCode).toBe(401);
    } finally {
      await other.close();
    }
  });
});

/*
 * Checks which applications POST /register refuses, with which messages, and what it stores for
 * those it accepts. Cases start from the valid data of solicitud and change a few members, so a
 * refusal can be traced to the change. Refusals are compared field by field with MENSAJES, and the
 * database is read directly to see what was kept. The database is shared and accepted applications
 * stay in it, so the order of the groups matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAJES } from '../src/validacion/campos.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A complete, valid application; each case changes a few members. */
function solicitud(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Ana Ruiz Gómez',
    email: 'ana.ruiz@example.es',
    username: 'ana.ruiz',
    password: 'clave-segura-1',
    password_confirmation: 'clave-segura-1',
    provincia: 'Madrid',
    direccion: 'Calle Mayor 12, 2º A',
    municipio: 'Alcalá de Henares',
    cp: '28801',
    movil: '612 345 678',
    telefono: '918812345',
    lopd: true,
    ...cambios,
  };
}

const register = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/register', payload: payload as object });

/**
 * Reads the number of stored applications, so that a case can show that a refusal added none.
 */
const pendientes = () => server.sqlite.prepare('SELECT count(*) FROM solicitudes_alta').pluck().get();

describe('POST /register refuses, naming every failing field at once', () => {
  // Taken from the valid form, so a member added to solicitud also appears here as empty, and the
  // expected list of the first case has to follow.
  const todosVacios = Object.fromEntries(Object.keys(solicitud()).map((campo) => [campo, '']));

  // Each record should fail only in the fields listed. The short password is therefore repeated in
  // its confirmation, so that the two still match. Consent must be the boolean true: 0, 1 and
  // 'true' are all refused. Spanish postal codes begin with a province number from 01 to 52, so
  // 53001 fails although it has five digits. The lone surrogate has no UTF-8 form, so it could not
  // be read back as it was sent.
  it.each([
    [
      'the empty form as the app first sends it',
      { ...todosVacios, lopd: 0 },
      [
        'name',
        'email',
        'username',
        'password',
        'password_confirmation',
        'provincia',
        'direccion',
        'municipio',
        'cp',
        'movil',
        'telefono',
        'lopd',
      ],
    ],
    [
      'an empty body',
      {},
      [
        'name',
        'email',
        'username',
        'password',
        'password_confirmation',
        'provincia',
        'direccion',
        'municipio',
        'cp',
        'movil',
        'telefono',
        'lopd',
      ],
    ],
    ['fields of spaces only', solicitud({ name: '   ', municipio: ' ' }), ['name', 'municipio']],
    ['a malformed e-mail', solicitud({ email: 'ana.example.es' }), ['email']],
    ['an e-mail without a dotted domain', solicitud({ email: 'ana@example' }), ['email']],
    ['a user name with a space', solicitud({ username: 'ana ruiz' }), ['username']],
    ['a user name of two characters', solicitud({ username: 'an' }), ['username']],
    ['a user name of 31 characters', solicitud({ username: 'a'.repeat(31) }), ['username']],
    ['a user name with an accent', solicitud({ username: 'begoña' }), ['username']],
    ['a password of 7 characters', solicitud({ password: '1234567', password_confirmation: '1234567' }), ['password']],
    ['a confirmation that differs', solicitud({ password_confirmation: 'clave-segura-2' }), ['password_confirmation']],
    ['a postal code of 4 digits', solicitud({ cp: '2880' }), ['cp']],
    ['a postal code with letters', solicitud({ cp: '28a01' }), ['cp']],
    ['a postal code of no Spanish province', solicitud({ cp: '53001' }), ['cp']],
    ['phones of 8 and 10 digits', solicitud({ telefono: '91881234', movil: '6123456789' }), ['telefono', 'movil']],
    ['a phone with a prefix sign', solicitud({ movil: '+34612345678' }), ['movil']],
    ['consent not given', solicitud({ lopd: false }), ['lopd']],
    ['consent as the number 1', solicitud({ lopd: 1 }), ['lopd']],
    ['consent as text', solicitud({ lopd: 'true' }), ['lopd']],
    [
      'members that are not texts',
      solicitud({ name: { nombre: 'Ana' }, email: ['ana@example.es'], cp: true }),
      ['name', 'email', 'cp'],
    ],
    ['a text over 255 characters', solicitud({ direccion: 'x'.repeat(256) }), ['direccion']],
    ['a country that is not a text', solicitud({ pais: { codigo: 'ES' } }), ['pais']],
    ['a name with a NUL character', solicitud({ name: 'Ana\u0000 Ruiz' }), ['name']],
    ['an address with a line break', solicitud({ direccion: 'Calle Mayor 12\n2º A' }), ['direccion']],
    [
      'a town with half a surrogate pair, which would be stored altered',
      solicitud({ municipio: 'Alcal\ud800' }),
      ['municipio'],
    ],
  ])('%s', async (_, record, campos) => {
    const before = pendientes();
    const response = await register(record);
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.message).toBe('Hay errores en los datos');
    // Both lists are sorted because the order of the fields does not matter, but the set must
    // match exactly: a valid field that is blamed fails the case just like a missed one.
    expect(Object.keys(body.campos).sort()).toEqual([...campos].sort());
    // This asks for an array with at least one text in it, so an empty list of messages does not
    // pass.
    for (const mensajes of Object.values(body.campos)) {
      expect(mensajes).toEqual(expect.arrayContaining([expect.any(String)]));
    }
    expect(pendientes()).toBe(before);
  });

  it('says what is wrong with each field', async () => {
    // Five fields are wrong, each for its own reason; 'otra' differs from 'corta', so the
    // confirmation fails separately from the length of the password. The exact comparison also
    // shows that each field gets a single message.
    const response = await register(
      solicitud({ email: 'no-es-un-email', password: 'corta', password_confirmation: 'otra', cp: '123', lopd: false }),
    );
    expect(response.json().campos).toEqual({
      email: [MENSAJES.email],
      password: [MENSAJES.passwordCorta],
      password_confirmation: [MENSAJES.confirmacion],
      cp: [MENSAJES.cp],
      lopd: [MENSAJES.lopd],
    });
  });

  // The variants in capitals show that names are compared without regard to case. The members left
  // unchanged must still be free, or they would be reported too.
  it.each([
    ['an account e-mail', { email: 'propietario@portavel.test' }, { email: [MENSAJES.emailOcupado] }],
    ['an account e-mail in capitals', { email: 'MASTER@PORTAVEL.TEST' }, { email: [MENSAJES.emailOcupado] }],
    ['an account user name', { username: 'Vecina' }, { username: [MENSAJES.usernameOcupado] }],
    [
      'both of an account',
      { email: 'master@portavel.test', username: 'master' },
      { email: [MENSAJES.emailOcupado], username: [MENSAJES.usernameOcupado] },
    ],
  ])('refuses %s already in use', async (_, cambios, campos) => {
    const response = await register(solicitud(cambios));
    expect(response.statusCode).toBe(422);
    expect(response.json().campos).toEqual(campos);
  });
});

// This group has to run after the refusals: once ana.ruiz is stored, the default names of
// solicitud are taken, and the cases above would report more fields than they expect. For the same
// reason, each later case here brings its own e-mail and user name.
describe('POST /register accepts', () => {
  it('a valid application as pending, with its password hashed, and refuses a second with its names', async () => {
    // Adds the optional country, and spaces around the name that must be gone from the stored row.
    const response = await register(solicitud({ pais: 'España', name: '  Ana Ruiz Gómez ' }));
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ message: 'Solicitud recibida' });

    const row = server.sqlite
      .prepare('SELECT name, email, username, password_hash, pais, movil FROM solicitudes_alta WHERE username = ?')
      .get('ana.ruiz') as Record<string, string>;
    // The phone keeps the spaces it was typed with; they are accepted but not removed.
    expect(row).toMatchObject({
      name: 'Ana Ruiz Gómez',
      email: 'ana.ruiz@example.es',
      pais: 'España',
      movil: '612 345 678',
    });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('clave-segura-1');
    // An accepted application only waits in its own table; no account may exist yet under that
    // name.
    const accounts = server.sqlite.prepare('SELECT count(*) FROM usuarios WHERE username = ?').pluck().get('ana.ruiz');
    expect(accounts).toBe(0);

    // A pending application already reserves its names, whatever the case of the letters, even
    // though there is no account.
    const again = await register(solicitud({ email: 'ANA.RUIZ@example.es', username: 'ANA.RUIZ' }));
    expect(again.statusCode).toBe(422);
    expect(again.json().campos).toEqual({ email: [MENSAJES.emailOcupado], username: [MENSAJES.usernameOcupado] });
  });

  it('names in any script, emoji and apostrophes, stored as typed', async () => {
    // The emoji lies outside the basic plane and takes two UTF-16 units. As a complete pair it
    // must pass, unlike the half pair refused above.
    const name = "Zoë O'Connor-Núñez 李 🌻";
    expect((await register(solicitud({ email: 'zoe@example.es', username: 'zoe', name }))).statusCode).toBe(201);
    expect(server.sqlite.prepare('SELECT name FROM solicitudes_alta WHERE username = ?').pluck().get('zoe')).toBe(name);
  });

  it('numbers typed into text fields, and a phone with spaces', async () => {
    // A JSON number is taken as its digits, so 28801 passes as a postal code, whereas the boolean
    // true was refused. The spaced phone still has nine digits.
    const response = await register(
      solicitud({ email: 'luis@example.es', username: 'luis', cp: 28801, telefono: 918812345, movil: '600 11 22 33' }),
    );
    expect(response.statusCode).toBe(201);
  });

  it('only one of two simultaneous applications with the same names', async () => {
    const datos = solicitud({ email: 'doble@example.es', username: 'doble' });
    // Both requests are under way together, so each could find the names free before the other is
    // stored. One must still lose, with the same answer as an ordinary duplicate; which one is not
    // fixed, hence the sorted statuses and the search for the 422.
    const answers = await Promise.all([register(datos), register(datos)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 422]);
    const refused = answers.find((a) => a.statusCode === 422)!;
    expect(refused.json().campos).toEqual({ email: [MENSAJES.emailOcupado], username: [MENSAJES.usernameOcupado] });
  });
});

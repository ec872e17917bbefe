/*
 * Exercises the two account updates, access data and profile, as the signed-in user "ramon"
 * against one server shared by the suite. Tests build a valid body with acceso or perfil, override
 * the fields under test, send it with put, and then read the row straight from the database to see
 * what was really stored. Because that database carries over from test to test, a change that
 * later sign-ins depend on has to be undone, as the password test does. The session token and the
 * account id are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MENSAJES } from '../src/validacion/campos.js';
import { DEMO_PASSWORD, bearer, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let id: number;

/**
 * Gives undefined for an unknown user name in spite of the cast, so a test that renamed "ramon"
 * for good would break the set-up of the following ones.
 */
const idOf = (username: string) =>
  server.sqlite.prepare('SELECT id FROM usuarios WHERE username = ?').pluck().get(username) as number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  token = await signIn(server.app, 'ramon');
  id = idOf('ramon');
});

/**
 * Sends the token of the current test unless another is given; the default is evaluated at each
 * call, so it follows beforeEach.
 */
const put = (url: string, payload: unknown, auth = token) =>
  server.app.inject({ method: 'PUT', url, payload: payload as object, headers: bearer(auth) });

/** The access data as the app sends it back: the record of the sign-in plus what the form changed. */
const acceso = (cambios: Record<string, unknown> = {}) => ({
  id,
  name: 'Ramón Ibáñez Castro',
  email: 'ramon@portavel.test',
  username: 'ramon',
  ...cambios,
});

/**
 * A complete, valid profile. Overrides come last and win, so a refusal can be traced to the fields
 * a test changed.
 */
const perfil = (cambios: Record<string, unknown> = {}) => ({
  pais: 'España',
  direccion: 'Plaza de Cervantes 3, 2º D',
  municipio: 'Alcalá de Henares',
  cp: '28801',
  provincia: 'Madrid',
  telefono: '918 820 456',
  movil: '688 901 234',
  ...cambios,
});

/**
 * Includes the password hash, so comparing two readings also reveals a password change that the
 * answer would not show.
 */
const stored = () =>
  server.sqlite.prepare('SELECT name, email, username, password_hash FROM usuarios WHERE id = ?').get(id) as Record<
    string,
    string
  >;
/**
 * Leaves out usuario_id, which lets the row be compared directly with the profile in an answer.
 */
const storedPerfil = () =>
  server.sqlite
    .prepare('SELECT pais, direccion, municipio, cp, provincia, telefono, movil FROM perfiles WHERE usuario_id = ?')
    .get(id);

describe('a user changes only its own records', () => {
  it.each([
    ['usuario', acceso()],
    ['perfil', perfil()],
  ])('PUT /%s of another account answers 403 and changes nothing', async (ruta, body) => {
    const otro = idOf('vecina');
    // The snapshot joins both tables over all accounts with a profile, so one comparison serves
    // both routes and would also catch a write to the wrong account.
    const before = server.sqlite.prepare('SELECT * FROM usuarios u JOIN perfiles p ON p.usuario_id = u.id').all();
    // Path and body both name the other account and the body is otherwise valid, so only the owner
    // of the session differs.
    const response = await put(`/${ruta}/${otro}`, { ...body, id: otro });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toMatch(/su propia cuenta/);
    expect(server.sqlite.prepare('SELECT * FROM usuarios u JOIN perfiles p ON p.usuario_id = u.id').all()).toEqual(
      before,
    );
  });

  it.each(['usuario', 'perfil'])('PUT /%s needs a session', async (ruta) => {
    // Calls inject directly because put would add the token by default.
    const response = await server.app.inject({ method: 'PUT', url: `/${ruta}/${id}`, payload: {} });
    expect(response.statusCode).toBe(401);
  });

  it('a path that is not a number is a bad request', async () => {
    // The body is valid, which leaves the path as the only reason for the 400.
    expect((await put('/usuario/yo', acceso())).statusCode).toBe(400);
  });
});

describe('PUT /usuario refuses bad access data, naming each field', () => {
  // Each row gives the changed fields and the exact errors expected. An empty password with a
  // filled repetition counts as an attempt to change it and gets two errors, whereas both left
  // empty are accepted further down. A password that is not a text gets just the type error, with
  // no second one about the repetition. The rows with VECINA and Master show that names in use are
  // compared without regard to case.
  it.each([
    ['an empty name', { name: '  ' }, { name: ['El nombre es obligatorio'] }],
    ['a malformed e-mail', { email: 'ramon.portavel.test' }, { email: [MENSAJES.email] }],
    ['an empty user name', { username: '' }, { username: ['El nombre de usuario es obligatorio'] }],
    ['a user name with a space', { username: 'ramon ibanez' }, { username: [MENSAJES.username] }],
    ['a short password', { password: 'corta', confirm_password: 'corta' }, { password: [MENSAJES.passwordCorta] }],
    [
      'a repetition that differs',
      { password: 'nueva-clave-1', confirm_password: 'nueva-clave-2' },
      { confirm_password: [MENSAJES.confirmacion] },
    ],
    [
      'a repetition without a password',
      { password: '', confirm_password: 'nueva-clave-1' },
      { password: [MENSAJES.passwordCorta], confirm_password: [MENSAJES.confirmacion] },
    ],
    ['a password without its repetition', { password: 'nueva-clave-1' }, { confirm_password: [MENSAJES.confirmacion] }],
    [
      'members that are not texts',
      { name: ['Ramón'], password: { a: 1 } },
      { name: [MENSAJES.noEsTexto], password: [MENSAJES.noEsTexto] },
    ],
    [
      'a name turned around by a right-to-left override',
      { name: 'Ramón \u202eortsaC' },
      { name: [MENSAJES.caracteres] },
    ],
    ['a name with a zero-width space', { name: 'Ram\u200bón' }, { name: [MENSAJES.caracteres] }],
    [
      'the e-mail of another account, in capitals',
      { email: 'VECINA@portavel.test' },
      { email: [MENSAJES.emailOcupado] },
    ],
    ['the user name of another account', { username: 'Master' }, { username: [MENSAJES.usernameOcupado] }],
  ])('%s', async (_, cambios, campos) => {
    const before = stored();
    const response = await put(`/usuario/${id}`, acceso(cambios));
    expect(response.statusCode).toBe(422);
    // The comparison is exact, so an extra error on a field that was valid fails the test as well.
    expect(response.json()).toEqual({ message: 'Hay errores en los datos', campos });
    expect(stored()).toEqual(before);
  });

  // An application that has only been registered already reserves its e-mail and user name,
  // although it is not this account's data. The e-mail is sent back with other capitals than it
  // was registered with, and still counts as taken.
  it('the names of a pending application', async () => {
    const solicitud = {
      name: 'Eva Sanz',
      email: 'eva.sanz@example.es',
      username: 'eva.sanz',
      password: 'clave-de-eva',
      password_confirmation: 'clave-de-eva',
      direccion: 'Calle Mayor 1',
      municipio: 'Alcalá de Henares',
      cp: '28801',
      provincia: 'Madrid',
      telefono: '918000000',
      movil: '600000000',
      lopd: true,
    };
    expect((await server.app.inject({ method: 'POST', url: '/register', payload: solicitud })).statusCode).toBe(201);
    const response = await put(`/usuario/${id}`, acceso({ email: 'Eva.Sanz@example.es', username: 'eva.sanz' }));
    expect(response.statusCode).toBe(422);
    expect(response.json().campos).toEqual({ email: [MENSAJES.emailOcupado], username: [MENSAJES.usernameOcupado] });
  });
});

describe('PUT /usuario accepts', () => {
  it('new names, trimmed, answering the stored account without any other member', async () => {
    // The last three members must have no effect: the account comes from the path and not from id
    // 999, the role stays as it was, and the hash cannot be set from outside.
    const response = await put(
      `/usuario/${id}`,
      acceso({
        name: ' Ramón Ibáñez ',
        email: 'ramon.ibanez@portavel.test',
        id: 999,
        rol: 'master',
        password_hash: 'x',
      }),
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      usuario: { id, name: 'Ramón Ibáñez', email: 'ramon.ibanez@portavel.test', username: 'ramon' },
    });
    expect(stored()).toMatchObject({ name: 'Ramón Ibáñez', email: 'ramon.ibanez@portavel.test' });
    // The role is not part of the answer, so it has to be read from the table.
    expect(server.sqlite.prepare('SELECT rol FROM usuarios WHERE id = ?').pluck().get(id)).toBe('propietario');
    // Puts the original name and e-mail back for the tests that follow, and shows that an account
    // may send its own unchanged user name without being told it is taken.
    expect((await put(`/usuario/${id}`, acceso())).statusCode).toBe(200);
  });

  it.each([
    ['no password members', {}],
    ['a password typed and erased', { password: '' }],
    ['both password fields erased', { password: '', confirm_password: '' }],
  ])('%s, keeping the password', async (_, cambios) => {
    // Comparing hashes detects any rewrite, including an empty text stored as the new password.
    const hash = stored().password_hash;
    expect((await put(`/usuario/${id}`, acceso(cambios))).statusCode).toBe(200);
    expect(stored().password_hash).toBe(hash);
  });

  it('a new password: the next sign-in takes it and no longer the old one, and this session goes on', async () => {
    // The outer spaces are deliberate test data: names are trimmed but a password must be kept as
    // typed, so the trimmed form is refused below.
    const nueva = ' nueva clave de Ramón ';
    const response = await put(`/usuario/${id}`, acceso({ password: nueva, confirm_password: nueva }));
    expect(response.statusCode).toBe(200);
    expect(response.json().usuario).not.toHaveProperty('password');
    // Searches for the trimmed text, which would be found whether a plain password had been stored
    // with its spaces or without them.
    expect(stored().password_hash).not.toContain(nueva.trim());
    const login = (password: string) =>
      server.app.inject({ method: 'POST', url: '/login', payload: { email: 'ramon', password } });
    expect((await login(nueva)).statusCode).toBe(200);
    expect((await login(nueva.trim())).statusCode).toBe(401);
    expect((await login(DEMO_PASSWORD)).statusCode).toBe(401);
    // This token was issued before the change, so a 200 shows that changing the password does not
    // end the session.
    expect((await server.app.inject({ method: 'GET', url: '/sesion', headers: bearer(token) })).statusCode).toBe(200);

    // The profile tests sign in as "ramon" with the demo password, so without this step they would
    // fail.
    const back = await put(`/usuario/${id}`, acceso({ password: DEMO_PASSWORD, confirm_password: DEMO_PASSWORD }));
    expect(back.statusCode).toBe(200);
    expect((await login(DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('PUT /perfil', () => {
  it.each([
    ['an emptied phone', { telefono: '' }, { telefono: ['El teléfono es obligatorio'] }],
    ['a postal code of 4 digits', { cp: '2880' }, { cp: [MENSAJES.cp] }],
    ['a mobile of 10 digits', { movil: '6889012345' }, { movil: [MENSAJES.movil] }],
    [
      'empty address and town',
      { direccion: ' ', municipio: '' },
      { direccion: ['La dirección es obligatoria'], municipio: ['El municipio es obligatorio'] },
    ],
    ['a country that is not a text', { pais: { codigo: 'ES' } }, { pais: [MENSAJES.noEsTexto] }],
  ])('refuses %s', async (_, cambios, campos) => {
    // Read before the request and compared afterwards, because a refusal must not leave part of
    // the profile written.
    const before = storedPerfil();
    const response = await put(`/perfil/${id}`, perfil(cambios));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: 'Hay errores en los datos', campos });
    expect(storedPerfil()).toEqual(before);
  });

  it('stores a new profile, keeps the country sent back, and the next sign-in brings it', async () => {
    // Covers several conversions at once: the address loses its trailing space, the mobile sent as
    // the number 688901234 is stored as the text "688901234", and usuario_id is ignored, so the
    // row stays with the account in the path.
    const nuevo = perfil({
      direccion: 'Calle Libreros 7, 1º A ',
      telefono: '918 000 111',
      movil: 688901234,
      usuario_id: 1,
    });
    const response = await put(`/perfil/${id}`, nuevo);
    expect(response.statusCode).toBe(200);
    const esperado = perfil({ direccion: 'Calle Libreros 7, 1º A', telefono: '918 000 111', movil: '688901234' });
    expect(response.json()).toEqual({ perfil: esperado });
    expect(storedPerfil()).toEqual(esperado);
    const login = await server.app.inject({
      method: 'POST',
      url: '/login',
      payload: { email: 'ramon', password: DEMO_PASSWORD },
    });
    // The sign-in answer carries the profile too, and must show the new values and not those from
    // before the update.
    expect(login.json().perfil).toEqual(esperado);
  });

  it('creates the profile of an account that had none', async () => {
    // Removes the row through a separate connection to the same file, closed before the request,
    // so the update finds an account with no profile to change and has to insert one.
    const writer = new (await import('better-sqlite3')).default(server.settings.dbPath);
    writer.prepare('DELETE FROM perfiles WHERE usuario_id = ?').run(id);
    writer.close();
    // An undefined member is dropped when the payload becomes JSON, so the country is absent from
    // the request and ends up as an empty text.
    const response = await put(`/perfil/${id}`, perfil({ pais: undefined }));
    expect(response.statusCode).toBe(200);
    expect(response.json().perfil).toEqual(perfil({ pais: '' }));
  });
});

/*
 * Exercises signing in over HTTP and reading back the signed-in account, against one server
 * started before the first test and closed after the last. Requests enter through the app's
 * `inject`, so they run through its routes without a network connection. The tests share that
 * server's database: sessions opened and the application registered by one test are still there
 * for the next, so the checks look at answers and at the form of rows, not at how many rows there
 * are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, DEMO_PASSWORD, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Takes `unknown` so that tests can send members of the wrong type or none. The cast only
 * satisfies the type checker and changes nothing of what is sent.
 */
const login = (payload: unknown) => server.app.inject({ method: 'POST', url: '/login', payload: payload as object });

describe('POST /login', () => {
  // The last two spellings must reach the same account as the first two: capitals in the e-mail do
  // not count, and spaces around the user name are dropped.
  it.each([
    ['e-mail', 'propietario@portavel.test'],
    ['user name', 'propietario'],
    ['e-mail in capitals', 'PROPIETARIO@Portavel.TEST'],
    ['user name with surrounding spaces', '  propietario '],
  ])('signs in by %s', async (_, email) => {
    const response = await login({ email, password: DEMO_PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // Compares the whole body, so a member added to the answer fails here until it is listed.
    expect(body).toEqual({
      status: 200,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        id: expect.any(Number),
        name: 'Lucía Fernández Ortega',
        email: 'propietario@portavel.test',
        username: 'propietario',
      },
      rol: 'propietario',
      perfil: {
        pais: 'España',
        direccion: 'Calle Mayor 12, 3º B',
        municipio: 'Alcalá de Henares',
        cp: '28801',
        provincia: 'Madrid',
        telefono: '918 812 345',
        movil: '612 345 678',
      },
    });
    // Searches the raw text as well, so that a hash would be found under whatever name or depth it
    // appeared.
    expect(response.body).not.toMatch(/hash|scrypt/);
  });

  it('answers the role of an administrating account', async () => {
    const response = await login({ email: 'administrador', password: DEMO_PASSWORD });
    expect(response.json()).toMatchObject({ rol: 'administrador', user: { username: 'administrador' } });
  });

  // One status and one text for all these cases keep the answer from telling whether the account
  // exists. Missing and null members count as wrong credentials, unlike the wrong types in the
  // next table.
  it.each([
    ['a wrong password', { email: 'master', password: 'portavel-demo' }],
    ['the password in other case', { email: 'master', password: DEMO_PASSWORD.toUpperCase() }],
    ['an unknown user', { email: 'nadie@portavel.test', password: DEMO_PASSWORD }],
    ['an empty password', { email: 'master', password: '' }],
    ['an empty user', { email: '', password: DEMO_PASSWORD }],
    ['no members at all', {}],
    ['null members', { email: null, password: null }],
  ])('refuses %s with the same answer', async (_, payload) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Usuario o contraseña incorrectos' });
  });

  // Converting to text would hide these mistakes: `String(['propietario'])` is 'propietario', so a
  // lenient reader would sign this caller in.
  it.each([
    ['an account name inside a list', { email: ['propietario'], password: DEMO_PASSWORD }],
    ['a password inside a list', { email: 'propietario', password: [DEMO_PASSWORD] }],
    ['an account name inside an object', { email: { username: 'propietario' }, password: DEMO_PASSWORD }],
  ])('refuses %s with 422, reading no value as another type', async (_, payload) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(422);
    expect(response.json().token).toBeUndefined();
    expect(response.json().message).toMatch(/^Datos no válidos: «(email|password)» debe ser un texto o nulo$/);
  });

  it('gives every sign-in its own token, each valid on its own', async () => {
    const first = await signIn(server.app, 'master');
    const second = await signIn(server.app, 'master@portavel.test');
    expect(first).not.toBe(second);
    // Both tokens are tried after the second sign-in, so a sign-in that replaced the user's
    // earlier session would fail on the first one.
    for (const token of [first, second]) {
      const response = await server.app.inject({ url: '/sesion', headers: bearer(token) });
      expect(response.json().user.username).toBe('master');
    }
  });

  it('keeps only the hash of a token', async () => {
    const token = await signIn(server.app, 'vecina');
    // `pluck` yields the bare column values. With row objects instead, the `not.toContain` below
    // would pass whatever was stored.
    const stored = server.sqlite.prepare('SELECT token_hash FROM sesiones').pluck().all();
    expect(stored).not.toContain(token);
    // `every` is true for an empty list, but the sign-in above has left at least one row to look
    // at.
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(String(hash)))).toBe(true);
  });

  it('does not sign in a pending application', async () => {
    const application = {
      name: 'Pedro Sanz',
      email: 'pedro@example.es',
      username: 'pedro',
      password: 'una-clave-larga',
      password_confirmation: 'una-clave-larga',
      provincia: 'Madrid',
      direccion: 'Calle Mayor 3',
      municipio: 'Alcalá de Henares',
      cp: '28801',
      movil: '600111222',
      telefono: '918000000',
      lopd: true,
    };
    const registered = await server.app.inject({ method: 'POST', url: '/register', payload: application });
    // The 201 shows that the application was accepted, so the 401s below do not come from an
    // account that was never registered.
    expect(registered.statusCode).toBe(201);
    for (const email of ['pedro@example.es', 'pedro']) {
      const response = await login({ email, password: 'una-clave-larga' });
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('GET /sesion', () => {
  it('answers the signed-in account and role, never the password hash', async () => {
    const token = await signIn(server.app, 'master');
    const response = await server.app.inject({ url: '/sesion', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    // An exact comparison again: this answer carries no `perfil`, unlike that of the sign-in, and
    // a hash in it would fail.
    expect(response.json()).toEqual({
      user: { id: expect.any(Number), name: 'Javier Morales Ruiz', email: 'master@portavel.test', username: 'master' },
      rol: 'master',
    });
  });
});

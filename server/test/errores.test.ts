/*
 * Sends malformed, oversized and failing requests and checks the status and the Spanish JSON
 * message that come back. Most go through inject, which needs no network; errors raised by Node's
 * HTTP parser happen before a request exists, so those tests write raw bytes to a socket. One app
 * and one log sink are shared by the suite. The two extra routes must be added before the app is
 * ready, because Fastify takes no new routes after that.
 */
import { rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, JSON_BODY_LIMIT } from '../src/app.js';
import { clientErrorHandler } from '../src/http/framework-errors.js';
import type { Settings } from '../src/settings.js';
import { bearer, LogSink, signIn, testSettings } from './helpers.js';

let app: FastifyInstance;
let settings: Settings;
const log = new LogSink();

beforeAll(async () => {
  settings = testSettings();
  app = buildApp(settings, { logStream: log });
  // Throws a plain error whose text is easy to recognise, so a test can look for it in the log and
  // make sure the client does not get it.
  app.post('/fallo-de-pruebas', async () => {
    throw new Error('la base de datos se ha ido');
  });
  // Reports the body the handler received, with "ninguno" standing for null or undefined, so a
  // test can see how an empty body arrives.
  app.delete('/borrado-de-pruebas', async (request) => ({ cuerpo: request.body ?? 'ninguno' }));
  await app.ready();
});
afterAll(async () => {
  // The app is closed first because its database file lies in the directory removed next.
  await app.close();
  rmSync(path.dirname(settings.dbPath), { recursive: true, force: true });
});

/**
 * Takes the payload as text, so that broken JSON can be sent exactly as written. Headers passed in
 * come last and may replace the content type.
 */
const postJson = (url: string, payload: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });

describe('answers to what a client sends wrong', () => {
  it.each([
    ['cut short', '{"email": "master", "password": "x'],
    ['not JSON at all', 'email=master&password=x'],
    ['with a prototype key', '{"__proto__": {"admin": true}, "email": "a", "password": "b"}'],
  ])('answers 400 for a JSON body %s', async (_, payload) => {
    const response = await postJson('/login', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'JSON no válido' });
  });

  // The same empty body has two outcomes: a route that needs none answers normally, while the
  // sign-in gets past JSON parsing and is refused with 422 for lacking an object, not with 400.
  it('takes an empty JSON body as no body, as the app sends its JSON headers on every request', async () => {
    const token = await signIn(app, 'master');
    const headers = { ...bearer(token), 'content-type': 'application/json', accept: 'application/json' };
    const deleted = await app.inject({ method: 'DELETE', url: '/borrado-de-pruebas', headers });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ cuerpo: 'ninguno' });
    const login = await postJson('/login', '');
    expect(login.statusCode).toBe(422);
    expect(login.json()).toEqual({ message: 'Datos no válidos: el cuerpo debe ser un objeto' });
  });

  it('answers 413 for a body over the limit', async () => {
    // The password alone fills the limit, so the 32 bytes of JSON around it take the body over.
    const payload = JSON.stringify({ email: 'master', password: 'x'.repeat(JSON_BODY_LIMIT) });
    const response = await postJson('/login', payload);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'La petición es demasiado grande' });
  });

  it('accepts a body just under the limit', async () => {
    // The JSON around the password takes 32 bytes, so the body ends 68 bytes below the limit. The
    // 401 shows that it was read and that only the credentials were refused.
    const payload = JSON.stringify({ email: 'master', password: 'x'.repeat(JSON_BODY_LIMIT - 100) });
    expect((await postJson('/login', payload)).statusCode).toBe(401);
  });

  // The message names the member by its full path, such as «datos.id». The list [3] must be
  // refused as it stands and not be turned into the number 3, and 10 is the first whole number
  // above the maximum of 9.
  it.each([
    ['a body that is not an object', '/login', '"master"', 'Datos no válidos: el cuerpo debe ser un objeto'],
    [
      'a member of the wrong type',
      '/login',
      '{"email": {"a": 1}}',
      'Datos no válidos: «email» debe ser un texto o nulo',
    ],
    [
      'a member inside a list',
      '/push/enviar',
      '{"datos": {"id": [3], "tipo": 1}}',
      'Datos no válidos: «datos.id» debe ser un número entero',
    ],
    ['a missing member', '/push/enviar', '{}', 'Datos no válidos: falta «datos»'],
    ['a nested missing member', '/push/enviar', '{"datos": {"id": 3}}', 'Datos no válidos: falta «datos.tipo»'],
    [
      'a number out of range',
      '/push/enviar',
      '{"datos": {"id": 3, "tipo": 10}}',
      'Datos no válidos: «datos.tipo» debe ser como máximo 9',
    ],
  ])('answers 422 with a Spanish reason for %s', async (_, url, payload, message) => {
    // The key goes with every row, so the push rows cannot be refused for lacking it; the sign-in
    // rows carry it too.
    const response = await postJson(url, payload, { 'x-push-key': settings.pushKey! });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message });
  });

  it('answers 415 for a content type it does not read', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/login',
      payload: '<xml/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ message: 'Tipo de contenido no admitido' });
  });

  // These fail before any handler runs: "%zz" is not a valid percent escape, the second address
  // has a part of 200 characters, and the third matches no route.
  it.each([
    ['an address that cannot be decoded', '/imagenes/%zz', 400, 'Petición no válida'],
    ["an address part over the router's limit", `/imagenes/${'f'.repeat(200)}`, 414, 'La dirección es demasiado larga'],
    ['an address no route has', '/no-existe', 404, 'Recurso no encontrado'],
  ])('answers %s in Spanish', async (_, url, status, message) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});

describe('what the HTTP parser refuses, on a real connection', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is read back on the next line. Closing the
    // app at the end of the suite also ends this listener.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  /** Sends raw bytes and reads the whole answer until the server closes the connection. */
  function exchange(request: string, socket = connect(port, '127.0.0.1')): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      // Waits for the close because an answer may arrive in several chunks. If the server left the
      // connection open, the promise would stay pending until the test timed out.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.write(request);
    });
  }

  // Splits at the blank line that ends the headers. A first line starting "HTTP/1.1 431" gives
  // status 431, as the code is its second word. An empty answer makes JSON.parse throw, so silence
  // from the server fails the test.
  const parts = (answer: string) => {
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    return {
      status: Number(head.split(' ')[1]),
      type: /content-type: ([^\r]+)/i.exec(head)?.[1],
      body: JSON.parse(body),
    };
  };

  // Node limits the header section to 16 KiB by default, and 20,000 characters exceed that. The
  // address counts towards the same limit, hence the same status and message for both rows.
  it.each([
    [
      'headers over the limit',
      `GET /salud HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras o la dirección de la petición son demasiado grandes',
    ],
    [
      'an address over the header limit',
      `GET /salud?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      'Las cabeceras o la dirección de la petición son demasiado grandes',
    ],
    ['a request line that is no HTTP', 'NADA\r\n\r\n', 400, 'Petición no válida'],
  ])('answers %s with {message} in Spanish', async (_, request, status, message) => {
    // The content type is compared as well, since these answers are written to the socket without
    // going through a Fastify reply.
    expect(parts(await exchange(request))).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      body: { message },
    });
  });

  it('answers a request that took too long with 408 in Spanish', async () => {
    // The parser's timer raises this error on the connection; it is raised here on a real one so as not to wait.
    const server = createServer((socket) => {
      socket.on('error', () => {}); // the handler ends the connection with the error, as the HTTP server's does
      // The handler has to recognise the timeout by the error's code and turn it into a 408.
      clientErrorHandler(Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // Nothing is sent, since this server answers as soon as a connection arrives.
      const answer = await exchange('', connect((server.address() as AddressInfo).port, '127.0.0.1'));
      expect(parts(answer)).toEqual({
        status: 408,
        type: 'application/json; charset=utf-8',
        body: { message: 'La petición ha tardado demasiado en llegar' },
      });
    } finally {
      server.close();
    }
  });
});

describe('an unexpected failure', () => {
  it('answers 500 "Error interno" and logs the error without the request body', async () => {
    const token = await signIn(app, 'master');
    const response = await postJson('/fallo-de-pruebas', '{"password": "secreto-del-cuerpo"}', bearer(token));
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Error interno' });
    // If no line matches, the result is undefined and the next check fails, so a missing log entry
    // cannot go unnoticed.
    const line = log.lines.find((l) => l.includes('error interno'));
    expect(line).toContain('la base de datos se ha ido');
    // Searches the whole log and not just the line found above, because the body could also leak
    // through another entry for the same request.
    expect(log.text).not.toContain('secreto-del-cuerpo');
  });
});

/*
 * Captures in memory what the logger writes and examines it. A listening server at debug level
 * goes through sign-ins, a registration, a recovery and push traffic, and the collected text is
 * then searched for the secrets that were sent. A separate app at info level, with a slow and a
 * failing route added, shows which request lines remain at that level.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { shortId } from '../src/http/logging.js';
import {
  baseUrl,
  bearer,
  DEMO_PASSWORD,
  LogSink,
  PUSH_KEY,
  signIn,
  startTestServer,
  testSettings,
  type TestServer,
} from './helpers.js';
import { openEventStream } from './sse-client.js';

const log = new LogSink();
let server: TestServer;
beforeAll(async () => {
  // Every request is logged at this level, so every line a request can cause is looked at.
  server = await startTestServer({ log: { level: 'debug', slowRequestMs: 500 } }, { logStream: log, listen: true });
});
afterAll(() => server.close());

describe('the log', () => {
  it('never holds a password, a token, the push key or a whole device id', async () => {
    const base = baseUrl(server.app);
    // Sends JSON by POST, except for the path of a device's tags, which is a PUT. Inside this
    // function path is the URL's path, not the imported module.
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${base}${path}`, {
        method: path.endsWith('etiquetas') ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });

    const signedIn = (await (await post('/login', { email: 'propietario', password: DEMO_PASSWORD })).json()) as {
      token: string;
      user: { id: number };
    };
    const token: string = signedIn.token;
    // The wrong password contains the right one, so the search for the right one would find this
    // one in the log too.
    await post('/login', { email: 'master', password: `${DEMO_PASSWORD}-mal` });
    // The token travels in the query as well as in the header, so a log of full URLs would give it
    // away.
    await fetch(`${base}/sesion?token=${token}`, { headers: bearer(token) });
    await fetch(`${base}/sesion`, { headers: bearer(`${token}x`) });

    const registrationPassword = 'mi-clave-de-registro';
    await post('/register', {
      name: 'Rosa Vidal',
      email: 'rosa@example.es',
      username: 'rosa',
      password: registrationPassword,
      password_confirmation: registrationPassword,
      provincia: 'Madrid',
      direccion: 'Calle Mayor 1',
      municipio: 'Alcalá de Henares',
      cp: '28801',
      movil: '600000001',
      telefono: '918000001',
      lopd: true,
    });
    // The two passwords differ, so that a refusal is covered too: an error that quoted its input
    // would put the first one in the log.
    await post('/register', { password: 'clave-rechazada', password_confirmation: 'otra', lopd: true });
    await post('/password/email', { email: 'vecina@portavel.test' });

    const { id } = (await (await post('/push/dispositivos', { app: 'portavel' })).json()) as { id: string };
    await post(
      `/push/dispositivos/${id}/etiquetas`,
      { etiquetas: { id_usuario: signedIn.user.id, rol_usuario: 'propietario' } },
      bearer(token),
    );
    // The stream is opened before the push is sent, so that the event has a listener and next()
    // below something to receive.
    const stream = await openEventStream(`${base}/push/dispositivos/${id}/eventos`);
    await post('/push/enviar', { datos: { id: 3, tipo: 1 }, usuario: signedIn.user.id }, { 'x-push-key': PUSH_KEY });
    await post('/push/enviar', { datos: { id: 3, tipo: 1 } }, { 'x-push-key': `${PUSH_KEY}-mal` });
    await stream.next();
    stream.close();
    await fetch(`${base}/push/dispositivos`, { headers: { 'x-push-key': PUSH_KEY } });

    const text = log.text;
    // These lines have to be there first: on an empty log each of the checks for absence would
    // pass.
    expect(text).toContain('"url":"/login"');
    expect(text).toContain('"url":"/sesion"');
    expect(text).toContain(`/push/dispositivos/${shortId(id)}/eventos`);
    for (const secret of [DEMO_PASSWORD, token, registrationPassword, 'clave-rechazada', PUSH_KEY, id]) {
      expect(text).not.toContain(secret);
    }
    // Neither header name may appear, which also rules out a log of whole header sets with the
    // values masked.
    expect(text).not.toMatch(/authorization|x-push-key/i);
  });
});

describe('the request lines kept at the default level', () => {
  it('are those of requests refused, failed or slow; a quick success leaves none', async () => {
    const sink = new LogSink();
    // The list is read on the server's thread here, so that no request waits for a reading thread to start.
    const settings = testSettings({ log: { level: 'info', slowRequestMs: 200 }, lectores: 0 });
    const app = buildApp(settings, { logStream: sink });
    // Answers after 250 ms, past the 200 ms that count as slow. Both extra routes are added before
    // ready(), after which Fastify takes no more.
    app.get('/lenta-de-pruebas', async () => new Promise((done) => setTimeout(() => done({ ok: true }), 250)));
    app.get('/fallo-de-pruebas', async () => {
      throw new Error('la base de datos se ha ido');
    });
    try {
      await app.ready();
      const token = await signIn(app, 'master');
      // Drops the lines of the start and the sign-in. The array is emptied in place because the
      // sink keeps writing to the same one.
      sink.lines.length = 0;
      const get = (url: string, headers = bearer(token)) => app.inject({ url, headers });
      // Each request is awaited before the next is sent, so the log lines come in this order.
      const answers = [
        await get('/salud'),
        await get('/avisos?tipo=0&page=1'),
        await get('/avisos?tipo=x'),
        await get('/sesion', {}),
        await get('/lenta-de-pruebas'),
        await get('/fallo-de-pruebas'),
      ];
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 400, 401, 200, 500]);
      // Keeps only the completion lines and the fields that do not vary from run to run, leaving
      // out times and request ids.
      const requests = sink.lines
        .map((line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string }; res?: object })
        .filter((line) => line.msg === 'request completed')
        .map(({ level, req, res }) => ({ level, url: req?.url, res }));
      // Levels 30 and 40 are info and warn. The two quick 200 answers are missing, the slow 200 is
      // a warning like the 500, and the query of /avisos?tipo=x is cut off.
      expect(requests).toEqual([
        { level: 30, url: '/avisos', res: { statusCode: 400 } },
        { level: 30, url: '/sesion', res: { statusCode: 401 } },
        { level: 40, url: '/lenta-de-pruebas', res: { statusCode: 200 } },
        { level: 40, url: '/fallo-de-pruebas', res: { statusCode: 500 } },
      ]);
    } finally {
      // This app was built without startTestServer, so the test closes it and then deletes its
      // temporary folder itself.
      await app.close();
      rmSync(path.dirname(settings.dbPath), { recursive: true, force: true });
    }
  });
});

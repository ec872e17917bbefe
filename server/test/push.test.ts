/*
 * Drives the push service from registration to delivery: a device gets an id, receives tags, opens
 * an event stream and is then sent notifications. Plain requests are injected, while streams go
 * over a real connection to the listening server. Most cases share that server and the sessions of
 * ana and luis. The enviadas count covers connected devices, so a stream left open by one case
 * could change the exact count expected in another; that is why streams are closed in finally
 * blocks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  baseUrl,
  bearer,
  pushDevice,
  PUSH_KEY,
  signInAs,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './helpers.js';
import { openEventStream } from './sse-client.js';

let server: TestServer;
let base: string;
let ana: SignedIn;
let luis: SignedIn;
beforeAll(async () => {
  // Event streams are opened by URL, so this server has to listen on a port; injected requests
  // alone would not need it.
  server = await startTestServer({}, { listen: true });
  base = baseUrl(server.app);
  ana = await signInAs(server.app, 'propietario@portavel.test');
  luis = await signInAs(server.app, 'vecina@portavel.test');
});
afterAll(() => server.close());

/**
 * Tags go without a session token here. A case whose device must receive a user's notices uses
 * pushDevice, or calls tag with that user's token.
 */
async function registerDevice(etiquetas?: Record<string, string | number>): Promise<string> {
  const created = await server.app.inject({ method: 'POST', url: '/push/dispositivos', payload: { app: 'portavel' } });
  expect(created.statusCode).toBe(201);
  const { id } = created.json<{ id: string }>();
  if (etiquetas) await tag(id, etiquetas);
  return id;
}

const tag = (id: string, etiquetas: Record<string, unknown>, token?: string) =>
  server.app.inject({
    method: 'PUT',
    url: `/push/dispositivos/${id}/etiquetas`,
    payload: { etiquetas },
    headers: token === undefined ? {} : bearer(token),
  });

/**
 * The key can be replaced, but the default is the valid one, so cases about delivery need not
 * mention it.
 */
const send = (payload: object, key = PUSH_KEY) =>
  server.app.inject({ method: 'POST', url: '/push/enviar', payload, headers: { 'x-push-key': key } });

async function devices() {
  const response = await server.app.inject({ url: '/push/dispositivos', headers: { 'x-push-key': PUSH_KEY } });
  return response.json<{ dispositivos: { id: string; etiquetas: Record<string, string>; conectado: boolean }[] }>()
    .dispositivos;
}

/**
 * The origin is sent because the CORS case expects this same value back in the response headers.
 */
const listen = (id: string) =>
  openEventStream(`${base}/push/dispositivos/${id}/eventos`, { origin: 'http://localhost:8100' });

describe('devices and tags', () => {
  it('registers a device under a random 128-bit id, with the app it names', async () => {
    const first = await registerDevice();
    const second = await registerDevice();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect((await devices()).find((d) => d.id === first)?.etiquetas).toEqual({ app: 'portavel' });
  });

  it('merges tag updates: numbers kept as text, new values replace old, an empty value removes a tag', async () => {
    const id = await registerDevice();
    // This update names a user and so carries that user's token; the next one names none and goes
    // without. The number 3 is replaced by 'norte', the empty role disappears, and the tags not
    // mentioned, app and id_usuario, stay.
    expect((await tag(id, { id_usuario: ana.id, rol_usuario: 'master', zona: 3 }, ana.token)).statusCode).toBe(204);
    expect((await tag(id, { rol_usuario: '', zona: 'norte' })).statusCode).toBe(204);
    expect((await devices()).find((d) => d.id === id)?.etiquetas).toEqual({
      app: 'portavel',
      id_usuario: String(ana.id),
      zona: 'norte',
    });
  });

  it.each([
    ['a tag value that is an object', { id_usuario: { id: 1 } }],
    ['a tag name with a space', { 'id usuario': '1' }],
  ])('refuses %s', async (_, etiquetas) => {
    const id = await registerDevice();
    expect((await tag(id, etiquetas)).statusCode).toBe(422);
  });

  it.each([
    ['tags', (id: string) => tag(id, { app: 'portavel' })],
    ['events', (id: string) => server.app.inject({ url: `/push/dispositivos/${id}/eventos` })],
  ])('answers 404 for the %s of an unknown device', async (_, call) => {
    // An id of the right form that was never registered and one of the wrong form must get the
    // same answer.
    for (const id of ['0'.repeat(32), 'no-es-un-dispositivo']) {
      const response = await call(id);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Dispositivo no encontrado' });
    }
  });
});

describe('a device tagged with a user', () => {
  // The token is given as a function because ana and luis are signed in only when beforeAll runs,
  // after this table has been built.
  it.each([
    ['no token', () => undefined, 401, 'Inicie sesión para recibir sus avisos en este dispositivo'],
    [
      'a token that is no session',
      () => 'no-es-un-token',
      401,
      'Inicie sesión para recibir sus avisos en este dispositivo',
    ],
    [
      "another user's token",
      () => luis.token,
      403,
      'Solo puede recibir en este dispositivo los avisos de su propia cuenta',
    ],
    ["the user's own token", () => ana.token, 204, undefined],
  ])('with %s answers %i', async (_, token, status, message) => {
    const id = await registerDevice();
    const response = await tag(id, { id_usuario: ana.id, rol_usuario: 'propietario' }, token());
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json()).toEqual({ message });
    const stream = await listen(id);
    try {
      // A refused tag must have no effect, not just a refusing status: the device listens either
      // way, but is counted only when the tag was accepted with 204.
      expect((await send({ datos: { id: 5, tipo: 1 }, usuario: ana.id })).json().enviadas).toBe(status === 204 ? 1 : 0);
    } finally {
      stream.close();
    }
  });

  it("loses the user's notifications once its user tag is removed, with the device id alone", async () => {
    const id = await pushDevice(server.app, ana);
    // No token is sent: attaching a device to a user needs that user's session, but detaching it
    // does not.
    expect((await tag(id, { id_usuario: '', rol_usuario: '' })).statusCode).toBe(204);
    const stream = await listen(id);
    try {
      expect((await send({ datos: { id: 5, tipo: 1 }, usuario: ana.id })).json()).toEqual({ enviadas: 0 });
    } finally {
      stream.close();
    }
  });

  it('stops receiving when the session that tagged it ends', async () => {
    // A third account is used so that ending its sessions leaves the tokens of ana and luis valid
    // for the other cases.
    const session = await signInAs(server.app, 'master@portavel.test');
    const stream = await listen(await pushDevice(server.app, session));
    try {
      expect((await send({ datos: { id: 5, tipo: 1 }, usuario: session.id })).json()).toEqual({ enviadas: 1 });
      // The case neither closes the stream nor changes the tags, so the fall from 1 to 0 has to
      // come from the end of the session.
      server.app.db.sesiones.cerrarOtras(session.id, 0);
      expect((await send({ datos: { id: 5, tipo: 1 }, usuario: session.id })).json()).toEqual({ enviadas: 0 });
    } finally {
      stream.close();
    }
  });
});

describe('event streams', () => {
  it('a device has one stream: a new one ends the old', async () => {
    const id = await pushDevice(server.app, ana);
    const first = await listen(id);
    const second = await listen(id);
    try {
      // The first stream has to end by itself, which is why only the second is closed below. The
      // count of 1 then shows that the replaced connection is no longer served.
      await expect(first.next()).rejects.toThrow('the stream ended');
      expect((await send({ datos: { id: 6, tipo: 1 }, usuario: ana.id })).json()).toEqual({ enviadas: 1 });
      expect(JSON.parse((await second.next()).data).datos).toEqual({ id: 6, tipo: 1 });
    } finally {
      second.close();
    }
  });

  it('one client address holds only so many open, and may open another once one closes', async () => {
    // A separate server takes a limit of 2 streams and keeps the other limits, so streams opened
    // by other cases cannot use up the places counted here.
    const limited = await startTestServer(
      { limits: { ...server.settings.limits, pushStreamsPerAddress: 2 } },
      { listen: true },
    );
    try {
      // Each call registers a new device. Opening the same device again would replace its stream
      // instead of taking another place.
      const url = async () => {
        const { id } = (await limited.app.inject({ method: 'POST', url: '/push/dispositivos', payload: {} })).json();
        return `${baseUrl(limited.app)}/push/dispositivos/${id}/eventos`;
      };
      const open = [await openEventStream(await url()), await openEventStream(await url())];
      // Plain fetch is used because the refusal is an ordinary JSON answer whose status, headers
      // and body are all examined.
      const refused = await fetch(await url());
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await refused.json()) as { message: string }).message).toMatch(
        /^Hay demasiadas conexiones abiertas desde esta dirección/,
      );
      open[0]!.close();
      // The server learns of the closed connection a little later, so the attempt is repeated
      // until a place is free. Cancelling the body gives up the stream that the successful attempt
      // opened.
      await vi.waitFor(async () => {
        const again = await fetch(await url());
        expect(again.status).toBe(200);
        await again.body?.cancel();
      });
      open[1]!.close();
    } finally {
      await limited.close();
    }
  });
});

describe('the push key guard', () => {
  // The last key differs in length as well as content, and must get the same plain 403 as the
  // others.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'clave-equivocada'],
    ['the key with a character missing', PUSH_KEY.slice(1)],
  ])('refuses %s with 403, before reading the body', async (_, key) => {
    const headers = key === undefined ? {} : { 'x-push-key': key };
    // The body is declared as JSON but cannot be parsed, so a server that read it first would
    // complain about the body. Getting 403 shows that the key is checked before that.
    const sent = await server.app.inject({
      method: 'POST',
      url: '/push/enviar',
      payload: 'no es JSON',
      headers: { ...headers, 'content-type': 'application/json' },
    });
    const listed = await server.app.inject({ url: '/push/dispositivos', headers });
    for (const response of [sent, listed]) {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Clave de envío no válida' });
    }
  });
});

describe('notifications over server-sent events', () => {
  it('streams text/event-stream with CORS for the app and delivers to every connected device', async () => {
    // These names hide the outer sessions: here ana and luis are device ids.
    const ana = await registerDevice({ id_usuario: 101 });
    const luis = await registerDevice({ id_usuario: 102 });
    await registerDevice({ id_usuario: 103 }); // registered, not listening: not counted
    const streams = [await listen(ana), await listen(luis)];
    try {
      const { response } = streams[0]!;
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');

      const answer = await send({ titulo: 'Avería', texto: 'Ascensor parado', datos: { id: 17, tipo: 3 } });
      expect(answer.statusCode).toBe(200);
      // No user is named, so the notification goes to every connected device. The count is a lower
      // bound because it could include a stream from another case that the server has not yet seen
      // close.
      expect(answer.json().enviadas).toBeGreaterThanOrEqual(2);
      for (const stream of streams) {
        const event = await stream.next();
        expect(event.event).toBe('notificacion');
        expect(JSON.parse(event.data)).toEqual({
          titulo: 'Avería',
          texto: 'Ascensor parado',
          datos: { id: 17, tipo: 3 },
        });
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('sends only to the devices of the user named, with default texts', async () => {
    const anaPhone = await pushDevice(server.app, ana);
    // Signing in again gives the same user a second session, so both devices belong to one account
    // without sharing a token.
    const anaTablet = await pushDevice(server.app, await signInAs(server.app, 'propietario@portavel.test'));
    const luisPhone = await pushDevice(server.app, luis);
    const [a, t, l] = [await listen(anaPhone), await listen(anaTablet), await listen(luisPhone)];
    try {
      const answer = await send({ datos: { id: 18, tipo: 5 }, usuario: ana.id });
      expect(answer.json()).toEqual({ enviadas: 2 });
      for (const stream of [a, t]) {
        expect(JSON.parse((await stream.next()).data)).toEqual({
          titulo: 'Portavel',
          texto: 'Tiene un aviso nuevo',
          datos: { id: 18, tipo: 5 },
        });
      }
      // Silence can only be shown by waiting. Both of ana's devices have received the event by
      // now, so one sent to luis by mistake would have had time to arrive.
      await expect(l.next(300)).rejects.toThrow('no event arrived in time');
    } finally {
      for (const stream of [a, t, l]) stream.close();
    }
  });

  it('lets the server push to the devices of the users a notice concerns', async () => {
    const stream = await listen(await pushDevice(server.app, luis));
    try {
      const notificacion = { titulo: 'Obras', texto: 'Portal cerrado el lunes', datos: { id: 40, tipo: 3 } };
      // The result counts deliveries, not ids: 999 has no connected device here and adds nothing.
      expect(server.app.push.notificarUsuarios([luis.id, 999], notificacion)).toBe(1);
      expect(JSON.parse((await stream.next()).data)).toEqual(notificacion);
      // An empty list means nobody, unlike a send request without usuario, which reaches every
      // connected device.
      expect(server.app.push.notificarUsuarios([], notificacion)).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('opens no stream for a HEAD request', async () => {
    const id = await registerDevice();
    // Fastify can answer HEAD through the handler of a GET route, and here that would register a
    // connection that nobody reads.
    const response = await server.app.inject({ method: 'HEAD', url: `/push/dispositivos/${id}/eventos` });
    expect(response.statusCode).toBe(404);
    expect(server.app.push.estaConectado(id)).toBe(false);
  });

  it('forgets a connection when the device goes', async () => {
    const id = await registerDevice({ id_usuario: 401 });
    const stream = await listen(id);
    expect((await devices()).find((d) => d.id === id)?.conectado).toBe(true);
    stream.close();
    // Closing on the client side reaches the server later, so the state is polled rather than read
    // once.
    await vi.waitFor(async () => expect((await devices()).find((d) => d.id === id)?.conectado).toBe(false));
    expect((await send({ datos: { id: 1, tipo: 1 }, usuario: 401 })).json()).toEqual({ enviadas: 0 });
  });

  it('closes the open streams when the server stops', async () => {
    // This case stops the server midway, so it cannot use the shared one.
    const other = await startTestServer({}, { listen: true });
    const created = await other.app.inject({ method: 'POST', url: '/push/dispositivos', payload: {} });
    const stream = await openEventStream(`${baseUrl(other.app)}/push/dispositivos/${created.json().id}/eventos`);
    // An event stream has no end of its own, so a shutdown that waited for clients to leave would
    // hang here.
    await other.close();
    await expect(stream.next()).rejects.toThrow('the stream ended');
  });
});

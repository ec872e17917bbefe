import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { baseUrl, PUSH_KEY, startTestServer, type TestServer } from './helpers.js';
import { openEventStream } from './sse-client.js';

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startTestServer({}, { listen: true });
  base = baseUrl(server.app);
});
afterAll(() => server.close());

async function registerDevice(etiquetas?: Record<string, string | number>): Promise<string> {
  const created = await server.app.inject({ method: 'POST', url: '/push/dispositivos', payload: { app: 'portavel' } });
  expect(created.statusCode).toBe(201);
  const { id } = created.json<{ id: string }>();
  if (etiquetas) await tag(id, etiquetas);
  return id;
}

const tag = (id: string, etiquetas: Record<string, unknown>) =>
  server.app.inject({ method: 'PUT', url: `/push/dispositivos/${id}/etiquetas`, payload: { etiquetas } });

const send = (payload: object, key = PUSH_KEY) =>
  server.app.inject({ method: 'POST', url: '/push/enviar', payload, headers: { 'x-push-key': key } });

async function devices() {
  const response = await server.app.inject({ url: '/push/dispositivos', headers: { 'x-push-key': PUSH_KEY } });
  return response.json<{ dispositivos: { id: string; etiquetas: Record<string, string>; conectado: boolean }[] }>()
    .dispositivos;
}

const listen = (id: string) => openEventStream(`${base}/push/dispositivos/${id}/eventos`, { origin: 'http://localhost:8100' });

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
    expect((await tag(id, { id_usuario: 7, rol_usuario: 'master' })).statusCode).toBe(204);
    expect((await tag(id, { rol_usuario: '', id_usuario: '8' })).statusCode).toBe(204);
    expect((await devices()).find((d) => d.id === id)?.etiquetas).toEqual({ app: 'portavel', id_usuario: '8' });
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
    for (const id of ['0'.repeat(32), 'no-es-un-dispositivo']) {
      const response = await call(id);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Dispositivo no encontrado' });
    }
  });
});

describe('the push key guard', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', 'clave-equivocada'],
    ['the key with a character missing', PUSH_KEY.slice(1)],
  ])('refuses %s with 403, before reading the body', async (_, key) => {
    const headers = key === undefined ? {} : { 'x-push-key': key };
    const sent = await server.app.inject({ method: 'POST', url: '/push/enviar', payload: 'no es JSON', headers: { ...headers, 'content-type': 'application/json' } });
    const listed = await server.app.inject({ url: '/push/dispositivos', headers });
    for (const response of [sent, listed]) {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Clave de envío no válida' });
    }
  });
});

describe('notifications over server-sent events', () => {
  it('streams text/event-stream with CORS for the app and delivers to every connected device', async () => {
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
      expect(answer.json().enviadas).toBeGreaterThanOrEqual(2);
      for (const stream of streams) {
        const event = await stream.next();
        expect(event.event).toBe('notificacion');
        expect(JSON.parse(event.data)).toEqual({ titulo: 'Avería', texto: 'Ascensor parado', datos: { id: 17, tipo: 3 } });
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('sends only to the devices of the user named, with default texts', async () => {
    const ana = await registerDevice({ id_usuario: 201 });
    const anaTablet = await registerDevice({ id_usuario: '201' });
    const luis = await registerDevice({ id_usuario: 202 });
    const [a, t, l] = [await listen(ana), await listen(anaTablet), await listen(luis)];
    try {
      const answer = await send({ datos: { id: 18, tipo: 5 }, usuario: 201 });
      expect(answer.json()).toEqual({ enviadas: 2 });
      for (const stream of [a, t]) {
        expect(JSON.parse((await stream.next()).data)).toEqual({
          titulo: 'Portavel', texto: 'Tiene un aviso nuevo', datos: { id: 18, tipo: 5 },
        });
      }
      await expect(l.next(300)).rejects.toThrow('no event arrived in time');
    } finally {
      for (const stream of [a, t, l]) stream.close();
    }
  });

  it('lets the server push to the devices of the users a notice concerns', async () => {
    const ana = await registerDevice({ id_usuario: 301 });
    const stream = await listen(ana);
    try {
      const notificacion = { titulo: 'Obras', texto: 'Portal cerrado el lunes', datos: { id: 40, tipo: 3 } };
      expect(server.app.push.notificarUsuarios([301, 302], notificacion)).toBe(1);
      expect(JSON.parse((await stream.next()).data)).toEqual(notificacion);
      expect(server.app.push.notificarUsuarios([], notificacion)).toBe(0);
    } finally {
      stream.close();
    }
  });

  it('opens no stream for a HEAD request', async () => {
    const id = await registerDevice();
    const response = await server.app.inject({ method: 'HEAD', url: `/push/dispositivos/${id}/eventos` });
    expect(response.statusCode).toBe(404);
    expect(server.app.push.estaConectado(id)).toBe(false);
  });

  it('forgets a connection when the device goes', async () => {
    const id = await registerDevice({ id_usuario: 401 });
    const stream = await listen(id);
    expect((await devices()).find((d) => d.id === id)?.conectado).toBe(true);
    stream.close();
    await vi.waitFor(async () => expect((await devices()).find((d) => d.id === id)?.conectado).toBe(false));
    expect((await send({ datos: { id: 1, tipo: 1 }, usuario: 401 })).json()).toEqual({ enviadas: 0 });
  });

  it('closes the open streams when the server stops', async () => {
    const other = await startTestServer({}, { listen: true });
    const created = await other.app.inject({ method: 'POST', url: '/push/dispositivos', payload: {} });
    const stream = await openEventStream(`${baseUrl(other.app)}/push/dispositivos/${created.json().id}/eventos`);
    await other.close();
    await expect(stream.next()).rejects.toThrow('the stream ended');
  });
});

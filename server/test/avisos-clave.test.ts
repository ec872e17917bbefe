import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Limits } from '../src/limits/settings.js';
import { bearer, ONE_ADDRESS_LIMITS, signInAs, startTestServer, type TestServer } from './helpers.js';

const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`;
const CLAVE = '0123456789abcdef0123456789abcdef';

let server: TestServer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

/** An owner whose demo notices are all older than a day, on a server with these limits. */
async function owner(limits: Partial<Limits> = {}) {
  server = await startTestServer({ limits: { ...ONE_ADDRESS_LIMITS, ...limits } });
  const { app, sqlite } = server;
  const session = await signInAs(app, 'ramon@portavel.test');
  const comunidad = (await app.inject({ url: '/comunidades', headers: bearer(session.token) })).json().comunidades[0]
    .id as number;
  const send = (headers: Record<string, string> = {}, titulo = 'Puerta del garaje rota', token = session.token) =>
    app.inject({
      method: 'POST',
      url: '/avisos',
      headers: { ...bearer(token), ...headers },
      payload: { titulo, texto: 'No cierra desde esta mañana', tipo: 1, comunidades: [comunidad], imagen: PHOTO },
    });
  const count = (table: string) => sqlite.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  return { app, send, count };
}

describe('a new notice sent with a key', () => {
  it('sent again with the same key makes no second notice, photo or notification, and answers with the first', async () => {
    const { send, count } = await owner();
    const [avisos, imagenes] = [count('avisos'), count('imagenes')];
    const first = await send({ 'Idempotency-Key': CLAVE });
    expect(first.statusCode).toBe(201);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const again = await send({ 'Idempotency-Key': CLAVE });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().aviso).toEqual(first.json().aviso);
    expect(again.json().oficina).toEqual(first.json().oficina);
    expect([count('avisos'), count('imagenes')]).toEqual([avisos + 1, imagenes + 1]);
  });

  it.each<[string, Record<string, string>[], number]>([
    ['no key', [{}, {}], 2],
    ['two different keys', [{ 'Idempotency-Key': CLAVE }, { 'Idempotency-Key': CLAVE.replace('0', 'f') }], 2],
    ['a key, then none', [{ 'Idempotency-Key': CLAVE }, {}], 2],
  ])('with %s, each send is a notice of its own', async (_, headers, made) => {
    const { send, count } = await owner();
    const before = count('avisos');
    for (const h of headers) expect((await send(h)).statusCode).toBe(201);
    expect(count('avisos')).toBe(before + made);
  });

  it('a key belongs to its user: another user with the same key makes a notice of its own', async () => {
    const { app, send, count } = await owner();
    expect((await send({ 'Idempotency-Key': CLAVE })).statusCode).toBe(201);
    const other = await signInAs(app, 'administrador@portavel.test');
    const comunidad = (await app.inject({ url: '/comunidades', headers: bearer(other.token) })).json().comunidades[0]
      .id;
    const before = count('avisos');
    const sent = await app.inject({
      method: 'POST',
      url: '/avisos',
      headers: { ...bearer(other.token), 'Idempotency-Key': CLAVE },
      payload: { titulo: 'Otro aviso', texto: 'Otro texto', tipo: 1, comunidades: [comunidad] },
    });
    expect(sent.statusCode).toBe(201);
    expect(sent.headers['idempotent-replayed']).toBeUndefined();
    expect(count('avisos')).toBe(before + 1);
  });

  it.each(['corta', 'x'.repeat(65), 'con espacios dentro de la clave', 'acentuación-ñññññññññññ'])(
    'a key such as "%s" is refused with a reason, and nothing is made',
    async (clave) => {
      const { send, count } = await owner();
      const before = count('avisos');
      const refused = await send({ 'Idempotency-Key': clave });
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      expect(refused.statusCode).toBeLessThan(500);
      expect(JSON.stringify(refused.json())).toMatch(/clave del aviso/);
      expect(count('avisos')).toBe(before);
    },
  );

  it('a refused notice remembers no key: corrected and sent with the same key, it is made', async () => {
    const { send, count } = await owner();
    const before = count('avisos');
    expect((await send({ 'Idempotency-Key': CLAVE }, '')).statusCode).toBe(422);
    expect((await send({ 'Idempotency-Key': CLAVE })).statusCode).toBe(201);
    expect(count('avisos')).toBe(before + 1);
  });

  it('a repeat counts against no daily bound: at the limit, it still answers with the notice made', async () => {
    const { send } = await owner({ avisosPerDay: 1, fotosPerDay: 1 });
    expect((await send({ 'Idempotency-Key': CLAVE })).statusCode).toBe(201);
    expect((await send({ 'Idempotency-Key': CLAVE })).statusCode).toBe(201);
    expect((await send({ 'Idempotency-Key': CLAVE.replace('0', 'f') })).statusCode).toBe(429);
  });

  it('keys are remembered for their time only, and forgotten keys are removed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { send, count } = await owner({ avisoKeyTtl: 60 });
    const before = count('avisos');
    expect((await send({ 'Idempotency-Key': CLAVE })).statusCode).toBe(201);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await send({ 'Idempotency-Key': CLAVE.replace('0', 'f') })).statusCode).toBe(201);
    // The first key is gone from the table, not only ignored.
    expect(count('claves_aviso')).toBe(1);
    expect((await send({ 'Idempotency-Key': CLAVE })).statusCode).toBe(201);
    expect(count('avisos')).toBe(before + 3);
  });
});

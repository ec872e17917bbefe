import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { OPEN_ROUTES } from '../src/http/authentication.js';
import type { Settings } from '../src/settings.js';
import { bearer, signIn, testSettings } from './helpers.js';

let app: FastifyInstance;
let settings: Settings;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  settings = testSettings();
  app = buildApp(settings);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(path.dirname(settings.dbPath), { recursive: true, force: true });
});

const sesion = (headers: Record<string, string>) => app.inject({ url: '/sesion', headers });

describe('the session hook', () => {
  it.each([
    ['no Authorization header', {}],
    ['an empty header', { authorization: '' }],
    ['another scheme', { authorization: 'Basic bWFzdGVyOnBvcnRhdmVs' }],
    ['the scheme without a token', { authorization: 'Bearer' }],
    ['a token without the scheme', { authorization: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['two tokens', { authorization: 'Bearer a b' }],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('answers 401 for %s', async (_, headers) => {
    const response = await sesion(headers);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'No autenticado' });
  });

  it('lets a valid token through, whatever the case of the scheme', async () => {
    const token = await signIn(app, 'vecina');
    for (const authorization of [`Bearer ${token}`, `bearer ${token}`]) {
      const response = await sesion({ authorization });
      expect(response.statusCode).toBe(200);
      expect(response.json().user.username).toBe('vecina');
    }
  });

  it('refuses a token that differs from a valid one by one character', async () => {
    const token = await signIn(app, 'vecina');
    const altered = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    expect((await sesion(bearer(altered))).statusCode).toBe(401);
  });

  it('closes every route that is not listed as open', async () => {
    const closed = routes.filter(({ method, url }) => {
      const asListed = `${method === 'HEAD' ? 'GET' : method} ${url}`;
      return !OPEN_ROUTES.has(asListed);
    });
    expect(closed.map((r) => `${r.method} ${r.url}`)).toContain('GET /sesion');
    for (const { method, url } of closed) {
      const response = await app.inject({ method: method as HTTPMethods, url: url.replace(/:\w+/g, '1') });
      expect(response.statusCode, `${method} ${url}`).toBe(401);
    }
  });

  it('lists as open only routes that exist', () => {
    const registered = new Set(routes.map((r) => `${r.method} ${r.url}`));
    for (const route of OPEN_ROUTES) expect(registered, route).toContain(route);
  });

  it.each([
    ['GET', '/salud'],
    ['HEAD', '/salud'],
  ] as const)('answers %s %s without a session', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(200);
  });

  it('answers 404 for an unknown route, with or without a session', async () => {
    const token = await signIn(app, 'master');
    for (const headers of [{}, bearer(token)]) {
      const response = await app.inject({ url: '/no-existe', headers });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Recurso no encontrado' });
    }
  });
});

describe('CORS', () => {
  it('answers a preflight from an allowed origin with the methods and headers the app uses', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/sesion',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,accept,x-requested-with',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(response.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, Accept, X-Requested-With, Idempotency-Key',
    );
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives no allowance to another origin', async () => {
    const response = await app.inject({ url: '/salud', headers: { origin: 'https://ajeno.example' } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks a 401 answer for an allowed origin, so the app can read it', async () => {
    const response = await app.inject({ url: '/sesion', headers: { origin: 'http://localhost:8100' } });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });
});

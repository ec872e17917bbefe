import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, JSON_BODY_LIMIT } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { bearer, LogSink, signIn, testSettings } from './helpers.js';

let app: FastifyInstance;
let settings: Settings;
const log = new LogSink();

beforeAll(async () => {
  settings = testSettings();
  app = buildApp(settings, { logStream: log });
  app.post('/fallo-de-pruebas', async () => {
    throw new Error('la base de datos se ha ido');
  });
  app.delete('/borrado-de-pruebas', async (request) => ({ cuerpo: request.body ?? 'ninguno' }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(path.dirname(settings.dbPath), { recursive: true, force: true });
});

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

  it('takes an empty JSON body as no body, as the app sends its JSON headers on every request', async () => {
    const token = await signIn(app, 'master');
    const headers = { ...bearer(token), 'content-type': 'application/json', accept: 'application/json' };
    const deleted = await app.inject({ method: 'DELETE', url: '/borrado-de-pruebas', headers });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ cuerpo: 'ninguno' });
    const login = await postJson('/login', '');
    expect(login.statusCode).toBe(400);
    expect(login.json()).toEqual({ message: 'Datos no válidos: el cuerpo debe ser un objeto' });
  });

  it('answers 413 for a body over the limit', async () => {
    const payload = JSON.stringify({ email: 'master', password: 'x'.repeat(JSON_BODY_LIMIT) });
    const response = await postJson('/login', payload);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'La petición es demasiado grande' });
  });

  it('accepts a body just under the limit', async () => {
    const payload = JSON.stringify({ email: 'master', password: 'x'.repeat(JSON_BODY_LIMIT - 100) });
    expect((await postJson('/login', payload)).statusCode).toBe(401);
  });

  it.each([
    ['a body that is not an object', '/login', '"master"', 'Datos no válidos: el cuerpo debe ser un objeto'],
    ['a member of the wrong type', '/login', '{"email": {"a": 1}}', 'Datos no válidos: «email» debe ser un texto'],
    ['a missing member', '/push/enviar', '{}', 'Datos no válidos: falta «datos»'],
    ['a nested missing member', '/push/enviar', '{"datos": {"id": 3}}', 'Datos no válidos: falta «datos.tipo»'],
    ['a number out of range', '/push/enviar', '{"datos": {"id": 3, "tipo": 10}}', 'Datos no válidos: «datos.tipo» debe ser como máximo 9'],
  ])('answers 400 with a Spanish reason for %s', async (_, url, payload, message) => {
    const response = await postJson(url, payload, { 'x-push-key': settings.pushKey! });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('answers 415 for a content type it does not read', async () => {
    const response = await app.inject({
      method: 'POST', url: '/login', payload: '<xml/>', headers: { 'content-type': 'application/xml' },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ message: 'Tipo de contenido no admitido' });
  });

  it('answers 400 for an address that cannot be decoded', async () => {
    const response = await app.inject({ url: '/imagenes/%zz' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Petición no válida' });
  });
});

describe('an unexpected failure', () => {
  it('answers 500 "Error interno" and logs the error without the request body', async () => {
    const token = await signIn(app, 'master');
    const response = await postJson('/fallo-de-pruebas', '{"password": "secreto-del-cuerpo"}', bearer(token));
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Error interno' });
    const line = log.lines.find((l) => l.includes('error interno'));
    expect(line).toContain('la base de datos se ha ido');
    expect(log.text).not.toContain('secreto-del-cuerpo');
  });
});

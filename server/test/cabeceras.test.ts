/*
 * Checks the headers sent with answers of the API, both accepted and refused, and with pictures,
 * which follow their own caching rule. One server and one owner's token serve all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, DEMO_PASSWORD, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.app, 'propietario@portavel.test');
});
afterAll(() => server.close());

describe('security headers', () => {
  // Requests are built by functions because the token does not exist yet when this table is read.
  it.each([
    [
      'a sign-in, which carries a token',
      () => ({ method: 'POST' as const, url: '/login', payload: { email: 'master', password: DEMO_PASSWORD } }),
      200,
    ],
    [
      'a refused sign-in',
      () => ({ method: 'POST' as const, url: '/login', payload: { email: 'master', password: 'mal' } }),
      401,
    ],
    ['the communities of a user', () => ({ url: '/comunidades', headers: bearer(token) }), 200],
    ['the session', () => ({ url: '/sesion', headers: bearer(token) }), 200],
    ['a notice list', () => ({ url: '/avisos', headers: bearer(token) }), 200],
    ['an answer without a session', () => ({ url: '/avisos' }), 401],
    ['the health check', () => ({ url: '/salud' }), 200],
  ])('%s: no sniffing, no framing, no referrer, stored by no cache', async (_, request, status) => {
    const response = await server.app.inject(request());
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
    // Only these two directives are required; the policy may hold others.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('a picture keeps its long public caching and can be shown by the app from its own origin', async () => {
    const { avisos } = (await server.app.inject({ url: '/avisos', headers: bearer(token) })).json();
    // Needs a notice with a picture on the first page of the owner's list.
    const imagen = avisos.data.find((aviso: { imagen: string | null }) => aviso.imagen)!.imagen as string;
    const response = await server.app.inject({ url: new URL(imagen).pathname });
    expect(response.statusCode).toBe(200);
    // The 31,536,000 seconds are 365 days, and immutable tells browsers not to ask again
    // meanwhile. The content behind an address must therefore not change.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Lets pages of another origin embed the picture, which a stricter value would block.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

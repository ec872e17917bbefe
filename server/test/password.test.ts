/*
 * Checks how POST /password/email validates, answers and stores reset requests. Requests go in
 * through recover, while resets reads the tokens straight from SQLite, because the answers must
 * not show whether one was made. The cases share one server and its database, so rows left by an
 * earlier case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const recover = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/password/email', payload: payload as object });
const resets = () =>
  server.sqlite
    .prepare(
      'SELECT u.username, r.token_hash, r.expires_at FROM password_resets r JOIN usuarios u ON u.id = r.usuario_id',
    )
    .all() as { username: string; token_hash: string; expires_at: string }[];

describe('POST /password/email', () => {
  it.each([
    ['no e-mail', {}],
    ['an empty e-mail', { email: '' }],
    ['an address without @', { email: 'propietario.portavel.test' }],
    ['an address with a space', { email: 'propie tario@portavel.test' }],
    ['a number', { email: 42 }],
    ['a list', { email: ['propietario@portavel.test'] }],
  ])('answers 422 naming the e-mail for %s', async (_, payload) => {
    const response = await recover(payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ email: ['El email no es válido'] });
  });

  it('answers a known and an unknown address alike', async () => {
    const known = await recover({ email: 'propietario@portavel.test' });
    const unknown = await recover({ email: 'nadie@portavel.test' });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    expect(known.json()).toEqual({ message: 'Si el email pertenece a una cuenta, recibirá instrucciones' });
  });

  it('keeps one hashed reset token per account, valid for an hour, and none for an unknown address', async () => {
    // The same address in two cases of letters has to reach one account, so the second request
    // must not leave a second row.
    await recover({ email: 'VECINA@portavel.test' });
    await recover({ email: 'vecina@portavel.test' });
    // Counted here rather than assumed, since the table may already hold the row of another
    // account.
    const before = resets().length;
    await recover({ email: 'otra-persona@portavel.test' });
    expect(resets()).toHaveLength(before);
    const rows = resets().filter((r) => r.username === 'vecina');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // The server set the expiry shortly before this clock is read, so slightly under 60 minutes
    // remain; the lower bound leaves room for a slow run.
    const minutes = (Date.parse(rows[0]!.expires_at) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(55);
    expect(minutes).toBeLessThanOrEqual(60);
  });
});

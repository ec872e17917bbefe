/*
 * Sends requests to one running server for the routes of the access table and checks who gets an
 * answer. The table sorts routes by `access` (session, push key or open), and each kind has its
 * own block of tests, built by crossing routes with credentials or roles. The blocks share
 * `server`, so what one test writes is still there for the next; the refusal tests therefore
 * compare snapshots taken around their own request. The log check comes last because it needs the
 * log of the requests before it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/secrets.js';
import { bearer, PUSH_KEY } from './helpers.js';
import { ACCESS_TABLE, type AccessEntry } from './sweep/access-table.js';
import { INPUT_TABLE, SWEEP_PASSWORD } from './sweep/input-table.js';
import {
  changedTables,
  expectNoSecretsInLog,
  ROLES,
  startSweepServer,
  type SweepServer,
} from './sweep/sweep-server.js';

/**
 * Undefined while the `it.each` tables are built, since `beforeAll` runs later; that is why the
 * rows hold functions that take the server instead of ready headers or tokens.
 */
let server: SweepServer;
beforeAll(async () => {
  server = await startSweepServer();
});
afterAll(() => server.close());

/**
 * The type predicate narrows an entry to the variant with this `access`, so the tests can call
 * `probe` or `check` without a cast.
 */
const entries = <A extends AccessEntry['access']>(access: A) =>
  Object.entries(ACCESS_TABLE).filter(
    (entry): entry is [string, Extract<AccessEntry, { access: A }>] => entry[1].access === access,
  );

/** Credentials that are not a session: each must be refused on every closed route. */
const NOT_A_SESSION: ReadonlyArray<
  readonly [string, (server: SweepServer) => { headers: Record<string, string>; query?: string }]
> = [
  ['no Authorization header', () => ({ headers: {} })],
  ['a random token', () => ({ headers: bearer(randomBytes(32).toString('base64url')) })],
  ['a valid token with one more character', (s) => ({ headers: bearer(`${s.tokens.propietario}x`) })],
  ['the stored hash of a valid token', (s) => ({ headers: bearer(tokenHash(s.tokens.propietario)) })],
  ['a valid token without "Bearer"', (s) => ({ headers: { authorization: s.tokens.propietario } })],
  ['a valid token as Basic credentials', (s) => ({ headers: { authorization: `Basic ${s.tokens.propietario}` } })],
  ['a valid token in the query string', (s) => ({ headers: {}, query: `token=${s.tokens.propietario}` })],
  ['"Bearer" alone', () => ({ headers: { authorization: 'Bearer' } })],
  ['an SQL quote trick', () => ({ headers: { authorization: "Bearer ' OR 1=1 --" } })],
  ['an SQL quote trick without spaces', () => ({ headers: bearer("'||'1'='1") })],
  ['a token of 100,000 characters', () => ({ headers: bearer('a'.repeat(100_000)) })],
  ['the push key as a token', () => ({ headers: bearer(PUSH_KEY) })],
  ['the push key in its own header', () => ({ headers: { 'x-push-key': PUSH_KEY } })],
];

describe('the tables of the sweeps', () => {
  // A HEAD route is its GET route's twin, answered by the same handler.
  it.each([
    ['access', ACCESS_TABLE],
    ['input', INPUT_TABLE],
  ])(
    'the %s table has an entry for every route the server registers, and none for a route it no longer has',
    (_, table) => {
      // Turning HEAD into GET leaves duplicates in the list, which do no harm: both checks below
      // only ask about membership.
      const routes = server.routes.map((route) => route.replace(/^HEAD /, 'GET '));
      // A route without an entry would drop out of the sweeps unnoticed. Comparing with an empty
      // list makes a failure print the routes concerned.
      expect(routes.filter((route) => !(route in table))).toEqual([]);
      expect(Object.keys(table).filter((route) => !routes.includes(route))).toEqual([]);
    },
  );
});

describe('a closed route refuses whatever is not a session', () => {
  // The route and the credential's name come first in each row because the two %s of the title
  // take them in that order.
  it.each(
    entries('session').flatMap(([route, entry]) =>
      NOT_A_SESSION.map(([name, credentials]) => [route, name, entry, credentials] as const),
    ),
  )('%s with %s: 401, nothing changed', async (_, __, entry, credentials) => {
    // Built before the snapshot, so anything written while preparing the request is not counted as
    // a change made by the refused call.
    const request = entry.request(server);
    const { headers, query } = credentials(server);
    // A URL that already has a query gets `&token=...`, one without gets `?token=...`.
    const url = query ? `${request.url}${String(request.url).includes('?') ? '&' : '?'}${query}` : request.url;
    const before = server.snapshot();
    // `headers` comes after the spread and replaces the entry's own headers, leaving the
    // credential under test alone.
    const response = await server.inject({ ...request, url, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'No autenticado' });
    expect(changedTables(before, server.snapshot())).toEqual([]);
  });

  it.each(entries('session').filter(([route]) => route.startsWith('GET ')))(
    'HEAD of %s without a session: 401',
    async (_, entry) => {
      const response = await server.inject({ ...entry.request(server), method: 'HEAD' });
      expect(response.statusCode).toBe(401);
    },
  );
});

describe("each role gets only its own communities' records", () => {
  // `probe` holds the expectations for its route; its result is returned so that a promise is
  // awaited and a rejection fails the test.
  it.each(entries('session').flatMap(([route, entry]) => ROLES.map((role) => [route, role, entry] as const)))(
    '%s as %s',
    (_, role, entry) => entry.probe(server, role),
  );
});

describe('a route of the push key answers nobody else', () => {
  const OTHERS: ReadonlyArray<readonly [string, (server: SweepServer) => Record<string, string>]> = [
    ['no key', () => ({})],
    ['an empty key', () => ({ 'x-push-key': '' })],
    ['a key with one more character', () => ({ 'x-push-key': `${PUSH_KEY}x` })],
    ['the key as a bearer token', () => bearer(PUSH_KEY)],
    ...ROLES.map((role) => [`the session of ${role}`, (s: SweepServer) => bearer(s.tokens[role])] as const),
  ];

  it.each(
    entries('push-key').flatMap(([route, entry]) =>
      OTHERS.map(([name, headers]) => [route, name, entry, headers] as const),
    ),
  )('%s with %s: 403, nothing changed', async (_, __, entry, headers) => {
    const before = server.snapshot();
    const response = await server.inject({ ...entry.request(server), headers: headers(server) });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Clave de envío no válida' });
    expect(changedTables(before, server.snapshot())).toEqual([]);
  });

  // The counterpart of the refusals: a route that answered 403 to everybody would pass those.
  it.each(entries('push-key'))('%s with the key answers', async (_, entry) => {
    const response = await server.inject({ ...entry.request(server), headers: { 'x-push-key': PUSH_KEY } });
    expect(response.statusCode).toBe(200);
  });
});

describe('an open route answers without a session, and a token that is no session does not close it', () => {
  it.each(entries('open'))('%s', async (_, entry) => {
    // An open route may still refuse the input with an error of its own, so only 401 and 403 are
    // ruled out here.
    const anonymous = await server.inject(entry.request(server));
    expect([401, 403]).not.toContain(anonymous.statusCode);
    // Built anew, so that an entry can supply fresh data if the first call used something up.
    const request = entry.request(server);
    const withBadToken = await server.inject({
      ...request,
      headers: { ...request.headers, ...bearer('no-es-una-sesion') },
    });
    // Measured against the anonymous answer, not a fixed status, because open routes need not
    // share one.
    expect(withBadToken.statusCode).toBe(anonymous.statusCode);
    await entry.check?.(server);
  });
});

describe('the log of the whole sweep', () => {
  it('holds no password, token, reset token, push key or whole device id', () => {
    // Run on its own, this test sees none of the requests of the other blocks and proves little.
    expectNoSecretsInLog(server, SWEEP_PASSWORD);
  });
});

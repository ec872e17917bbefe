import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { DEFAULT_LIMITS, type Limits } from '../src/limits/settings.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const DEMO_PASSWORD = 'contraseña-de-pruebas';
export const PUSH_KEY = 'clave-push-de-pruebas-0123456789';

/**
 * Every test request comes from the one address of this machine, so the bounds per client address are raised out of
 * the way; the tests of those bounds set their own.
 */
export const ONE_ADDRESS_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  signInFailuresPerAddress: 10_000,
  registrationsPerHour: 10_000,
  recoveriesPerHour: 10_000,
  pushDevicesPerHour: 10_000,
  pushStreamsPerAddress: 10_000,
};

/** Settings for a server of its own, with its database in a new temporary folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dir = mkdtempSync(path.join(tmpdir(), 'portavel-test-'));
  return {
    ...loadSettings({}),
    limits: ONE_ADDRESS_LIMITS,
    port: 0,
    dbPath: path.join(dir, 'portavel.db'),
    demoPassword: DEMO_PASSWORD,
    pushKey: PUSH_KEY,
    ...overrides,
  };
}

/** Collects everything the logger writes. */
export class LogSink extends Writable {
  readonly lines: string[] = [];
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }
  get text(): string {
    return this.lines.join('\n');
  }
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** A second connection to the same database, to look at what the server stored. */
  sqlite: Database.Database;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: { logStream?: NodeJS.WritableStream; listen?: boolean } = {},
): Promise<TestServer> {
  const settings = testSettings(overrides);
  const app = buildApp(settings, { logStream: options.logStream });
  if (options.listen) await app.listen({ host: '127.0.0.1', port: 0 });
  else await app.ready();
  const sqlite = new Database(settings.dbPath, { readonly: true });
  return {
    app,
    settings,
    sqlite,
    async close() {
      sqlite.close();
      await app.close();
      rmSync(path.dirname(settings.dbPath), { recursive: true, force: true });
    },
  };
}

export function baseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on a port');
  return `http://127.0.0.1:${address.port}`;
}

export async function signIn(app: FastifyInstance, email: string, password = DEMO_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/login', payload: { email, password } });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${email} failed with ${response.statusCode}`);
  return response.json<{ token: string }>().token;
}

export interface SignedIn {
  token: string;
  id: number;
}

export async function signInAs(app: FastifyInstance, email: string): Promise<SignedIn> {
  const response = await app.inject({ method: 'POST', url: '/login', payload: { email, password: DEMO_PASSWORD } });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${email} failed with ${response.statusCode}`);
  const { token, user } = response.json<{ token: string; user: { id: number } }>();
  return { token, id: user.id };
}

/** A new push device, tagged with the user of the session (by that session) when one is given. */
export async function pushDevice(app: FastifyInstance, session?: SignedIn): Promise<string> {
  const { id } = (await app.inject({ method: 'POST', url: '/push/dispositivos', payload: {} })).json<{ id: string }>();
  if (session) {
    const tagged = await app.inject({
      method: 'PUT',
      url: `/push/dispositivos/${id}/etiquetas`,
      payload: { etiquetas: { id_usuario: session.id } },
      headers: bearer(session.token),
    });
    if (tagged.statusCode !== 204) throw new Error(`tagging the device failed with ${tagged.statusCode}`);
  }
  return id;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

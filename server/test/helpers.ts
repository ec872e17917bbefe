import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const DEMO_PASSWORD = 'contraseña-de-pruebas';
export const PUSH_KEY = 'clave-push-de-pruebas-0123456789';

/** Settings for a server of its own, with its database in a new temporary folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dir = mkdtempSync(path.join(tmpdir(), 'portavel-test-'));
  return {
    ...loadSettings({}),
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

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

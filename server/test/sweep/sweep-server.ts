import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Settings } from '../../src/settings.js';
import { expect } from 'vitest';
import { DEMO_PASSWORD, LogSink, PUSH_KEY, signIn, testSettings } from '../helpers.js';

/** The demo accounts the sweeps sign in with; `ramon` is the one whose own records the input sweep changes. */
export const ROLES = ['propietario', 'vecina', 'master', 'administrador'] as const;
export type Role = (typeof ROLES)[number];
export type Account = Role | 'ramon';
const ACCOUNTS: readonly Account[] = [...ROLES, 'ramon'];

/** A table's content, as a digest of every row. */
export type Snapshot = Map<string, string>;

export interface SweepServer {
  app: FastifyInstance;
  settings: Settings;
  /** A second, read-only connection: what the server stored, seen from outside. */
  sqlite: Database.Database;
  /** Everything the server logged during the run. */
  log: LogSink;
  /** Every route the server registered, as "METHOD /pattern", in the order of registration. */
  routes: string[];
  tokens: Record<Account, string>;
  ids: Record<Account, number>;
  /** A push device registered at the start. */
  device: string;
  /** Every secret that was handed out or sent during the run: none of them may reach the log. */
  secrets: Set<string>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  snapshot(): Snapshot;
  close(): Promise<void>;
}

/**
 * A server of its own with the demo data, its log captured, its routes collected from Fastify as they are registered,
 * and the tokens it hands out (sessions, password resets, push devices) noted as secrets.
 */
export async function startSweepServer(): Promise<SweepServer> {
  const settings = testSettings();
  const log = new LogSink();
  const app = buildApp(settings, { logStream: log });
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });

  const secrets = new Set<string>([DEMO_PASSWORD, PUSH_KEY]);
  const noted =
    <A extends unknown[]>(handOut: (...args: A) => string) =>
    (...args: A) => {
      const secret = handOut(...args);
      secrets.add(secret);
      return secret;
    };
  app.db.sesiones.abrir = noted(app.db.sesiones.abrir);
  app.db.passwordResets.crear = noted(app.db.passwordResets.crear);
  app.db.pushDispositivos.registrar = noted(app.db.pushDispositivos.registrar);
  await app.ready();

  const sqlite = new Database(settings.dbPath, { readonly: true });
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const tokens = {} as Record<Account, string>;
  const ids = {} as Record<Account, number>;
  for (const account of ACCOUNTS) {
    tokens[account] = await signIn(app, account);
    ids[account] = sqlite.prepare('SELECT id FROM usuarios WHERE username = ?').pluck().get(account) as number;
  }

  const device = (await app.inject({ method: 'POST', url: '/push/dispositivos', payload: {} })).json<{ id: string }>()
    .id;

  return {
    app,
    settings,
    sqlite,
    log,
    routes,
    tokens,
    ids,
    device,
    secrets,
    inject: (options) => app.inject(options),
    snapshot() {
      return new Map(
        tables.map((table) => [table, digest(sqlite.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][])]),
      );
    },
    async close() {
      sqlite.close();
      await app.close();
      rmSync(path.dirname(settings.dbPath), { recursive: true, force: true });
    },
  };
}

function digest(rows: unknown[][]): string {
  const hash = createHash('sha256');
  for (const row of rows) {
    hash.update(
      JSON.stringify(row, (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('hex') : value)),
    );
  }
  return `${rows.length}:${hash.digest('hex')}`;
}

/** The tables whose rows differ between two snapshots, with their row counts before and after. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  return [...after]
    .filter(([table, rows]) => before.get(table) !== rows)
    .map(([table, rows]) => `${table} (${before.get(table)?.split(':')[0]} -> ${rows.split(':')[0]} rows)`);
}

/** The reason a refusal gives: its `message`, or the messages of its fields. */
export function reasonOf(response: LightMyRequestResponse): string | undefined {
  if (!String(response.headers['content-type'] ?? '').startsWith('application/json')) return undefined;
  const body = response.json<Record<string, unknown>>();
  if (typeof body.message === 'string' && body.message !== '') return body.message;
  const messages = Object.values(body).filter(
    (value): value is string[] =>
      Array.isArray(value) && value.length > 0 && value.every((m) => typeof m === 'string' && m !== ''),
  );
  return messages.length > 0 ? messages.flat().join('; ') : undefined;
}

/** The rows of a statement over the read-only connection, as plain values. */
export function column(server: SweepServer, sql: string, ...params: unknown[]): number[] {
  return server.sqlite
    .prepare(sql)
    .pluck()
    .all(...params) as number[];
}

/** Checks that the log of the whole run holds requests, but none of the run's secrets and no credential header. */
export function expectNoSecretsInLog(server: SweepServer, ...moreSecrets: string[]): void {
  const text = server.log.text;
  expect(text).toMatch(/"url":"\//);
  const leaked = [...server.secrets, ...moreSecrets].filter((secret) => text.includes(secret));
  expect(leaked.map((secret) => `${secret.slice(0, 4)}… (${secret.length} characters)`)).toEqual([]);
  expect(text).not.toMatch(/bearer|authorization|x-push-key/i);
}

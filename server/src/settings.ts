import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadLimits, parseWholeNumber, type Limits } from './limits/settings.js';

/** The folder of the server workspace; relative database paths are taken from here, whatever the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_DEMO_PASSWORD = 'portavel-demo';

export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file. */
  dbPath: string;
  demoPassword: string;
  origins: string[];
  /** The key of the manual push endpoint; `undefined` until resolved from the key file (see push/key.ts). */
  pushKey: string | undefined;
  /** Address at which the app reaches this server, without a trailing slash. */
  publicUrl: string;
  limits: Limits;
  log: LogSettings;
  /** Threads that read the notice list beside the server's own (0: it reads on its own thread). */
  lectores: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * What the log keeps. At `info` (the default) a request is logged when it was refused or failed, or took
 * `slowRequestMs` or longer; at `debug` every request is.
 */
export interface LogSettings {
  level: (typeof LOG_LEVELS)[number];
  slowRequestMs: number;
}

export const DEFAULT_LOG: LogSettings = { level: 'info', slowRequestMs: 500 };
export const DEFAULT_LECTORES = 2;

/** A server ready to start: the push key is known. */
export type ResolvedSettings = Settings & { pushKey: string };

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const port = parsePort(env.PORT);
  return {
    host,
    port,
    dbPath: path.resolve(SERVER_DIR, nonEmpty(env.PORTAVEL_DB) ?? 'data/portavel.db'),
    demoPassword: nonEmpty(env.PORTAVEL_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    origins: parseList(env.PORTAVEL_ORIGINS) ?? DEFAULT_ORIGINS,
    pushKey: nonEmpty(env.PORTAVEL_PUSH_KEY),
    publicUrl: (nonEmpty(env.PORTAVEL_PUBLIC_URL) ?? `http://${hostForUrl(host)}:${port}`).replace(/\/+$/, ''),
    limits: loadLimits(env),
    log: {
      level: parseLogLevel(env.PORTAVEL_LOG_LEVEL),
      slowRequestMs:
        parseWholeNumber('PORTAVEL_SLOW_REQUEST_MS', env.PORTAVEL_SLOW_REQUEST_MS, 1, 3_600_000) ??
        DEFAULT_LOG.slowRequestMs,
    },
    lectores: parseWholeNumber('PORTAVEL_LIST_READERS', env.PORTAVEL_LIST_READERS, 0, 64) ?? DEFAULT_LECTORES,
  };
}

/** The address a client on this machine uses to reach the server, also when it listens on every interface. */
export function localBaseUrl(settings: Pick<Settings, 'host' | 'port'>): string {
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `http://${hostForUrl(host)}:${settings.port}`;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parseLogLevel(value: string | undefined): LogSettings['level'] {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return DEFAULT_LOG.level;
  const level = LOG_LEVELS.find((known) => known === text);
  if (!level) throw new Error(`PORTAVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return level;
}

function parseList(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items && items.length > 0 ? items : undefined;
}

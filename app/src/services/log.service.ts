import { Injectable } from '@angular/core';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  at: Date;
  level: LogLevel;
  what: string;
  why?: string;
}

const KEEP = 200;
const MAX_DETAIL = 300;
/** Members that may hold credentials or the records that carry them; never written out. */
const SECRET_KEY = /token|password|authorization|secret|^_?user$|^_?perfil$|^cuenta$|^usuario$/i;
const BEARER = /Bearer\s+[^\s"',;]+/gi;

/**
 * The app's diagnostic log: failures that no screen reports. It keeps the latest entries in memory and
 * writes them to the console. Whatever it is given is reduced to a short description first, so that a
 * token, a password or a record holding them never reaches the output.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  private readonly entries: LogEntry[] = [];

  info(what: string, why?: unknown): void {
    this.write('info', what, why);
  }
  warn(what: string, why?: unknown): void {
    this.write('warn', what, why);
  }
  error(what: string, why?: unknown): void {
    this.write('error', what, why);
  }

  recent(): readonly LogEntry[] {
    return this.entries;
  }

  private write(level: LogLevel, what: string, why: unknown): void {
    const entry: LogEntry = { at: new Date(), level, what: scrub(what) };
    if (why !== undefined) entry.why = describe(why);
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.shift();
    const line = entry.why ? `[portavel] ${entry.what}: ${entry.why}` : `[portavel] ${entry.what}`;
    console[level](line);
  }
}

/** A short, credential-free description of a failure or a value. */
export function describe(why: unknown): string {
  if (why === null) return 'null';
  if (typeof why === 'string') return cut(scrub(why));
  if (typeof why !== 'object') return String(why);
  const failure = why as { status?: unknown; url?: unknown; name?: unknown; message?: unknown; code?: unknown };
  if (typeof failure.status === 'number') {
    const at = typeof failure.url === 'string' ? ` ${withoutQuery(failure.url)}` : '';
    return `HTTP ${failure.status}${at}`;
  }
  if (why instanceof Error || typeof failure.message === 'string') {
    const code = failure.code !== undefined ? ` (${String(failure.code)})` : '';
    const name = typeof failure.name === 'string' ? `${failure.name}: ` : '';
    return cut(scrub(`${name}${String(failure.message)}${code}`));
  }
  try {
    return cut(scrub(JSON.stringify(why, (key, value) => (key && SECRET_KEY.test(key) ? '[oculto]' : value))));
  } catch {
    return Object.prototype.toString.call(why);
  }
}

function scrub(text: string): string {
  return text.replace(BEARER, 'Bearer [oculto]');
}

function withoutQuery(url: string): string {
  return url.split('?')[0];
}

function cut(text: string): string {
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL)}…` : text;
}

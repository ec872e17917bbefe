import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';

/** The file beside the database that keeps the generated push key between starts. */
export function pushKeyPath(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'push.key');
}

/** The configured key, else the one kept in the key file; `undefined` when there is neither. */
export function readPushKey(settings: Pick<Settings, 'pushKey' | 'dbPath'>): string | undefined {
  if (settings.pushKey) return settings.pushKey;
  try {
    return readFileSync(pushKeyPath(settings.dbPath), 'utf8').trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The push key, generating it into the key file (readable by this user only) on the first start without one. */
export function ensurePushKey(settings: Pick<Settings, 'pushKey' | 'dbPath'>): string {
  const existing = readPushKey(settings);
  if (existing) return existing;
  const file = pushKeyPath(settings.dbPath);
  mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600); // the mode above applies only to a new file, not to an empty one left behind
  return key;
}

import type { Database } from 'better-sqlite3';
import { newToken, tokenHash } from '../secrets.js';

const VALIDITY_MS = 60 * 60 * 1000;

export function passwordResetsData(db: Database) {
  const removeOlder = db.prepare<[number]>('DELETE FROM password_resets WHERE usuario_id = ?');
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO password_resets (usuario_id, token_hash, expires_at) VALUES (?, ?, ?)',
  );
  const replace = db.transaction((usuarioId: number, hash: string, expiresAt: string) => {
    removeOlder.run(usuarioId);
    insert.run(usuarioId, hash, expiresAt);
  });

  return {
    /**
     * Starts a password reset for the account: a new one-hour token replaces any earlier one. Only its hash is kept;
     * the token itself is what an e-mail would carry.
     */
    crear(usuarioId: number, now = new Date()): string {
      const token = newToken();
      replace(usuarioId, tokenHash(token), new Date(now.getTime() + VALIDITY_MS).toISOString());
      return token;
    },
  };
}

import type { Database } from 'better-sqlite3';
import { newToken, tokenHash } from '../secrets.js';
import type { SignedInUser } from './types.js';

/** How long a session lasts, in seconds: unused, and at most from its sign-in. */
export interface Vigencia {
  ttl: number;
  maxAge: number;
}

export interface SesionAbierta {
  user: SignedInUser;
  sesionId: number;
}

/** A use refreshes the time of last use at most once a minute, so that reading needs no write each time. */
const TOUCH_EVERY_SECONDS = 60;

const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

export function sesionesData(db: Database) {
  const insert = db.prepare<[number, string]>('INSERT INTO sesiones (usuario_id, token_hash) VALUES (?, ?)');
  const sessionOfToken = db.prepare<[string, string, string], SignedInUser & { sesion_id: number; used_at: string }>(
    `SELECT s.id AS sesion_id, s.used_at, u.id, u.name, u.email, u.username, u.rol
     FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
     WHERE s.token_hash = ? AND s.used_at > ? AND s.created_at > ?`,
  );
  const touch = db.prepare<[number]>(`UPDATE sesiones SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ') WHERE id = ?`);
  const deleteOthers = db.prepare<[number, number]>('DELETE FROM sesiones WHERE usuario_id = ? AND id <> ?');
  const deleteEnded = db.prepare<[number, string, string]>(
    'DELETE FROM sesiones WHERE usuario_id = ? AND (used_at <= ? OR created_at <= ?)',
  );

  return {
    /** Opens a session for the user and returns its bearer token; only the token's hash is kept. */
    abrir(usuarioId: number, vigencia: Vigencia): string {
      deleteEnded.run(usuarioId, ago(vigencia.ttl), ago(vigencia.maxAge));
      const token = newToken();
      insert.run(usuarioId, tokenHash(token));
      return token;
    },

    /** The session of a token that is still valid, marked as used now. */
    delToken(token: string, vigencia: Vigencia): SesionAbierta | undefined {
      const row = sessionOfToken.get(tokenHash(token), ago(vigencia.ttl), ago(vigencia.maxAge));
      if (!row) return undefined;
      const { sesion_id, used_at, ...user } = row;
      if (used_at < ago(TOUCH_EVERY_SECONDS)) touch.run(sesion_id);
      return { user, sesionId: sesion_id };
    },

    /** Ends every session of the user but the one given (after a password change). */
    cerrarOtras(usuarioId: number, sesionId: number): void {
      deleteOthers.run(usuarioId, sesionId);
    },
  };
}

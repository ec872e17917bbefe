import type { Database } from 'better-sqlite3';
import { newToken, tokenHash } from '../secrets.js';
import type { SignedInUser } from './types.js';

export function sesionesData(db: Database) {
  const insert = db.prepare<[number, string]>('INSERT INTO sesiones (usuario_id, token_hash) VALUES (?, ?)');
  const userOfToken = db.prepare<[string], SignedInUser>(
    `SELECT u.id, u.name, u.email, u.username, u.rol
     FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
     WHERE s.token_hash = ?`,
  );

  return {
    /** Opens a session for the user and returns its bearer token; only the token's hash is kept. */
    abrir(usuarioId: number): string {
      const token = newToken();
      insert.run(usuarioId, tokenHash(token));
      return token;
    },

    usuarioDelToken(token: string): SignedInUser | undefined {
      return userOfToken.get(tokenHash(token));
    },
  };
}

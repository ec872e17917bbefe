import type { Database } from 'better-sqlite3';

/** What a user has sent lately, for the per-day limits. */
export function cuotasData(db: Database) {
  const since = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
  const avisosSince = db.prepare<[number, string], { avisos: number; fotos: number }>(
    `SELECT count(*) AS avisos, count(imagen_clave) AS fotos FROM avisos WHERE remitente_id = ? AND created_at > ?`,
  );

  return {
    /** The notices the user sent in the last 24 hours, and how many of them carry a photo. */
    avisosDelDia(usuarioId: number): { avisos: number; fotos: number } {
      return avisosSince.get(usuarioId, since(24 * 60 * 60))!;
    },
  };
}

import type { Database } from 'better-sqlite3';
import { INSERT_AVISO_COMUNIDAD } from '../db/avisos.js';

const MINUTE_MS = 60_000;

/**
 * Adds `cantidad` synthetic notices for load tests, spread over every community and type, one a minute back in
 * time from now, each sent by its community's administrator; about one in eleven is left unpublished. All or nothing.
 */
export function seedAvisosSinteticos(db: Database, cantidad: number): void {
  const communities = db
    .prepare<[], { id: number; administrador_id: number }>('SELECT id, administrador_id FROM comunidades ORDER BY id')
    .all();
  if (communities.length === 0) throw new Error('there are no communities: seed the demo data first');
  const insertNotice = db.prepare<[number, string, string, number, number, string, string]>(
    `INSERT INTO avisos (tipo, titulo, texto, activo, remitente_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCommunity = db.prepare<{ aviso: number | bigint; comunidad: number; num_comunidades: number }>(
    INSERT_AVISO_COMUNIDAD,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 1; i <= cantidad; i++) {
      const community = communities[i % communities.length]!;
      const tipo = (i % 9) + 1;
      const at = new Date(now - i * MINUTE_MS).toISOString();
      const id = insertNotice.run(
        tipo,
        `Aviso de prueba ${i}`,
        `<p>Aviso número ${i}, creado para las pruebas de carga.</p>`,
        i % 11 === 0 ? 0 : 1,
        community.administrador_id,
        at,
        at,
      ).lastInsertRowid;
      insertCommunity.run({ aviso: id, comunidad: community.id, num_comunidades: 1 });
    }
  })();
}

import type { Database, Statement } from 'better-sqlite3';
import { esAdministrador, type Comunidad, type SignedInUser } from './types.js';

/** The ids of the user's communities, as a subquery whose one parameter is the user's id. */
const COMUNIDADES_DEL_PROPIETARIO = 'SELECT comunidad_id FROM comunidad_propietarios WHERE usuario_id = ?';
const COMUNIDADES_ADMINISTRADAS = 'SELECT id FROM comunidades WHERE administrador_id = ?';

/**
 * Prepares a query twice, once over an owner's communities and once over those an administrating account runs,
 * and picks the one for the user. `sql` receives the subquery of the user's community ids.
 */
export function preparaPorRol<P extends unknown[], R>(db: Database, sql: (comunidadesDelUsuario: string) => string) {
  const propietario = db.prepare<P, R>(sql(COMUNIDADES_DEL_PROPIETARIO));
  const administrador = db.prepare<P, R>(sql(COMUNIDADES_ADMINISTRADAS));
  return (user: Pick<SignedInUser, 'rol'>): Statement<P, R> => (esAdministrador(user) ? administrador : propietario);
}

export function comunidadesData(db: Database) {
  const delUsuario = preparaPorRol<[number], Comunidad>(
    db,
    (mias) => `SELECT id, nombre FROM comunidades WHERE id IN (${mias}) ORDER BY nombre, id`,
  );
  const esDelUsuario = preparaPorRol<[number, number], { si: 1 }>(db, (mias) => `SELECT 1 AS si WHERE ? IN (${mias})`);

  return {
    /** The communities the user belongs to: an owner's own, or those an administrating account runs. */
    delUsuario(user: SignedInUser): Comunidad[] {
      return delUsuario(user).all(user.id);
    },

    /** Whether the community is one of the user's, by the same rule as `delUsuario`. */
    esDelUsuario(user: SignedInUser, comunidadId: number): boolean {
      return esDelUsuario(user).get(comunidadId, user.id) !== undefined;
    },
  };
}

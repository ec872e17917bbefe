import type { Database } from 'better-sqlite3';
import { esAdministrador, type Comunidad, type SignedInUser } from './types.js';

export function comunidadesData(db: Database) {
  const ofOwner = db.prepare<[number], Comunidad>(
    `SELECT c.id, c.nombre FROM comunidad_propietarios p JOIN comunidades c ON c.id = p.comunidad_id
     WHERE p.usuario_id = ? ORDER BY c.nombre, c.id`,
  );
  const ofAdministrator = db.prepare<[number], Comunidad>(
    'SELECT id, nombre FROM comunidades WHERE administrador_id = ? ORDER BY nombre, id',
  );

  return {
    /** The communities the user belongs to: an owner's own, or those an administrating account runs. */
    delUsuario(user: SignedInUser): Comunidad[] {
      return esAdministrador(user) ? ofAdministrator.all(user.id) : ofOwner.all(user.id);
    },
  };
}

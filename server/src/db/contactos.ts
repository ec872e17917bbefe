import type { Database } from 'better-sqlite3';
import { esAdministrador, PROHIBIDO, type Contacto, type Prohibido, type SignedInUser } from './types.js';

const porNombre = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
const ordenados = (contactos: Contacto[]) => contactos.sort((a, b) => porNombre.compare(a.nombre, b.nombre));

export function contactosData(db: Database) {
  // A contact listed by two of the owner's communities (the same firm, the same number) shows once.
  const ofOwner = db.prepare<[number], Contacto>(
    `SELECT DISTINCT k.nombre, k.telefono FROM comunidad_propietarios p JOIN contactos k ON k.comunidad_id = p.comunidad_id
     WHERE p.usuario_id = ?`,
  );
  const ofCommunity = db.prepare<[number], Contacto>('SELECT nombre, telefono FROM contactos WHERE comunidad_id = ?');
  const administratorOf = db.prepare<[number], { administrador_id: number }>(
    'SELECT administrador_id FROM comunidades WHERE id = ?',
  );

  return {
    /** The agenda of an owner: the contacts of the communities it belongs to (none for an administrating account). */
    delPropietario(user: SignedInUser): Contacto[] {
      return ordenados(ofOwner.all(user.id));
    },

    /** A community's agenda, only for the administrating account that runs it; undefined for an unknown community. */
    deComunidad(user: SignedInUser, comunidadId: number): Contacto[] | Prohibido | undefined {
      if (!esAdministrador(user)) return PROHIBIDO;
      const comunidad = administratorOf.get(comunidadId);
      if (!comunidad) return undefined;
      if (comunidad.administrador_id !== user.id) return PROHIBIDO;
      return ordenados(ofCommunity.all(comunidadId));
    },
  };
}

/*
 * Inserts the demo communities and ties each to its administrator and owners. The list holds user
 * names, which are turned into `usuarios` ids while inserting, so a name without a user row stops
 * the seeding with an error. Nothing is rolled back here: `seedDemo` supplies the transaction that
 * undoes the rows already written.
 */
import type { Database } from 'better-sqlite3';

interface ComunidadDemo {
  nombre: string;
  administrador: string;
  propietarios: string[];
}

/** Communities by name, with the user names of their administrator and owners. */
export const COMUNIDADES_DEMO: readonly ComunidadDemo[] = [
  { nombre: 'C.P. Calle Mayor 12', administrador: 'master', propietarios: ['propietario'] },
  { nombre: 'C.P. Calle Libreros 7', administrador: 'master', propietarios: ['propietario'] },
  { nombre: 'C.P. Plaza de Cervantes 3', administrador: 'master', propietarios: ['ramon'] },
  { nombre: 'C.P. Avenida de Guadalajara 45', administrador: 'administrador', propietarios: ['vecina'] },
  { nombre: 'C.P. Paseo de la Estación 21', administrador: 'administrador', propietarios: [] },
];

export function seedComunidades(db: Database): void {
  const userId = db.prepare<[string], { id: number }>('SELECT id FROM usuarios WHERE username = ?');
  const insertCommunity = db.prepare<[string, number]>(
    'INSERT INTO comunidades (nombre, administrador_id) VALUES (?, ?)',
  );
  const insertOwner = db.prepare<[number | bigint, number]>(
    'INSERT INTO comunidad_propietarios (comunidad_id, usuario_id) VALUES (?, ?)',
  );
  const idOf = (username: string): number => {
    const row = userId.get(username);
    if (!row) throw new Error(`demo user ${username} is missing: seed the users first`);
    return row.id;
  };
  for (const comunidad of COMUNIDADES_DEMO) {
    // The new row's id comes from the insert's own result and keys the owner rows below. An empty
    // `propietarios` adds none: 'C.P. Paseo de la Estación 21' gets a community row only.
    const id = insertCommunity.run(comunidad.nombre, idOf(comunidad.administrador)).lastInsertRowid;
    for (const propietario of comunidad.propietarios) insertOwner.run(id, idOf(propietario));
  }
}

/*
 * Gives each demo community its list of contacts, taken from a table keyed by community name. The
 * name is resolved to an id once per community, and that id goes on every contact row. Keys must
 * match `nombre` in `COMUNIDADES_DEMO` character for character, accents included, or the seeding
 * throws.
 */
import type { Database } from 'better-sqlite3';

type ContactoDemo = readonly [nombre: string, telefono: string];

/**
 * Entries used by several communities are constants, so a number is changed in one place. The two
 * administration numbers equal the `telefono` of the `master` and `administrador` accounts in
 * usuarios.ts; change them together.
 */
const ADMINISTRACION_MORALES: ContactoDemo = ['Administración de fincas Morales', '918 830 100'];
const ADMINISTRACION_GIL: ContactoDemo = ['Administración de fincas Gil Serrano', '918 877 200'];
const ASCENSORES: ContactoDemo = ['Ascensores Complutense (averías 24 h)', '900 102 030'];
const EMERGENCIAS: ContactoDemo = ['Emergencias', '112'];

/** Each community's agenda, by community name. */
export const CONTACTOS_DEMO: Readonly<Record<string, readonly ContactoDemo[]>> = {
  'C.P. Calle Mayor 12': [
    ADMINISTRACION_MORALES,
    ['Conserje, Antonio Ruiz', '612 400 101'],
    ['Fontanería Hermanos Gil', '918 814 552'],
    ASCENSORES,
    EMERGENCIAS,
  ],
  'C.P. Calle Libreros 7': [
    ADMINISTRACION_MORALES,
    ['Electricidad Sánchez', '655 210 334'],
    ['Limpiezas Henares', '918 845 210'],
    ['Cerrajería Álvarez', '644 118 907'],
  ],
  'C.P. Plaza de Cervantes 3': [
    ADMINISTRACION_MORALES,
    ['Jardinería El Val', '918 826 443'],
    ['Piscina, mantenimiento Aquasur', '633 902 118'],
  ],
  'C.P. Avenida de Guadalajara 45': [
    ADMINISTRACION_GIL,
    ['Portería, Rosa Martín', '677 300 455'],
    ASCENSORES,
    ['Desatascos Corredor', '918 890 612'],
    EMERGENCIAS,
  ],
  'C.P. Paseo de la Estación 21': [ADMINISTRACION_GIL, ['Vigilancia nocturna, Seguridad Estación', '918 861 090']],
};

export function seedContactos(db: Database): void {
  const communityId = db.prepare<[string], { id: number }>('SELECT id FROM comunidades WHERE nombre = ?');
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO contactos (comunidad_id, nombre, telefono) VALUES (?, ?, ?)',
  );
  for (const [comunidad, contactos] of Object.entries(CONTACTOS_DEMO)) {
    const row = communityId.get(comunidad);
    if (!row) throw new Error(`demo community ${comunidad} is missing: seed the communities first`);
    // A shared entry becomes a separate row in each community: `ASCENSORES` is listed twice and
    // gives two rows.
    for (const [nombre, telefono] of contactos) insert.run(row.id, nombre, telefono);
  }
}

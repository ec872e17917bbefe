/*
 * Creates the demo accounts: a login row for each, a profile row and, for those that have one, an
 * office row. The user is inserted first because the other two rows carry its id. Country, town
 * and province come from `PUEBLO`, while the rest of the address is the account's own. All
 * accounts share the one password given in the context.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../secrets.js';
import type { DemoContext } from './index.js';
import { PUEBLO } from './pueblo.js';

interface CuentaDemo {
  name: string;
  email: string;
  username: string;
  rol: string;
  direccion: string;
  cp: string;
  telefono: string;
  movil: string;
  /**
   * Left out for accounts without an office; its `telefono` is separate from the account's own.
   */
  oficina?: { horario: string; telefono: string };
}

/**
 * The seeding of communities finds these accounts by `username`, not by `rol`: `vecina` and
 * `ramon` both have the role `propietario`. Renaming a user here means renaming it in
 * `COMUNIDADES_DEMO` too.
 */
export const CUENTAS_DEMO: readonly CuentaDemo[] = [
  {
    name: 'Lucía Fernández Ortega',
    email: 'propietario@portavel.test',
    username: 'propietario',
    rol: 'propietario',
    direccion: 'Calle Mayor 12, 3º B',
    cp: '28801',
    telefono: '918 812 345',
    movil: '612 345 678',
  },
  {
    name: 'Javier Morales Ruiz',
    email: 'master@portavel.test',
    username: 'master',
    rol: 'master',
    direccion: 'Calle Libreros 28, oficina 2',
    cp: '28801',
    telefono: '918 830 100',
    movil: '630 112 233',
    oficina: { horario: 'lunes a viernes de 9:00 a 14:00', telefono: '600 900 112' },
  },
  {
    name: 'Marta Gil Serrano',
    email: 'administrador@portavel.test',
    username: 'administrador',
    rol: 'administrador',
    direccion: 'Vía Complutense 40, local 1',
    cp: '28805',
    telefono: '918 877 200',
    movil: '645 778 899',
    oficina: { horario: 'lunes a jueves de 9:00 a 14:00 y de 16:00 a 18:00', telefono: '600 900 224' },
  },
  {
    name: 'Carmen López Navarro',
    email: 'vecina@portavel.test',
    username: 'vecina',
    rol: 'propietario',
    direccion: 'Avenida de Guadalajara 45, 1º A',
    cp: '28806',
    telefono: '918 856 789',
    movil: '677 234 567',
  },
  {
    name: 'Ramón Ibáñez Castro',
    email: 'ramon@portavel.test',
    username: 'ramon',
    rol: 'propietario',
    direccion: 'Plaza de Cervantes 3, 2º D',
    cp: '28801',
    telefono: '918 820 456',
    movil: '688 901 234',
  },
];

export function seedUsuarios(db: Database, { demoPassword }: DemoContext): void {
  const insertUser = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO usuarios (name, email, username, password_hash, rol) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProfile = db.prepare<[number | bigint, string, string, string, string, string, string, string]>(
    `INSERT INTO perfiles (usuario_id, pais, direccion, municipio, cp, provincia, telefono, movil)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOffice = db.prepare<[number | bigint, string, string]>(
    'INSERT INTO oficinas (administrador_id, horario, telefono) VALUES (?, ?, ?)',
  );
  for (const cuenta of CUENTAS_DEMO) {
    // Hashed synchronously because a better-sqlite3 transaction, in which `seedDemo` runs this,
    // cannot wait for a promise.
    const hash = hashPasswordSync(demoPassword);
    const id = insertUser.run(cuenta.name, cuenta.email, cuenta.username, hash, cuenta.rol).lastInsertRowid;
    // The values are bound by position, so their order must follow the column list of
    // `insertProfile`; a swap of two strings would pass the type check.
    insertProfile.run(
      id,
      PUEBLO.pais,
      cuenta.direccion,
      PUEBLO.municipio,
      cuenta.cp,
      PUEBLO.provincia,
      cuenta.telefono,
      cuenta.movil,
    );
    // Of the five accounts, `master` and `administrador` get a row here.
    if (cuenta.oficina) insertOffice.run(id, cuenta.oficina.horario, cuenta.oficina.telefono);
  }
}

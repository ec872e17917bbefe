import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { seedAvisos } from './avisos.js';
import { seedComercios } from './comercios.js';
import { seedComunicados } from './comunicados.js';
import { seedComunidades } from './comunidades.js';
import { seedContactos } from './contactos.js';
import { seedUsuarios } from './usuarios.js';

export type DemoContext = Pick<Settings, 'demoPassword' | 'publicUrl'>;

/** In order: each group may look up the rows of the groups before it. */
const SEEDS: ReadonlyArray<(db: Database, context: DemoContext) => void> = [
  seedUsuarios,
  seedComunidades,
  seedContactos,
  seedComunicados,
  seedAvisos,
  seedComercios,
];

/** Fills an empty database with the demo data, all or nothing. */
export function seedDemo(db: Database, context: DemoContext): void {
  db.transaction(() => {
    for (const seed of SEEDS) seed(db, context);
  })();
}

/*
 * Checks that createSchema brings an older database up to date and changes nothing when run again.
 * Each case starts from a current in-memory database whose notice list is put back to its earlier
 * form, with one unpublished notice in two communities. The data layer then works on the upgraded
 * tables, to show that the copied columns serve real queries and not just exist.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDataLayer } from '../src/db/index.js';
import { createSchema } from '../src/db/schema.js';
import { seedDemo } from '../src/demo/index.js';

/** aviso_comunidades as databases made before it held the list's copies of activo and remitente_id. */
const EARLIER_LIST_TABLE = `
DROP TABLE aviso_comunidades;
CREATE TABLE aviso_comunidades (
  aviso_id     INTEGER NOT NULL REFERENCES avisos (id) ON DELETE CASCADE,
  comunidad_id INTEGER NOT NULL REFERENCES comunidades (id) ON DELETE CASCADE,
  tipo         INTEGER NOT NULL,
  updated_at   TEXT NOT NULL,
  PRIMARY KEY (aviso_id, comunidad_id)
) WITHOUT ROWID;
CREATE INDEX aviso_comunidades_lista ON aviso_comunidades (comunidad_id, updated_at DESC, aviso_id DESC);
DROP TRIGGER avisos_copia_lista;
CREATE TRIGGER avisos_copia_orden AFTER UPDATE OF tipo, updated_at ON avisos
BEGIN
  UPDATE aviso_comunidades SET tipo = NEW.tipo, updated_at = NEW.updated_at WHERE aviso_id = NEW.id;
END;
`;

describe('a database made before the notice list copied the state of each notice', () => {
  let sqlite: Database.Database;
  beforeEach(() => {
    sqlite = new Database(':memory:');
    createSchema(sqlite);
    seedDemo(sqlite, { demoPassword: 'x', publicUrl: '' });
    // The demo notices go first, so that the single notice added below is the only source of rows
    // to check.
    sqlite.exec('DELETE FROM aviso_comunidades; DELETE FROM avisos;');
    sqlite.exec(EARLIER_LIST_TABLE);
    const owner = sqlite.prepare("SELECT id FROM usuarios WHERE username = 'propietario'").pluck().get();
    sqlite
      .prepare(
        `INSERT INTO avisos (id, tipo, titulo, texto, activo, remitente_id) VALUES (1, 4, 'Pendiente', '<p>x</p>', 0, ?)`,
      )
      .run(owner);
    // One notice joined with two communities gives two rows, filled by position in the column
    // order of the earlier table.
    sqlite.exec(`INSERT INTO aviso_comunidades SELECT 1, c.id, 4, a.updated_at FROM avisos a, comunidades c
                 WHERE c.nombre IN ('C.P. Calle Mayor 12', 'C.P. Calle Libreros 7')`);
  });
  afterEach(() => sqlite.close());

  it('gets the copies filled from its notices, and the list and its trigger work on it', () => {
    // This second call does the upgrade; the first, in beforeEach, built the tables from nothing.
    createSchema(sqlite);
    // The sender's id depends on the demo data, so only its presence is tested. Each row carries
    // the total of 2 communities.
    expect(
      sqlite.prepare('SELECT activo, remitente_id > 0 AS remitente, num_comunidades FROM aviso_comunidades').all(),
    ).toEqual([
      { activo: 0, remitente: 1, num_comunidades: 2 },
      { activo: 0, remitente: 1, num_comunidades: 2 },
    ]);

    const data = createDataLayer(sqlite);
    const author = data.usuarios.porCredencial('propietario')!;
    const master = data.usuarios.porCredencial('master')!;
    // Two rows of the list must come out as one notice, with its communities joined in
    // alphabetical order.
    expect(data.avisos.pagina(master, 4, 1).avisos.map((a) => a.comunidad)).toEqual([
      'C.P. Calle Libreros 7, C.P. Calle Mayor 12',
    ]);
    expect(data.avisos.pagina(author, 0, 1).total).toBe(1); // its own, awaiting validation
    expect(data.avisos.cambiarEstado(master, 1, true)).toMatchObject({ publicado: true });
    // Publishing has to reach both copies through the trigger; a row left behind would add a 0 to
    // this list.
    expect(sqlite.prepare('SELECT DISTINCT activo FROM aviso_comunidades').pluck().all()).toEqual([1]);
  });

  it('is left as it is when opened again', () => {
    createSchema(sqlite);
    const schema = () => sqlite.prepare('SELECT sql FROM sqlite_schema ORDER BY name').pluck().all();
    // The reference is taken after the upgrade, so only changes made by a repeated call would
    // show.
    const before = schema();
    createSchema(sqlite);
    expect(schema()).toEqual(before);
  });
});

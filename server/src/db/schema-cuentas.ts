import type { Database } from 'better-sqlite3';

/**
 * Counts of the rows of aviso_comunidades, kept by triggers on every insert, delete and change (also those made by
 * another connection, and by cascading deletes), so that the notice list neither counts nor steps over a
 * community's whole run of the index on every request:
 * - aviso_totales, by community, tipo and activo: the list's total;
 * - aviso_dias, by community, tipo (0: every tipo) and day of `updated_at`, all rows and the published ones: where
 *   a deep page starts.
 */
const CUENTAS = `
CREATE TABLE IF NOT EXISTS aviso_totales (
  comunidad_id INTEGER NOT NULL,
  tipo         INTEGER NOT NULL,
  activo       INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (comunidad_id, tipo, activo)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS aviso_dias (
  comunidad_id INTEGER NOT NULL,
  tipo         INTEGER NOT NULL,
  dia          TEXT NOT NULL,
  todos        INTEGER NOT NULL,
  publicados   INTEGER NOT NULL,
  PRIMARY KEY (comunidad_id, tipo, dia)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS aviso_cuentas_alta AFTER INSERT ON aviso_comunidades
BEGIN
  INSERT INTO aviso_totales (comunidad_id, tipo, activo, n) VALUES (NEW.comunidad_id, NEW.tipo, NEW.activo, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO aviso_dias (comunidad_id, tipo, dia, todos, publicados)
  VALUES (NEW.comunidad_id, NEW.tipo, substr(NEW.updated_at, 1, 10), 1, NEW.activo = 1),
         (NEW.comunidad_id, 0, substr(NEW.updated_at, 1, 10), 1, NEW.activo = 1)
  ON CONFLICT DO UPDATE SET todos = todos + 1, publicados = publicados + excluded.publicados;
END;

CREATE TRIGGER IF NOT EXISTS aviso_cuentas_baja AFTER DELETE ON aviso_comunidades
BEGIN
  UPDATE aviso_totales SET n = n - 1
  WHERE comunidad_id = OLD.comunidad_id AND tipo = OLD.tipo AND activo = OLD.activo;
  UPDATE aviso_dias SET todos = todos - 1, publicados = publicados - (OLD.activo = 1)
  WHERE comunidad_id = OLD.comunidad_id AND tipo IN (OLD.tipo, 0) AND dia = substr(OLD.updated_at, 1, 10);
END;

CREATE TRIGGER IF NOT EXISTS aviso_cuentas_cambio AFTER UPDATE OF comunidad_id, tipo, activo, updated_at
ON aviso_comunidades
WHEN OLD.comunidad_id <> NEW.comunidad_id OR OLD.tipo <> NEW.tipo OR OLD.activo <> NEW.activo
  OR OLD.updated_at <> NEW.updated_at
BEGIN
  UPDATE aviso_totales SET n = n - 1
  WHERE comunidad_id = OLD.comunidad_id AND tipo = OLD.tipo AND activo = OLD.activo;
  INSERT INTO aviso_totales (comunidad_id, tipo, activo, n) VALUES (NEW.comunidad_id, NEW.tipo, NEW.activo, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  UPDATE aviso_dias SET todos = todos - 1, publicados = publicados - (OLD.activo = 1)
  WHERE comunidad_id = OLD.comunidad_id AND tipo IN (OLD.tipo, 0) AND dia = substr(OLD.updated_at, 1, 10);
  INSERT INTO aviso_dias (comunidad_id, tipo, dia, todos, publicados)
  VALUES (NEW.comunidad_id, NEW.tipo, substr(NEW.updated_at, 1, 10), 1, NEW.activo = 1),
         (NEW.comunidad_id, 0, substr(NEW.updated_at, 1, 10), 1, NEW.activo = 1)
  ON CONFLICT DO UPDATE SET todos = todos + 1, publicados = publicados + excluded.publicados;
END;
`;

const RECUENTO = `
DELETE FROM aviso_totales;
INSERT INTO aviso_totales (comunidad_id, tipo, activo, n)
  SELECT comunidad_id, tipo, activo, count(*) FROM aviso_comunidades GROUP BY comunidad_id, tipo, activo;
DELETE FROM aviso_dias;
INSERT INTO aviso_dias (comunidad_id, tipo, dia, todos, publicados)
  SELECT comunidad_id, tipo, substr(updated_at, 1, 10), count(*), sum(activo = 1) FROM aviso_comunidades
  GROUP BY comunidad_id, tipo, substr(updated_at, 1, 10);
INSERT INTO aviso_dias (comunidad_id, tipo, dia, todos, publicados)
  SELECT comunidad_id, 0, substr(updated_at, 1, 10), count(*), sum(activo = 1) FROM aviso_comunidades
  GROUP BY comunidad_id, substr(updated_at, 1, 10);
`;

/**
 * Makes the counts and their triggers, and counts afresh whenever the triggers were missing: a database made before
 * them, or one whose aviso_comunidades was made again (its triggers went with the old table).
 */
export function countListRows(db: Database): void {
  const hasTriggers =
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'trigger' AND name = 'aviso_cuentas_alta'").get() !==
    undefined;
  db.exec(CUENTAS);
  if (!hasTriggers) db.exec(RECUENTO);
}

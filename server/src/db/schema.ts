/*
 * Brings a SQLite database to the layout the app uses, whether it is empty or was made with fewer
 * columns. The SQL texts use IF NOT EXISTS, which leaves an existing table as it is, so a column
 * written into TABLES reaches only new databases; copyListColumns and addSessionColumns add such
 * columns to old ones. createSchema runs all of it in one transaction and a fixed order: tables
 * first, then missing columns, then the indexes and triggers that name those columns, and the
 * list's counts last. Running it again on an up-to-date database changes nothing.
 */
import type { Database } from 'better-sqlite3';
import { countListRows } from './schema-cuentas.js';

/**
 * Every table of the app. Times are ISO 8601 texts in UTC (`strftime('%Y-%m-%dT%H:%M:%fZ')`), so they sort as text.
 * E-mails and user names compare without regard to case, in the unique indexes as in the queries.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS usuarios (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
  username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  rol           TEXT NOT NULL CHECK (rol <> ''),
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ')),
  updated_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);

CREATE TABLE IF NOT EXISTS perfiles (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios (id) ON DELETE CASCADE,
  pais       TEXT NOT NULL DEFAULT '',
  direccion  TEXT NOT NULL DEFAULT '',
  municipio  TEXT NOT NULL DEFAULT '',
  cp         TEXT NOT NULL DEFAULT '',
  provincia  TEXT NOT NULL DEFAULT '',
  telefono   TEXT NOT NULL DEFAULT '',
  movil      TEXT NOT NULL DEFAULT ''
);

-- The office of an administrating account: shown to whoever reports a notice in one of its communities.
CREATE TABLE IF NOT EXISTS oficinas (
  administrador_id INTEGER PRIMARY KEY REFERENCES usuarios (id) ON DELETE CASCADE,
  horario          TEXT NOT NULL DEFAULT '',
  telefono         TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS comunidades (
  id               INTEGER PRIMARY KEY,
  nombre           TEXT NOT NULL,
  administrador_id INTEGER NOT NULL REFERENCES usuarios (id)
);
CREATE INDEX IF NOT EXISTS comunidades_por_administrador ON comunidades (administrador_id);

-- Owners ("propietario") of each community.
CREATE TABLE IF NOT EXISTS comunidad_propietarios (
  comunidad_id INTEGER NOT NULL REFERENCES comunidades (id) ON DELETE CASCADE,
  usuario_id   INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  PRIMARY KEY (comunidad_id, usuario_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS comunidad_propietarios_por_usuario ON comunidad_propietarios (usuario_id, comunidad_id);

-- Uploaded pictures. The key is random: it is the picture's public address, readable without a session.
CREATE TABLE IF NOT EXISTS imagenes (
  clave      TEXT PRIMARY KEY CHECK (length(clave) = 32),
  mime       TEXT NOT NULL,
  datos      BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);

CREATE TABLE IF NOT EXISTS avisos (
  id            INTEGER PRIMARY KEY,
  tipo          INTEGER NOT NULL CHECK (tipo BETWEEN 1 AND 9),
  titulo        TEXT NOT NULL,
  texto         TEXT NOT NULL,
  imagen_clave  TEXT REFERENCES imagenes (clave),
  activo        INTEGER NOT NULL DEFAULT 0 CHECK (activo IN (0, 1)),
  remitente_id  INTEGER NOT NULL REFERENCES usuarios (id),
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ')),
  updated_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);
-- What a user sent in the last day, for its daily limits.
CREATE INDEX IF NOT EXISTS avisos_por_remitente ON avisos (remitente_id, created_at);

-- The communities a notice concerns, with copies of what the paged list filters and sorts on (the notice's tipo,
-- updated_at, activo and remitente_id, and how many communities it concerns), so that the list reads its index
-- alone. The trigger in LISTA_AVISOS keeps the copies in step; insert rows with INSERT_AVISO_COMUNIDAD (db/avisos.ts).
CREATE TABLE IF NOT EXISTS aviso_comunidades (
  aviso_id        INTEGER NOT NULL REFERENCES avisos (id) ON DELETE CASCADE,
  comunidad_id    INTEGER NOT NULL REFERENCES comunidades (id) ON DELETE CASCADE,
  tipo            INTEGER NOT NULL,
  updated_at      TEXT NOT NULL,
  activo          INTEGER NOT NULL DEFAULT 0,
  remitente_id    INTEGER NOT NULL DEFAULT 0,
  num_comunidades INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (aviso_id, comunidad_id)
) WITHOUT ROWID;

-- The key a client sent with a new notice, remembered for a bounded time: the same key again from the same user
-- answers with that notice instead of making a second one.
CREATE TABLE IF NOT EXISTS claves_aviso (
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  clave      TEXT NOT NULL,
  aviso_id   INTEGER NOT NULL REFERENCES avisos (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ')),
  PRIMARY KEY (usuario_id, clave)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS claves_aviso_por_fecha ON claves_aviso (created_at);

CREATE TABLE IF NOT EXISTS contactos (
  id           INTEGER PRIMARY KEY,
  comunidad_id INTEGER NOT NULL REFERENCES comunidades (id) ON DELETE CASCADE,
  nombre       TEXT NOT NULL,
  telefono     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contactos_por_comunidad ON contactos (comunidad_id, nombre);

-- Community documents; tipo is the heading of the group the document is listed under, cuerpo the text of its PDF.
CREATE TABLE IF NOT EXISTS comunicados (
  id           INTEGER PRIMARY KEY,
  comunidad_id INTEGER NOT NULL REFERENCES comunidades (id) ON DELETE CASCADE,
  tipo         TEXT NOT NULL,
  nombre       TEXT NOT NULL,
  cuerpo       TEXT NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);
CREATE INDEX IF NOT EXISTS comunicados_por_comunidad ON comunicados (comunidad_id, tipo);

CREATE TABLE IF NOT EXISTS anunciantes (
  id            INTEGER PRIMARY KEY,
  comercio      TEXT NOT NULL,
  titulo        TEXT NOT NULL,
  texto         TEXT NOT NULL,
  direccion     TEXT NOT NULL,
  cp            TEXT NOT NULL,
  ciudad        TEXT NOT NULL,
  telefono      TEXT NOT NULL,
  imagen_clave  TEXT REFERENCES imagenes (clave),
  marker_clave  TEXT REFERENCES imagenes (clave),
  latitude      REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude     REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);

CREATE TABLE IF NOT EXISTS ofertas (
  id             INTEGER PRIMARY KEY,
  anunciante_id  INTEGER REFERENCES anunciantes (id) ON DELETE CASCADE,
  comercio       TEXT NOT NULL,
  titulo         TEXT NOT NULL,
  texto          TEXT NOT NULL,
  direccion      TEXT NOT NULL,
  cp             TEXT NOT NULL,
  ciudad         TEXT NOT NULL,
  telefono       TEXT NOT NULL,
  imagen_clave   TEXT REFERENCES imagenes (clave),
  marker_clave   TEXT REFERENCES imagenes (clave),
  latitude       REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude      REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);

-- Applications for an account, waiting for the administrator: they cannot sign in.
CREATE TABLE IF NOT EXISTS solicitudes_alta (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
  username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  pais          TEXT NOT NULL DEFAULT '',
  direccion     TEXT NOT NULL,
  municipio     TEXT NOT NULL,
  cp            TEXT NOT NULL,
  provincia     TEXT NOT NULL,
  telefono      TEXT NOT NULL,
  movil         TEXT NOT NULL,
  lopd_aceptada_at TEXT NOT NULL,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);

-- One row per sign-in; only the SHA-256 of the bearer token is kept.
CREATE TABLE IF NOT EXISTS sesiones (
  id           INTEGER PRIMARY KEY,
  usuario_id   INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ')),
  used_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);
CREATE INDEX IF NOT EXISTS sesiones_por_usuario ON sesiones (usuario_id);

CREATE TABLE IF NOT EXISTS password_resets (
  id         INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ')),
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS password_resets_por_usuario ON password_resets (usuario_id);

-- Devices registered with the push channel; the id is the device's only credential.
CREATE TABLE IF NOT EXISTS push_dispositivos (
  id           TEXT PRIMARY KEY CHECK (length(id) = 32),
  sesion_id    INTEGER REFERENCES sesiones (id) ON DELETE SET NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ')),
  updated_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ'))
);

CREATE TABLE IF NOT EXISTS push_etiquetas (
  dispositivo_id TEXT NOT NULL REFERENCES push_dispositivos (id) ON DELETE CASCADE,
  clave          TEXT NOT NULL,
  valor          TEXT NOT NULL,
  PRIMARY KEY (dispositivo_id, clave)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS push_etiquetas_por_valor ON push_etiquetas (clave, valor);
`;

/** Communities are run by an administrating account: any role but "propietario". */
const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS comunidades_administrador_alta BEFORE INSERT ON comunidades
WHEN (SELECT rol FROM usuarios WHERE id = NEW.administrador_id) = 'propietario'
BEGIN
  SELECT RAISE(ABORT, 'el administrador de una comunidad no puede ser propietario');
END;

CREATE TRIGGER IF NOT EXISTS comunidades_administrador_cambio BEFORE UPDATE OF administrador_id ON comunidades
WHEN (SELECT rol FROM usuarios WHERE id = NEW.administrador_id) = 'propietario'
BEGIN
  SELECT RAISE(ABORT, 'el administrador de una comunidad no puede ser propietario');
END;
`;

/** The paged notice list: one covering index per order, newest first, and the trigger that keeps the copies. */
const LISTA_AVISOS = `
CREATE INDEX IF NOT EXISTS aviso_comunidades_lista_por_tipo ON aviso_comunidades
  (comunidad_id, tipo, updated_at DESC, aviso_id DESC, activo, remitente_id, num_comunidades);
CREATE INDEX IF NOT EXISTS aviso_comunidades_lista ON aviso_comunidades
  (comunidad_id, updated_at DESC, aviso_id DESC, activo, remitente_id, num_comunidades);

CREATE TRIGGER IF NOT EXISTS avisos_copia_lista AFTER UPDATE OF tipo, updated_at, activo ON avisos
BEGIN
  UPDATE aviso_comunidades SET tipo = NEW.tipo, updated_at = NEW.updated_at, activo = NEW.activo
  WHERE aviso_id = NEW.id;
END;

-- What the list's counts (schema-cuentas.ts) need besides their tables: an owner's own notices awaiting validation,
-- and the notices of several communities, which a user of more than one of them must count once.
CREATE INDEX IF NOT EXISTS aviso_comunidades_pendientes ON aviso_comunidades
  (remitente_id, comunidad_id, tipo, updated_at) WHERE activo = 0;
CREATE INDEX IF NOT EXISTS aviso_comunidades_varias ON aviso_comunidades
  (comunidad_id, tipo, activo, remitente_id, aviso_id, num_comunidades, updated_at) WHERE num_comunidades > 1;
`;

/**
 * A database made when aviso_comunidades copied only tipo and updated_at gets the other copies, filled from its
 * notices; its old indexes and trigger give way to those of LISTA_AVISOS.
 */
function copyListColumns(db: Database): void {
  // pluck() makes all() return the bare names instead of row objects, so includes() can compare
  // strings. The table exists by now, because TABLES ran earlier in the same transaction.
  const columns = db.prepare("SELECT name FROM pragma_table_info('aviso_comunidades')").pluck().all();
  // One column stands for all three: they are added together inside the caller's transaction, so a
  // database has all of them or none. A new database got them from TABLES and leaves here.
  if (columns.includes('activo')) return;
  // The old indexes must go because LISTA_AVISOS reuses their names with IF NOT EXISTS and would
  // otherwise keep them with their old columns; the old trigger has another name and would keep
  // running beside the new one. SQLite adds a NOT NULL column only with a default that is not
  // null, so the rows first get placeholders and the UPDATE then writes the real values. The alias
  // `otra` separates the counted rows from the row being updated: a notice in communities 1 and 2
  // gets num_comunidades 2 on both its rows.
  db.exec(`
    DROP TRIGGER IF EXISTS avisos_copia_orden;
    DROP INDEX IF EXISTS aviso_comunidades_lista_por_tipo;
    DROP INDEX IF EXISTS aviso_comunidades_lista;
    ALTER TABLE aviso_comunidades ADD COLUMN activo INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE aviso_comunidades ADD COLUMN remitente_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE aviso_comunidades ADD COLUMN num_comunidades INTEGER NOT NULL DEFAULT 1;
    UPDATE aviso_comunidades SET
      activo = (SELECT activo FROM avisos WHERE id = aviso_id),
      remitente_id = (SELECT remitente_id FROM avisos WHERE id = aviso_id),
      num_comunidades = (SELECT count(*) FROM aviso_comunidades otra WHERE otra.aviso_id = aviso_comunidades.aviso_id);
  `);
}

/**
 * A database made before sessions ended gets their time of last use (its sessions count as used when opened), and
 * its push devices the session that tagged them with a user.
 */
function addSessionColumns(db: Database): void {
  // Reads the column names afresh on each call. The table name becomes part of the SQL text, so
  // pass only fixed names, as the two calls below do.
  const columns = (table: string) => db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
  // SQLite has no IF NOT EXISTS for columns: adding one that is already there is an error, which
  // would roll back the whole of createSchema. The two columns are tested separately, so a
  // database that has just one of them gets the other.
  if (!columns('sesiones').includes('used_at')) {
    db.exec(
      `ALTER TABLE sesiones ADD COLUMN used_at TEXT NOT NULL DEFAULT ''; UPDATE sesiones SET used_at = created_at;`,
    );
  }
  // Tested after the sessions are dealt with, but independent of them: the new column refers to
  // the id of sesiones, which an old table has too.
  if (!columns('push_dispositivos').includes('sesion_id')) {
    // The column allows NULL and has no default, as SQLite demands of an added REFERENCES column
    // while foreign keys are enforced. Devices already registered therefore start without a
    // session, and a device whose session is deleted later goes back to NULL and keeps its row and
    // tags.
    db.exec('ALTER TABLE push_dispositivos ADD COLUMN sesion_id INTEGER REFERENCES sesiones (id) ON DELETE SET NULL');
  }
}

/**
 * Creates or upgrades the schema as one unit. SQLite can roll back changes of structure, so an
 * error in one step undoes the tables, columns and copied values of the steps before it and
 * reaches the caller; the next call starts again from the database as it was. A new column belongs
 * both in TABLES and in an upgrade function called after TABLES and before the first index or
 * trigger that names it.
 */
export function createSchema(db: Database): void {
  // transaction() only wraps the function; the parentheses after the closing brace run it. Called
  // inside a transaction that is already open, better-sqlite3 uses a savepoint instead of a second
  // BEGIN.
  db.transaction(() => {
    // First, because the triggers, upgrades and indexes below name these tables. On a new database
    // it also creates the later columns, so both upgrade functions find nothing to do.
    db.exec(TABLES);
    // These triggers test the role at the moment a community is written; communities already
    // stored are not examined. For an administrador_id without an account the role is NULL, the
    // WHEN condition is not true, and it is the foreign key that refuses the row.
    db.exec(TRIGGERS);
    // Has to follow TABLES: on an empty database the column lists would otherwise be empty and
    // ALTER TABLE would fail for want of a table.
    addSessionColumns(db);
    // Has to come before LISTA_AVISOS, whose indexes name activo, remitente_id and
    // num_comunidades, and before the counts, which group by activo.
    copyListColumns(db);
    // From here on a change of tipo, updated_at or activo in avisos is carried to the rows of
    // aviso_comunidades. remitente_id and num_comunidades are not among the columns this trigger
    // copies: they keep what the insert or copyListColumns wrote.
    db.exec(LISTA_AVISOS);
    // Last, because a first count reads the copies filled above: three published rows of tipo 1 in
    // community 4 become one aviso_totales row with n = 3. Afterwards the triggers keep the
    // figures. Publishing a notice of two communities updates two copies, and each of them moves 1
    // from the activo 0 total to the activo 1 total of its community.
    countListRows(db);
  })();
}

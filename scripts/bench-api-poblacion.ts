// Run by bench-api.mjs (node --import tsx): fills the database named by PORTAVEL_DB with the demo data, more
// communities, a population of users of several roles and communities, and the synthetic notices, then opens one
// session per user and prints, as one JSON text, what the load generator needs to act as those users.
// Arguments: <notices> <users>.
import { openDatabase } from '../server/src/db/open.js';
import { sesionesData } from '../server/src/db/sesiones.js';
import { seedAvisosSinteticos } from '../server/src/demo/sinteticos.js';
import { hashPasswordSync } from '../server/src/secrets.js';
import { loadSettings } from '../server/src/settings.js';

const [avisos, usuarios] = process.argv.slice(2).map(Number);
if (!(avisos! > 0) || !(usuarios! > 0)) throw new Error('Uso: bench-api-poblacion.ts <avisos> <usuarios>');

/** Communities added to the demo's, and how many of them each new administrating account runs (1 to 3). */
const COMUNIDADES_NUEVAS = 20;
/** One user in twenty administers; the rest are owners of one to three communities. */
const ADMINISTRADORES_POR_USUARIO = 1 / 20;
/** Notices each administrating account may publish or deactivate during the measure. */
const AVISOS_POR_ADMINISTRADOR = 50;

// A fixed seed: every run measures the same population.
let semilla = 20260101;
const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const alguno = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)]!;

const settings = loadSettings();
const { sqlite: db } = openDatabase(settings.dbPath, settings);
try {
  const hash = hashPasswordSync(settings.demoPassword);
  const insertUsuario = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO usuarios (name, email, username, password_hash, rol) VALUES (?, ?, ?, ?, ?)',
  );
  const insertComunidad = db.prepare<[string, number]>(
    'INSERT INTO comunidades (nombre, administrador_id) VALUES (?, ?)',
  );
  const insertPropietario = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO comunidad_propietarios (comunidad_id, usuario_id) VALUES (?, ?)',
  );
  const nuevoUsuario = (n: number, rol: string) =>
    Number(
      insertUsuario.run(`Usuario de medida ${n}`, `medida${n}@portavel.test`, `medida${n}`, hash, rol).lastInsertRowid,
    );

  db.transaction(() => {
    const administradores = Math.max(1, Math.round(usuarios! * ADMINISTRADORES_POR_USUARIO));
    const admins = Array.from({ length: administradores }, (_, i) =>
      nuevoUsuario(i + 1, i % 2 ? 'master' : 'administrador'),
    );
    for (let c = 1; c <= COMUNIDADES_NUEVAS; c++) insertComunidad.run(`C.P. Medida ${c}`, admins[c % admins.length]!);
    const comunidades = db.prepare('SELECT id FROM comunidades').pluck().all() as number[];
    for (let n = administradores + 1; n <= usuarios!; n++) {
      const id = nuevoUsuario(n, 'propietario');
      const cuantas = 1 + Math.floor(azar() * 3);
      for (let k = 0; k < cuantas; k++) insertPropietario.run(alguno(comunidades), id);
    }
  })();
  seedAvisosSinteticos(db, avisos!);

  const sesiones = sesionesData(db);
  const avisosDe = db
    .prepare(
      `SELECT ac.aviso_id FROM aviso_comunidades ac JOIN comunidades c ON c.id = ac.comunidad_id
     WHERE c.administrador_id = ? ORDER BY random() LIMIT ${AVISOS_POR_ADMINISTRADOR}`,
    )
    .pluck();
  const comunidadesDe = db
    .prepare(
      `SELECT id FROM comunidades WHERE administrador_id = :id
     UNION SELECT comunidad_id FROM comunidad_propietarios WHERE usuario_id = :id`,
    )
    .pluck();
  const filas = db
    .prepare(`SELECT id, email, rol FROM usuarios WHERE email LIKE 'medida%' OR email IN (?, ?) ORDER BY id`)
    .all('propietario@portavel.test', 'master@portavel.test') as { id: number; email: string; rol: string }[];
  const poblacion = filas.map((u) => ({
    email: u.email,
    rol: u.rol,
    token: sesiones.abrir(u.id, { ttl: settings.limits.sessionTtl, maxAge: settings.limits.sessionMaxAge }),
    comunidades: comunidadesDe.all({ id: u.id }) as number[],
    avisos: u.rol === 'propietario' ? [] : (avisosDe.all(u.id) as number[]),
  }));
  process.stdout.write(JSON.stringify(poblacion));
} finally {
  db.close();
}

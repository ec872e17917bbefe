import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVISOS_POR_PAGINA, INSERT_AVISO_COMUNIDAD } from '../src/db/avisos.js';
import { createDataLayer, type DataLayer } from '../src/db/index.js';
import { createSchema } from '../src/db/schema.js';
import type { SignedInUser } from '../src/db/types.js';
import { seedDemo } from '../src/demo/index.js';

/** The list by its rule, read the plain way: each visible notice of the user's communities once, newest first. */
const LISTA_ESPERADA = `
  SELECT DISTINCT a.id, a.updated_at FROM avisos a JOIN aviso_comunidades ac ON ac.aviso_id = a.id
  WHERE ac.comunidad_id IN (SELECT value FROM json_each(:comunidades))
    AND (:tipo = 0 OR a.tipo = :tipo)
    AND (:todos OR a.activo = 1 OR a.remitente_id = :usuario)
  ORDER BY a.updated_at DESC, a.id DESC`;

const USUARIOS = ['master', 'administrador', 'propietario', 'vecina', 'ramon'];
const TIPOS = [0, 1, 4, 7];

let sqlite: Database.Database;
let data: DataLayer;
const usuario = (nombre: string) => {
  const { id, name, email, username, rol } = data.usuarios.porCredencial(nombre)!;
  return { id, name, email, username, rol } satisfies SignedInUser;
};
const comunidad = (nombre: string) =>
  sqlite.prepare('SELECT id FROM comunidades WHERE nombre = ?').pluck().get(nombre) as number;

/** Every user's list of every type, as the server gives its total and some of its pages, and as read the plain way. */
function listas() {
  const esperada = sqlite.prepare(LISTA_ESPERADA).pluck();
  return USUARIOS.flatMap((nombre) => {
    const user = usuario(nombre);
    const comunidades = JSON.stringify(data.comunidades.delUsuario(user).map((c) => c.id));
    const todos = user.rol === 'propietario' ? 0 : 1;
    return TIPOS.map((tipo) => {
      const ids = esperada.all({ comunidades, tipo, todos, usuario: user.id }) as number[];
      const last = Math.ceil(ids.length / AVISOS_POR_PAGINA);
      const paginas = [...new Set([1, 2, 11, 12, Math.ceil(last / 2), last - 1, last, last + 1])].filter((n) => n > 0);
      const pagina = (n: number) => data.avisos.pagina(user, tipo, n);
      return {
        quien: `${nombre}, tipo ${tipo}`,
        total: pagina(1).total,
        paginas: paginas.map((n) => pagina(n).avisos.map((a) => a.id)),
        esperado: {
          total: ids.length,
          paginas: paginas.map((n) => ids.slice((n - 1) * AVISOS_POR_PAGINA, n * AVISOS_POR_PAGINA)),
        },
      };
    });
  });
}

function comparaListas() {
  const todas = listas();
  expect(todas.filter((l) => l.esperado.total > 120).length).toBeGreaterThanOrEqual(4);
  for (const { quien, total, paginas, esperado } of todas) expect({ total, paginas }, quien).toEqual(esperado);
}

/**
 * Notices over the last `dias` days, several a day in the demo administrator's communities: one in five also in the
 * next community, one in six unpublished, one in seven sent by an owner and awaiting validation.
 */
function llena(dias: number, porDia: number) {
  const comunidades = [MAYOR, LIBREROS, CERVANTES].map(comunidad);
  const [master, propietario] = [usuario('master').id, usuario('propietario').id];
  const insertAviso = sqlite.prepare(
    `INSERT INTO avisos (tipo, titulo, texto, activo, remitente_id, created_at, updated_at)
     VALUES (?, 'Aviso', '<p>x</p>', ?, ?, ?, ?)`,
  );
  const insertComunidad = sqlite.prepare(INSERT_AVISO_COMUNIDAD);
  sqlite.transaction(() => {
    for (let n = 0; n < dias * porDia; n++) {
      const at = new Date(Date.UTC(2026, 0, 1) - Math.floor((n * 24 * 60) / porDia) * 60_000).toISOString();
      const propio = n % 7 === 0;
      const activo = propio || n % 6 === 0 ? 0 : 1;
      const id = insertAviso.run((n % 8) + 1, activo, propio ? propietario : master, at, at).lastInsertRowid;
      const todas = [comunidades[n % 2]!, ...(n % 5 === 0 ? [comunidades[2]!] : [])];
      for (const c of todas) insertComunidad.run({ aviso: id, comunidad: c, num_comunidades: todas.length });
    }
  })();
}

function nuevo(remitente: string, tipo: number, comunidades: string[]): number {
  const id = data.avisos.crear(usuario(remitente), {
    titulo: 'Aviso',
    texto: '<p>x</p>',
    tipo,
    comunidades: comunidades.map(comunidad),
  });
  if (typeof id !== 'number') throw new Error(`${remitente} no puede enviar a ${comunidades.join(', ')}`);
  return id;
}

beforeEach(() => {
  sqlite = new Database(':memory:');
  sqlite.pragma('foreign_keys = ON');
  createSchema(sqlite);
  seedDemo(sqlite, { demoPassword: 'x', publicUrl: '' });
  data = createDataLayer(sqlite);
});
afterEach(() => sqlite.close());

const MAYOR = 'C.P. Calle Mayor 12';
const LIBREROS = 'C.P. Calle Libreros 7';
const CERVANTES = 'C.P. Plaza de Cervantes 3';

describe('the notice list, from the counts kept of it', () => {
  it.each<[string, () => void]>([
    ['nothing changed', () => {}],
    [
      "an owner's notice of two communities, awaiting validation",
      () => void nuevo('propietario', 4, [MAYOR, LIBREROS]),
    ],
    [
      'the same notice published, then deactivated',
      () => {
        const id = nuevo('propietario', 4, [MAYOR, LIBREROS]);
        data.avisos.cambiarEstado(usuario('master'), id, true);
        nuevo('master', 7, [MAYOR, LIBREROS, CERVANTES]);
        data.avisos.cambiarEstado(usuario('master'), id, false);
      },
    ],
    [
      'a notice of three communities changes its type',
      () => {
        const id = nuevo('master', 1, [MAYOR, LIBREROS, CERVANTES]);
        sqlite.prepare('UPDATE avisos SET tipo = 7 WHERE id = ?').run(id);
      },
    ],
    [
      'notices deleted, and with them their communities',
      () => {
        nuevo('master', 4, [MAYOR, CERVANTES]);
        sqlite.exec(
          'DELETE FROM avisos WHERE id IN (SELECT aviso_id FROM aviso_comunidades ORDER BY aviso_id LIMIT 5)',
        );
      },
    ],
    [
      'a community deleted',
      () => {
        nuevo('master', 1, [LIBREROS, CERVANTES]);
        sqlite.prepare('DELETE FROM comunidades WHERE id = ?').run(comunidad(LIBREROS));
      },
    ],
    [
      'older notices changed now, and so moved to the top of the list',
      () => {
        sqlite.exec(`UPDATE avisos SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ')
                     WHERE id IN (SELECT id FROM avisos ORDER BY updated_at LIMIT 40)`);
      },
    ],
    [
      'a notice moved to another community',
      () => {
        const id = nuevo('master', 7, [MAYOR]);
        sqlite
          .prepare('UPDATE aviso_comunidades SET comunidad_id = ? WHERE aviso_id = ?')
          .run(comunidad(CERVANTES), id);
      },
    ],
  ])('has the total and the pages of what the user may see after %s', (_, cambio) => {
    llena(60, 20);
    cambio();
    comparaListas();
  });

  it('is counted afresh in a database that kept no counts', () => {
    llena(30, 40);
    sqlite.exec('DROP TRIGGER aviso_cuentas_alta; DELETE FROM aviso_totales; DELETE FROM aviso_dias;');
    createSchema(sqlite);
    comparaListas();
    nuevo('master', 1, [MAYOR]); // and kept from then on
    comparaListas();
  });
});

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDataLayer, type DataLayer } from '../src/db/index.js';
import { createSchema } from '../src/db/schema.js';
import type { SignedInUser } from '../src/db/types.js';
import { seedDemo } from '../src/demo/index.js';

/** The list's length by its rule, counted the plain way: each visible notice of the user's communities once. */
const TOTAL_ESPERADO = `
  SELECT count(DISTINCT a.id) FROM avisos a JOIN aviso_comunidades ac ON ac.aviso_id = a.id
  WHERE ac.comunidad_id IN (SELECT value FROM json_each(:comunidades))
    AND (:tipo = 0 OR a.tipo = :tipo)
    AND (:todos OR a.activo = 1 OR a.remitente_id = :usuario)`;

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

/** Every user's total of every type, as the list gives it and as counted the plain way. */
function totales() {
  const esperado = sqlite.prepare(TOTAL_ESPERADO).pluck();
  return USUARIOS.flatMap((nombre) => {
    const user = usuario(nombre);
    const comunidades = JSON.stringify(data.comunidades.delUsuario(user).map((c) => c.id));
    const todos = user.rol === 'propietario' ? 0 : 1;
    return TIPOS.map((tipo) => ({
      quien: `${nombre}, tipo ${tipo}`,
      lista: data.avisos.pagina(user, tipo, 1).total,
      esperado: esperado.get({ comunidades, tipo, todos, usuario: user.id }) as number,
    }));
  });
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

describe('the total of the notice list', () => {
  const MAYOR = 'C.P. Calle Mayor 12';
  const LIBREROS = 'C.P. Calle Libreros 7';
  const CERVANTES = 'C.P. Plaza de Cervantes 3';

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
      'a notice moved to another community',
      () => {
        const id = nuevo('master', 7, [MAYOR]);
        sqlite
          .prepare('UPDATE aviso_comunidades SET comunidad_id = ? WHERE aviso_id = ?')
          .run(comunidad(CERVANTES), id);
      },
    ],
  ])('is the count of what the user may see after %s', (_, cambio) => {
    cambio();
    const cuentas = totales();
    expect(cuentas.some((c) => c.esperado > 0)).toBe(true);
    for (const cuenta of cuentas) expect(cuenta, cuenta.quien).toMatchObject({ lista: cuenta.esperado });
  });

  it('is counted afresh in a database that kept none', () => {
    nuevo('propietario', 4, [MAYOR, LIBREROS]);
    sqlite.exec('DROP TRIGGER aviso_totales_alta; DELETE FROM aviso_totales;');
    createSchema(sqlite);
    for (const cuenta of totales()) expect(cuenta, cuenta.quien).toMatchObject({ lista: cuenta.esperado });
    nuevo('master', 1, [MAYOR]); // and kept from then on
    for (const cuenta of totales()) expect(cuenta, cuenta.quien).toMatchObject({ lista: cuenta.esperado });
  });
});

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AVISOS_POR_PAGINA, INSERT_AVISO_COMUNIDAD } from '../src/db/avisos.js';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Gives the demo administrator `extra` more communities and `porComunidad` notices in each of its communities, in
 * bursts that share one time (so that the order falls to the id), one in seven also in the next community, one in
 * five unpublished. Answers the administrator's community ids.
 */
function llena(dbPath: string, extra: number, porComunidad: number): number[] {
  const db = new Database(dbPath);
  try {
    const master = db.prepare("SELECT id FROM usuarios WHERE username = 'master'").pluck().get() as number;
    const insertComunidad = db.prepare('INSERT INTO comunidades (nombre, administrador_id) VALUES (?, ?)');
    const insertAviso = db.prepare(
      `INSERT INTO avisos (tipo, titulo, texto, activo, remitente_id, created_at, updated_at) VALUES (?, ?, '<p>x</p>', ?, ?, ?, ?)`,
    );
    const insertComunidadDeAviso = db.prepare(INSERT_AVISO_COMUNIDAD);
    db.transaction(() => {
      for (let i = 1; i <= extra; i++) insertComunidad.run(`C.P. Página ${i}`, master);
      const comunidades = db
        .prepare('SELECT id FROM comunidades WHERE administrador_id = ? ORDER BY id')
        .pluck()
        .all(master) as number[];
      let n = 0;
      for (const [k, comunidad] of comunidades.entries()) {
        for (let j = 0; j < porComunidad; j++, n++) {
          const at = new Date(Date.UTC(2030, 0, 1) - Math.floor(n / 4) * 60_000).toISOString();
          const id = insertAviso.run((n % 8) + 1, `Aviso ${n}`, n % 5 ? 1 : 0, master, at, at).lastInsertRowid;
          const otra = n % 7 === 0 ? comunidades[(k + 1) % comunidades.length] : undefined;
          const todas = otra === undefined || otra === comunidad ? [comunidad] : [comunidad, otra];
          for (const c of todas) insertComunidadDeAviso.run({ aviso: id, comunidad: c, num_comunidades: todas.length });
        }
      }
    })();
    return db.prepare('SELECT id FROM comunidades WHERE administrador_id = ?').pluck().all(master) as number[];
  } finally {
    db.close();
  }
}

describe('GET /avisos over many communities', () => {
  it.each([
    ["a few communities, merged from each one's run of the index", 2, 40],
    ['more communities than one statement merges', 70, 3],
  ])(
    "%s: every page is the plain order's page, newest first, ties by id, each notice once",
    async (_, extra, porComunidad) => {
      server = await startTestServer();
      const comunidades = llena(server.settings.dbPath, extra, porComunidad);
      const token = await signIn(server.app, 'master');
      for (const tipo of [0, 3]) {
        const esperados = server.sqlite
          .prepare(
            `SELECT DISTINCT a.id, a.updated_at FROM avisos a JOIN aviso_comunidades ac ON ac.aviso_id = a.id
           WHERE ac.comunidad_id IN (SELECT value FROM json_each(?)) AND (? = 0 OR a.tipo = ?)
           ORDER BY a.updated_at DESC, a.id DESC`,
          )
          .all(JSON.stringify(comunidades), tipo, tipo)
          .map((fila) => (fila as { id: number }).id);
        const last = Math.ceil(esperados.length / AVISOS_POR_PAGINA);
        expect(last).toBeGreaterThan(2);
        // The first pages, a deep one and the last, asked in no particular order.
        for (const n of [last, 1, Math.ceil(last / 2), 2, last - 1]) {
          const response = await server.app.inject({ url: `/avisos?tipo=${tipo}&page=${n}`, headers: bearer(token) });
          const pagina = response.json().avisos;
          const desde = (n - 1) * AVISOS_POR_PAGINA;
          expect(pagina.data.map((a: { id: number }) => a.id)).toEqual(
            esperados.slice(desde, desde + AVISOS_POR_PAGINA),
          );
          expect(pagina).toMatchObject({
            currentPage: n,
            last_page: last,
            total: esperados.length,
            to: Math.min(desde + 10, esperados.length),
          });
        }
      }
    },
  );
});

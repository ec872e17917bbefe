/*
 * Reads the documents of a user's communities, as a grouped list or one at a time. The list
 * filters by community inside the SQL, while a single document is fetched by id alone and then
 * checked through `comunidades`; both paths rest on the same role-dependent subqueries, so they
 * agree on what belongs to the user.
 */
import type { Database } from 'better-sqlite3';
import { preparaPorRol, type comunidadesData } from './comunidades.js';
import {
  PROHIBIDO,
  type Comunicado,
  type DocumentoComunidad,
  type GrupoComunicados,
  type Prohibido,
  type SignedInUser,
} from './types.js';

/**
 * Case is ignored and digits compare by value, so "Acta 2" sorts before "Acta 10".
 */
const porTipo = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

export function comunicadosData(db: Database, comunidades: ReturnType<typeof comunidadesData>) {
  const ofUser = preparaPorRol<[number], Comunicado & { tipo: string }>(
    db,
    (mias) => `SELECT id, tipo, nombre FROM comunicados WHERE comunidad_id IN (${mias})
               ORDER BY created_at DESC, id DESC`,
  );
  const byId = db.prepare<[number], DocumentoComunidad & { comunidad_id: number }>(
    `SELECT d.id, d.tipo, d.nombre, d.cuerpo, d.created_at, d.comunidad_id, c.nombre AS comunidad
     FROM comunicados d JOIN comunidades c ON c.id = d.comunidad_id WHERE d.id = ?`,
  );

  return {
    /** The documents of the user's communities under their headings: headings in alphabetical order, newest first. */
    delUsuario(user: SignedInUser): GrupoComunicados[] {
      // Rows arrive newest first, and pushing them in turn keeps that order within each heading.
      const grupos = new Map<string, Comunicado[]>();
      for (const { id, tipo, nombre } of ofUser(user).all(user.id)) {
        const documentos = grupos.get(tipo) ?? [];
        documentos.push({ id, nombre });
        grupos.set(tipo, documentos);
      }
      return [...grupos].sort(([a], [b]) => porTipo.compare(a, b)).map(([tipo, documentos]) => ({ tipo, documentos }));
    },

    /** One document, if it belongs to one of the user's communities; undefined when there is no such document. */
    documento(user: SignedInUser, id: number): DocumentoComunidad | Prohibido | undefined {
      const row = byId.get(id);
      if (!row) return undefined;
      if (!comunidades.esDelUsuario(user, row.comunidad_id)) return PROHIBIDO;
      // The community id serves only the check above and is left out of the answer.
      const { comunidad_id: _, ...documento } = row;
      return documento;
    },
  };
}

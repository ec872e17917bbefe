import type { Database, Statement } from 'better-sqlite3';

/** Up to this many communities a user's list is merged from one index run per community (see `pagina`). */
const COMUNIDADES_POR_MEZCLA = 64;
/** From this many notices into a list, its page is looked for by the day counts of aviso_dias (see `diaDe`). */
const DESDE_POR_DIAS = 100;
/** Above every `updated_at` of a day (`YYYY-MM-DD…`) and below those of the next days. */
const FIN_DEL_DIA = '\uffff';

/** A user's list: the notices of its communities, of one tipo (0: all), published only or all of them. */
export interface Lista {
  comunidades: number[];
  usuario: number;
  tipo: number;
  soloPublicados: boolean;
}

type Params = Record<string, string | number>;

/**
 * The paged notice list of a user, read from the copies in aviso_comunidades and their counts: a notice that
 * concerns several of the user's communities counts in the first of them only.
 */
export function listaDeAvisos(db: Database) {
  const deLasComunidades = (columna: string) => `${columna} IN (SELECT value FROM json_each(:comunidades))`;
  const visibles = (lista: Lista) => `
    ${lista.tipo !== 0 ? 'AND ac.tipo = :tipo' : ''}
    ${lista.soloPublicados ? 'AND (ac.activo = 1 OR ac.remitente_id = :usuario)' : ''}`;
  const primeraVez = `AND (ac.num_comunidades = 1 OR NOT EXISTS (
      SELECT 1 FROM aviso_comunidades otra
      WHERE otra.aviso_id = ac.aviso_id AND otra.comunidad_id < ac.comunidad_id
        AND ${deLasComunidades('otra.comunidad_id')}))`;
  /** An owner's own notices awaiting validation: its list shows them though aviso_totales counts them as hidden. */
  const propiosPendientes = (lista: Lista, columnas: string) => `SELECT ${columnas} FROM aviso_comunidades ac
    WHERE ac.remitente_id = :usuario AND ac.activo = 0 AND ${deLasComunidades('ac.comunidad_id')}
      ${lista.tipo !== 0 ? 'AND ac.tipo = :tipo' : ''}`;
  /** The rows of notices that the list counts in another, earlier one of the user's communities. */
  const repetidos = (lista: Lista, columnas: string) => `SELECT ${columnas}
    FROM aviso_comunidades ac INDEXED BY aviso_comunidades_varias
    WHERE ac.num_comunidades > 1 AND ${deLasComunidades('ac.comunidad_id')} ${visibles(lista)}
      AND EXISTS (SELECT 1 FROM aviso_comunidades otra
        WHERE otra.aviso_id = ac.aviso_id AND otra.comunidad_id < ac.comunidad_id
          AND ${deLasComunidades('otra.comunidad_id')})`;

  /**
   * The length of a list without reading it: its communities' rows from aviso_totales, plus an owner's own notices
   * awaiting validation, less the rows of notices counted in another of the user's communities.
   */
  const total = (lista: Lista) => `SELECT
      (SELECT coalesce(sum(n), 0) FROM aviso_totales
       WHERE ${deLasComunidades('comunidad_id')} ${lista.tipo !== 0 ? 'AND tipo = :tipo' : ''}
         ${lista.soloPublicados ? 'AND activo = 1' : ''})
      ${lista.soloPublicados ? `+ (${propiosPendientes(lista, 'count(*)')})` : ''}
      - (${repetidos(lista, 'count(*)')})`;

  /**
   * One page of ids. Each community's notices come out of the list index already in the list's order, and the
   * query merges those runs (a UNION ALL ordered like its parts is merged, not sorted), so a page steps along the
   * index to its first row instead of sorting every notice of the user's communities. With `hasta`, only the
   * notices of the day `:hasta` and before. Past `COMUNIDADES_POR_MEZCLA` communities a single sorted query does.
   */
  const pagina = (lista: Lista, hasta: boolean) => {
    const condiciones = `${visibles(lista)} ${primeraVez} ${hasta ? 'AND ac.updated_at < :hasta' : ''}`;
    const ramas =
      lista.comunidades.length <= COMUNIDADES_POR_MEZCLA
        ? lista.comunidades.map(
            (_, i) => `SELECT ac.aviso_id, ac.updated_at FROM aviso_comunidades ac
            WHERE ac.comunidad_id = :c${i} ${condiciones}`,
          )
        : [
            `SELECT ac.aviso_id, ac.updated_at FROM aviso_comunidades ac
            WHERE ${deLasComunidades('ac.comunidad_id')} ${condiciones}`,
          ];
    return `${ramas.join(' UNION ALL ')} ORDER BY 2 DESC, 1 DESC LIMIT :limite OFFSET :desde`;
  };

  /** How many rows each day has in the list's communities, newest day first, merged from one run per community. */
  const dias = (lista: Lista) =>
    `${lista.comunidades
      .map(
        (_, i) => `SELECT dia, ${lista.soloPublicados ? 'publicados' : 'todos'} FROM aviso_dias
          WHERE comunidad_id = :c${i} AND tipo = :tipo`,
      )
      .join(' UNION ALL ')} ORDER BY 1 DESC`;
  /** What the day counts leave out (an owner's own pending notices) or count twice, by day. */
  const ajustesPorDia = (lista: Lista) => {
    const dia = 'substr(ac.updated_at, 1, 10)';
    const partes = [`${repetidos(lista, `${dia} AS dia, -1 AS n`)}`];
    if (lista.soloPublicados) partes.push(propiosPendientes(lista, `${dia} AS dia, 1 AS n`));
    return `SELECT dia, sum(n) FROM (${partes.join(' UNION ALL ')}) GROUP BY dia`;
  };

  // One statement per shape of list, so that each uses the index that fits it.
  const preparadas = new Map<string, Statement>();
  const preparada = (parte: string, lista: Lista, sql: (lista: Lista) => string) => {
    const comunidades = Math.min(lista.comunidades.length, COMUNIDADES_POR_MEZCLA + 1);
    const clave = `${parte}-${lista.tipo !== 0}-${lista.soloPublicados}-${comunidades}`;
    let statement = preparadas.get(clave);
    if (!statement) {
      statement = db.prepare(sql(lista));
      preparadas.set(clave, statement);
    }
    return statement;
  };

  const paramsDe = (lista: Lista): Params => ({
    comunidades: JSON.stringify(lista.comunidades),
    usuario: lista.usuario,
    tipo: lista.tipo,
    ...Object.fromEntries(lista.comunidades.slice(0, COMUNIDADES_POR_MEZCLA + 1).map((id, i) => [`c${i}`, id])),
  });

  /**
   * The day of the notice at `desde` in the list, and how many of the list's notices are newer than that day: the
   * day counts are summed, newest first, instead of stepping along every notice before it.
   */
  function diaDe(lista: Lista, params: Params, desde: number): { dia: string; antes: number } | undefined {
    const ajustes = new Map(preparada('ajustes', lista, ajustesPorDia).raw().all(params) as [string, number][]);
    let antes = 0;
    let dia: string | undefined;
    let delDia = 0;
    for (const [otro, n] of preparada('dias', lista, dias).raw().iterate(params) as Iterable<[string, number]>) {
      if (otro !== dia) {
        if (dia !== undefined) {
          delDia += ajustes.get(dia) ?? 0;
          if (antes + delDia > desde) return { dia, antes };
          antes += delDia;
        }
        dia = otro;
        delDia = 0;
      }
      delDia += n;
    }
    if (dia !== undefined && antes + delDia + (ajustes.get(dia) ?? 0) > desde) return { dia, antes };
    return undefined;
  }

  return {
    total(lista: Lista): number {
      return preparada('total', lista, total).pluck().get(paramsDe(lista)) as number;
    },

    /** The ids of `limite` notices of the list from the one at `desde` (0 for the first), in the list's order. */
    ids(lista: Lista, desde: number, limite: number): number[] {
      const params = paramsDe(lista);
      const porDias =
        desde >= DESDE_POR_DIAS && lista.comunidades.length <= COMUNIDADES_POR_MEZCLA
          ? diaDe(lista, params, desde)
          : undefined;
      if (!porDias)
        return preparada('ids', lista, (l) => pagina(l, false))
          .pluck()
          .all({ ...params, limite, desde }) as number[];
      return preparada('ids-dia', lista, (l) => pagina(l, true))
        .pluck()
        .all({ ...params, limite, desde: desde - porDias.antes, hasta: porDias.dia + FIN_DEL_DIA }) as number[];
    },
  };
}

import type { Database } from 'better-sqlite3';
import { listaDeAvisos } from './avisos-lista.js';
import type { comunidadesData } from './comunidades.js';
import type { Imagen, imagenesData } from './imagenes.js';
import { esAdministrador, PROHIBIDO, type Prohibido, type SignedInUser } from './types.js';

/**
 * Adds a notice's community, with the copies the list reads, once the notice is stored. Parameters: `aviso`,
 * `comunidad` and `num_comunidades`, the number of communities the notice concerns.
 */
export const INSERT_AVISO_COMUNIDAD = `
  INSERT INTO aviso_comunidades (aviso_id, comunidad_id, tipo, updated_at, activo, remitente_id, num_comunidades)
  SELECT id, :comunidad, tipo, updated_at, activo, remitente_id, :num_comunidades FROM avisos WHERE id = :aviso`;

/** Fixed by the server: the app asks for pages by number and appends them. */
export const AVISOS_POR_PAGINA = 10;

/** A notice as one user sees it: `comunidad` names only the user's own communities that it concerns. */
export interface AvisoVisto {
  id: number;
  tipo: number;
  titulo: string;
  texto: string;
  updated_at: string;
  comunidad: string;
  remitente: string;
  imagen_clave: string | null;
  activo: boolean;
}

export interface PaginaAvisos {
  avisos: AvisoVisto[];
  currentPage: number;
  last_page: number;
  /** Ordinal of the last notice of this page over the whole list; the total for a page past the end. */
  to: number;
  total: number;
}

export interface NuevoAviso {
  titulo: string;
  /** HTML. */
  texto: string;
  tipo: number;
  comunidades: number[];
  imagen?: Imagen;
}

/** The key a client sent with a new notice, and for how many seconds such keys are remembered. */
export interface ClaveAviso {
  valor: string;
  segundos: number;
}

export interface Oficina {
  horario: string;
  telefono: string;
}

interface FilaAviso extends Omit<AvisoVisto, 'activo'> {
  activo: number;
}

/** Which of its communities' users hear of a notice: everyone once it is published, else those who can publish it. */
export type Destinatarios = 'todos' | 'administradores';

/**
 * Who sees what: an administrating account sees every notice of the communities it runs, published or not; an
 * owner sees the published notices of its communities and its own notices awaiting validation. A notice that
 * concerns several of the user's communities is listed once.
 */
export function avisosData(
  db: Database,
  comunidades: ReturnType<typeof comunidadesData>,
  imagenes: ReturnType<typeof imagenesData>,
) {
  const lista = listaDeAvisos(db);

  const detalles = db.prepare<{ ids: string; comunidades: string }, FilaAviso>(
    `SELECT a.id, a.tipo, a.titulo, a.texto, a.updated_at, a.imagen_clave, a.activo, u.name AS remitente,
       (SELECT group_concat(nombre, ', ') FROM (
          SELECT c.nombre FROM aviso_comunidades ac JOIN comunidades c ON c.id = ac.comunidad_id
          WHERE ac.aviso_id = a.id AND ac.comunidad_id IN (SELECT value FROM json_each(:comunidades))
          ORDER BY c.nombre, c.id)) AS comunidad
     FROM avisos a JOIN usuarios u ON u.id = a.remitente_id
     WHERE a.id IN (SELECT value FROM json_each(:ids))`,
  );
  const insertAviso = db.prepare<[number, string, string, string | null, number, number]>(
    'INSERT INTO avisos (tipo, titulo, texto, imagen_clave, activo, remitente_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertComunidad = db.prepare<{ aviso: number; comunidad: number; num_comunidades: number }>(
    INSERT_AVISO_COMUNIDAD,
  );
  const updateEstado = db.prepare<[number, number, number]>(
    `UPDATE avisos SET activo = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ') WHERE id = ? AND activo <> ?`,
  );
  const oficinaDe = db.prepare<[number], Oficina>(
    `SELECT coalesce(o.horario, '') AS horario, coalesce(o.telefono, '') AS telefono
     FROM comunidades c LEFT JOIN oficinas o ON o.administrador_id = c.administrador_id WHERE c.id = ?`,
  );
  const usuariosDe = db
    .prepare<{ aviso: number; todos: number }, number>(
      `SELECT c.administrador_id FROM aviso_comunidades ac JOIN comunidades c ON c.id = ac.comunidad_id
     WHERE ac.aviso_id = :aviso
     UNION
     SELECT p.usuario_id FROM aviso_comunidades ac JOIN comunidad_propietarios p ON p.comunidad_id = ac.comunidad_id
     WHERE ac.aviso_id = :aviso AND :todos`,
    )
    .pluck();

  const idsDeComunidades = (user: SignedInUser) => comunidades.delUsuario(user).map((c) => c.id);

  /** The notices of these ids, in their order, as a user of these communities sees them. */
  function vistos(comunidades: string, ids: number[]): AvisoVisto[] {
    if (ids.length === 0) return [];
    const filas = detalles.all({ ids: JSON.stringify(ids), comunidades });
    const porId = new Map(filas.map((fila) => [fila.id, { ...fila, activo: fila.activo === 1 }]));
    return ids.flatMap((id) => porId.get(id) ?? []);
  }

  const visibleUno = db
    .prepare<{ id: number; comunidades: string; usuario: number; todos: number }, number>(
      `SELECT 1 FROM aviso_comunidades ac
     WHERE ac.aviso_id = :id AND ac.comunidad_id IN (SELECT value FROM json_each(:comunidades))
       AND (:todos OR ac.activo = 1 OR ac.remitente_id = :usuario)
     LIMIT 1`,
    )
    .pluck();

  /** The notice if this user may see it, by the same rule as the list. */
  function visto(user: SignedInUser, id: number): AvisoVisto | undefined {
    const comunidades = JSON.stringify(idsDeComunidades(user));
    const visible = visibleUno.get({ id, comunidades, usuario: user.id, todos: esAdministrador(user) ? 1 : 0 });
    return visible === undefined ? undefined : vistos(comunidades, [id])[0];
  }

  const insertClave = db.prepare<[number, string, number, string]>(
    'INSERT INTO claves_aviso (usuario_id, clave, aviso_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const borraClavesViejas = db.prepare<[string]>('DELETE FROM claves_aviso WHERE created_at < ?');
  const avisoDeClave = db
    .prepare<[number, string, string], number>(
      'SELECT aviso_id FROM claves_aviso WHERE usuario_id = ? AND clave = ? AND created_at >= ?',
    )
    .pluck();
  const desde = (segundos: number) => new Date(Date.now() - segundos * 1000).toISOString();

  const crear = db.transaction((user: SignedInUser, nuevo: NuevoAviso, envio?: ClaveAviso): number | Prohibido => {
    const propias = new Set(idsDeComunidades(user));
    if (!nuevo.comunidades.every((id) => propias.has(id))) return PROHIBIDO;
    const clave = nuevo.imagen ? imagenes.guardar(nuevo.imagen) : null;
    const publicado = esAdministrador(user) ? 1 : 0;
    const id = Number(
      insertAviso.run(nuevo.tipo, nuevo.titulo, nuevo.texto, clave, publicado, user.id).lastInsertRowid,
    );
    for (const comunidad of nuevo.comunidades) {
      insertComunidad.run({ aviso: id, comunidad, num_comunidades: nuevo.comunidades.length });
    }
    if (envio) {
      borraClavesViejas.run(desde(envio.segundos));
      insertClave.run(user.id, envio.valor, id, new Date().toISOString());
    }
    return id;
  });

  const cambiarEstado = db.transaction((user: SignedInUser, id: number, activo: boolean) => {
    if (!esAdministrador(user)) return PROHIBIDO;
    if (visto(user, id) === undefined) return undefined;
    const valor = activo ? 1 : 0;
    const cambiado = updateEstado.run(valor, id, valor).changes > 0;
    const aviso = visto(user, id);
    return aviso && { aviso, publicado: cambiado && activo };
  });

  return {
    pagina(user: SignedInUser, tipo: number, page: number): PaginaAvisos {
      const mias = idsDeComunidades(user);
      const suya = { comunidades: mias, usuario: user.id, tipo, soloPublicados: !esAdministrador(user) };
      const total = lista.total(suya);
      const desde = (page - 1) * AVISOS_POR_PAGINA;
      const ids = desde >= total ? [] : lista.ids(suya, desde, AVISOS_POR_PAGINA);
      return {
        avisos: vistos(JSON.stringify(mias), ids),
        currentPage: page,
        last_page: Math.max(1, Math.ceil(total / AVISOS_POR_PAGINA)),
        to: Math.min(desde + ids.length, total),
        total,
      };
    },

    visto,

    /**
     * Stores a notice with its picture and communities, all or nothing: published at once when an administrating
     * account sends it, else awaiting validation. Refused when a community is not one of the user's. A key given is
     * remembered with the notice (see `conClave`); keys past their time are forgotten then.
     */
    crear(user: SignedInUser, nuevo: NuevoAviso, clave?: ClaveAviso): number | Prohibido {
      return crear(user, nuevo, clave);
    },

    /** The notice that the user sent with this key within the key's time, if any. */
    conClave(user: SignedInUser, clave: ClaveAviso): number | undefined {
      return avisoDeClave.get(user.id, clave.valor, desde(clave.segundos));
    },

    /**
     * Publishes or deactivates a notice of a community the account administers. Answers whether it was published
     * by this change; `undefined` when the account cannot see the notice.
     */
    cambiarEstado(
      user: SignedInUser,
      id: number,
      activo: boolean,
    ): { aviso: AvisoVisto; publicado: boolean } | Prohibido | undefined {
      return cambiarEstado(user, id, activo);
    },

    /** The office of the administrator of a community (empty texts when it has none). */
    oficina(comunidadId: number): Oficina {
      return oficinaDe.get(comunidadId) ?? { horario: '', telefono: '' };
    },

    destinatarios(avisoId: number, quienes: Destinatarios): number[] {
      return usuariosDe.all({ aviso: avisoId, todos: quienes === 'todos' ? 1 : 0 });
    },
  };
}

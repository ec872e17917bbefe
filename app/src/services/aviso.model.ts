/**
 * The notice-type code: 0 stands for all types and exists only as a filter; 1 to 8 are the categories of the home
 * tiles; 9 the offer notices of local advertisers.
 */
export type TipoAviso = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** A notice as the backend returns it. */
export interface Aviso {
  id: number;
  /** From 1 to 9; compared by numeric value, whether it arrives as a number or as decimal digits. */
  tipo: number | string;
  titulo: string;
  /** HTML. */
  texto: string;
  /** Time of the last change, as the backend writes it. */
  updated_at: string;
  /** Name of the community the notice belongs to. */
  comunidad: string;
  remitente: string;
  /** Address of the notice's picture; absent or null when it has none. */
  imagen?: string | null;
  /** True or non-zero: published; false or zero: deactivated. */
  activo: boolean | number;
}

/** One page of a list, as the backend returns it. */
export interface PageEnvelope<T = Aviso> {
  data: T[];
  /** Number of the page returned, counting from 1. */
  currentPage: number;
  last_page: number;
  /** Ordinal, over the whole filtered list, of the last item of this page. */
  to: number;
  total: number;
}

/** The administrator's office, returned with a new notice. Either member may be missing or empty. */
export interface Oficina {
  horario?: string;
  telefono?: string;
}

/** The body of a new notice, its members in this order; `imagen` is left out when no photo was taken. */
export interface NuevoAviso {
  titulo: string;
  texto: string;
  /** The chosen type, 1 to 8, as decimal text. */
  tipo: string;
  comunidades: number[];
  /** "data:image/jpeg;base64," followed by the Base64 text of a JPEG. */
  imagen?: string;
}

export interface RespuestaNuevoAviso {
  oficina?: Oficina;
  [member: string]: unknown;
}

import { signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider, QueryParams } from './api.provider';
import { Posicion } from '../platform/geolocation/geolocation.port';
import { GpsProvider } from './gps.provider';
import { KeptData } from './kept-data';
import { withSmallPictures } from './kept-pictures';
import { sonComercios } from './kept-shapes';
import { LatestAnswer } from './latest-answer';
import { LogService } from './log.service';
import { normaliza } from './normaliza';
import { sinRespuesta } from './sin-respuesta';
import { Comercio } from './ofertas.model';

/** The members that a search looks into. */
export const CAMPOS_BUSCADOS = ['titulo', 'texto', 'comercio', 'ciudad'] as const;

export interface Dependencias {
  api: ApiProvider;
  gps: GpsProvider;
  log: LogService;
  kept: KeptData;
  /** The largest picture kept with the list (bytes). */
  maxFoto: number;
}

/**
 * A list of businesses loaded whole with the device's position, so that the backend can give each its distance, and
 * the part of it that a search leaves shown. The records keep the backend's order: nothing here sorts or measures.
 */
export class ListaComercios<T extends Comercio> {
  /** Every record of the last load, in the order of the answer. */
  readonly todos = signal<readonly T[]>([]);
  /** What the screens show: all of `todos`, or what the last search matched, in the same order. */
  readonly buscados = signal<readonly T[]>([]);
  /** The last load failed: the screens say so instead of showing an empty list. */
  readonly fallo = signal(false);
  /** The load got no answer and the list kept from an earlier one is shown: when that one had been loaded. */
  readonly guardados_del = signal<number | undefined>(undefined);

  private readonly latest = new LatestAnswer();
  private ultimaCarga: Promise<void> = Promise.resolve();
  /** The text of the last search since the load began; the records that arrive in distance order keep it. */
  private busqueda = '';

  constructor(
    private readonly ruta: string,
    private readonly miembro: string,
    private readonly deps: Dependencias,
  ) {}

  reset(): void {
    this.todos.set([]);
    this.buscados.set([]);
    this.fallo.set(false);
    this.guardados_del.set(undefined);
  }

  /** `lat` and `lon` of the current position, in that order; none when no position can be had. Never fails. */
  async parametros(): Promise<QueryParams> {
    try {
      const posicion = await this.deps.gps.setPosicionusuario();
      return { lat: decimal(posicion.lat), lon: decimal(posicion.lng) };
    } catch {
      // The position service has logged why; the records are loaded without distances.
      return {};
    }
  }

  /**
   * Loads the whole list, with the position that this request gives (one of the device's own by default). Loads
   * may overlap (two screens opened in quick succession): the last one started fills the lists, and an earlier one
   * drops its answers and completes or fails with the last one. A load that `conserva` leaves the records on show
   * until its answer comes, and leaves them there when it fails.
   */
  carga(conserva = false, posicion: Promise<Posicion> = this.deps.gps.setPosicionusuario()): Promise<void> {
    this.ultimaCarga = this.cargaTurno(this.latest.replace(), conserva, posicion);
    return this.ultimaCarga;
  }

  /**
   * Shows the records whose searched members hold the text, ignoring case and accents. A result equal to
   * the list on show leaves it as it is, so that nothing is drawn again (the search bar reports its emptied text
   * a moment after "Cancelar" has already shown every record).
   */
  filtra(texto: unknown): void {
    try {
      this.busqueda = comoTexto(texto);
      const buscado = normaliza(comoTexto(texto));
      const encontrados = this.todos().filter((registro) =>
        CAMPOS_BUSCADOS.some((campo) => normaliza(comoTexto(registro[campo])).includes(buscado)),
      );
      const mostrados = this.buscados();
      if (encontrados.length === mostrados.length && encontrados.every((registro, i) => registro === mostrados[i]))
        return;
      this.buscados.set(encontrados);
    } catch (failure) {
      this.deps.log.warn(`No se pudo filtrar la lista de ${this.miembro}`, failure);
    }
  }

  sinFiltro(): void {
    this.busqueda = '';
    this.buscados.set(this.todos());
  }

  /**
   * Asks at once without a position, so that the records show by name while the position is awaited, and again
   * with the position when it comes, so that they show nearest first with their distances: that answer wins
   * whenever it arrives. Completes once either answer is shown; fails when neither came.
   */
  private async cargaTurno(vigente: () => boolean, conserva: boolean, posicion: Promise<Posicion>): Promise<void> {
    if (conserva) return this.recargaTurno(vigente, posicion);
    this.reset();
    this.busqueda = '';
    let conDistancias = false;
    // A failure of a load that a newer one has replaced is no one's concern any more.
    const fallo = (failure: unknown) => {
      if (vigente()) this.deps.log.error(`No se pudo cargar la lista de ${this.miembro}`, failure);
      throw failure;
    };
    const porNombre = this.pide({}).then((registros) => {
      if (vigente() && !conDistancias) this.muestra(registros, false);
    }, fallo);
    // Without a position (the position service has logged why) the records stay in name order, without distances.
    const porDistancia = posicion.then(async ({ lat, lng }) => {
      const registros = await this.pide({ lat: decimal(lat), lon: decimal(lng) }).catch(fallo);
      if (!vigente()) return;
      conDistancias = true;
      this.muestra(registros, true);
    });
    try {
      await Promise.any([porNombre, porDistancia]);
    } catch (failures) {
      const sinConexion = (failures as AggregateError).errors.find(sinRespuesta);
      const guardados = await this.deps.kept.forFailure(sinConexion, this.miembro, sonComercios);
      if (!vigente()) return this.ultimaCarga;
      if (guardados) {
        this.todos.set(guardados.value as T[]);
        this.buscados.set(guardados.value as T[]);
        this.guardados_del.set(guardados.at);
      } else this.fallo.set(true);
      throw undefined;
    }
    if (!vigente()) return this.ultimaCarga;
  }

  /**
   * A reload keeps the records on show, with the search in force, until its one answer comes: in distance order when
   * the position comes, by name otherwise, so that the list never reorders twice under the finger. A failure leaves
   * the records as they were.
   */
  private async recargaTurno(vigente: () => boolean, posicion: Promise<Posicion>): Promise<void> {
    let registros: readonly T[] | undefined;
    try {
      registros = await posicion.then(
        ({ lat, lng }) => this.pide({ lat: decimal(lat), lon: decimal(lng) }),
        () => this.pide({}),
      );
    } catch (failure) {
      if (!vigente()) return this.ultimaCarga;
      this.deps.log.error(`No se pudo cargar la lista de ${this.miembro}`, failure);
      throw undefined;
    }
    if (vigente()) this.muestra(registros, true);
  }

  /** One request for the list: its records, or none when the answer has no list. */
  private async pide(parametros: QueryParams): Promise<readonly T[] | undefined> {
    const respuesta = await firstValueFrom(this.deps.api.get<Record<string, unknown> | null>(this.ruta, parametros));
    const registros = respuesta?.[this.miembro];
    if (Array.isArray(registros)) return registros as T[];
    this.deps.log.warn(`La respuesta no trae la lista de ${this.miembro}`);
    return undefined;
  }

  /** Shows an answer whole; the one in distance order keeps a search made while it was awaited. */
  private muestra(registros: readonly T[] | undefined, conDistancias: boolean): void {
    if (!registros) return;
    this.fallo.set(false);
    this.guardados_del.set(undefined);
    this.todos.set(registros);
    this.buscados.set(registros);
    void withSmallPictures(registros, 'rutaImagen', this.deps.maxFoto).then((guardables) =>
      this.deps.kept.keep(this.miembro, guardables),
    );
    if (conDistancias && this.busqueda) this.filtra(this.busqueda);
  }
}

/** A missing member is searched as empty text; numbers are searched as they read. */
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' || typeof valor === 'boolean' ? String(valor) : '';
}

/** Degrees written as a plain decimal number, never in exponent notation (1e-7 becomes 0.0000001). */
export function decimal(grados: number): string {
  return grados.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

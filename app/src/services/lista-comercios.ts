import { signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider, QueryParams } from './api.provider';
import { GpsProvider } from './gps.provider';
import { LogService } from './log.service';
import { Comercio } from './ofertas.model';
import { LatestAnswer } from './latest-answer';

/** The members that a search looks into. */
export const CAMPOS_BUSCADOS = ['titulo', 'texto', 'comercio', 'ciudad'] as const;

export interface Dependencias {
  api: ApiProvider;
  gps: GpsProvider;
  log: LogService;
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

  private readonly latest = new LatestAnswer();
  private ultimaCarga: Promise<void> = Promise.resolve();

  constructor(
    private readonly ruta: string,
    private readonly miembro: string,
    private readonly deps: Dependencias,
  ) {}

  reset(): void {
    this.todos.set([]);
    this.buscados.set([]);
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
   * Loads the whole list. Loads may overlap (two screens opened in quick succession): the last one started fills
   * the lists, and an earlier one drops its answer and completes or fails with the last one.
   */
  carga(): Promise<void> {
    this.ultimaCarga = this.cargaTurno(this.latest.replace());
    return this.ultimaCarga;
  }

  /**
   * Shows the records whose searched members hold the text, ignoring case; accents must match. A result equal to
   * the list on show leaves it as it is, so that nothing is drawn again (the search bar reports its emptied text
   * a moment after "Cancelar" has already shown every record).
   */
  filtra(texto: unknown): void {
    try {
      const buscado = comoTexto(texto).toLowerCase();
      const encontrados = this.todos().filter((registro) =>
        CAMPOS_BUSCADOS.some((campo) => comoTexto(registro[campo]).toLowerCase().includes(buscado)),
      );
      const mostrados = this.buscados();
      if (encontrados.length === mostrados.length && encontrados.every((registro, i) => registro === mostrados[i])) return;
      this.buscados.set(encontrados);
    } catch (failure) {
      this.deps.log.warn(`No se pudo filtrar la lista de ${this.miembro}`, failure);
    }
  }

  sinFiltro(): void {
    this.buscados.set(this.todos());
  }

  private async cargaTurno(wanted: () => boolean): Promise<void> {
    this.reset();
    const parametros = await this.parametros();
    if (!wanted()) return this.ultimaCarga;
    let respuesta: Record<string, unknown> | null;
    try {
      respuesta = await firstValueFrom(this.deps.api.get<Record<string, unknown> | null>(this.ruta, parametros));
    } catch (failure) {
      if (!wanted()) return this.ultimaCarga;
      this.deps.log.error(`No se pudo cargar la lista de ${this.miembro}`, failure);
      throw undefined;
    }
    if (!wanted()) return this.ultimaCarga;
    const registros = respuesta?.[this.miembro];
    if (!Array.isArray(registros)) {
      this.deps.log.warn(`La respuesta no trae la lista de ${this.miembro}`);
      return;
    }
    this.todos.set(registros as T[]);
    this.buscados.set(registros as T[]);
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

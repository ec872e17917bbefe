import { Injectable, inject } from '@angular/core';
import { ApiProvider, QueryParams } from './api.provider';
import { GpsProvider } from './gps.provider';
import { KeptData } from './kept-data';
import { KEPT_PICTURE_MAX_BYTES } from './kept-pictures';
import { ListaComercios } from './lista-comercios';
import { LogService } from './log.service';
import { Anunciante } from './ofertas.model';

/**
 * The advertisers, loaded once when the service is first needed (the first opening of their list) and kept, with
 * the distances of that load and the last search, for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class AnunciantesProvider {
  private readonly lista = new ListaComercios<Anunciante>('anunciantes', 'anunciantes', {
    api: inject(ApiProvider),
    gps: inject(GpsProvider),
    log: inject(LogService),
    kept: inject(KeptData),
    maxFoto: inject(KEPT_PICTURE_MAX_BYTES),
  });

  readonly anunciantes = this.lista.todos;
  readonly anunciantes_buscados = this.lista.buscados;
  /** The last load failed. */
  readonly fallo_carga = this.lista.fallo;
  /** The load got no answer and the list kept from an earlier one is shown: when that one had been loaded. */
  readonly guardados_del = this.lista.guardados_del;

  constructor() {
    // A failure is logged by the load; the list stays empty.
    this.cargar_todos().catch(() => undefined);
  }

  async reset(): Promise<void> {
    this.lista.reset();
  }

  cargar_todos(): Promise<void> {
    return this.lista.carga();
  }

  /** Loads the list again, leaving the records on show until the answer comes (and when it fails). */
  recargar(): Promise<void> {
    return this.lista.carga(true);
  }

  getParametros(): Promise<QueryParams> {
    return this.lista.parametros();
  }

  async filtraAnunciantes(texto: string | null | undefined): Promise<void> {
    this.lista.filtra(texto);
  }

  async sinFiltro(): Promise<void> {
    this.lista.sinFiltro();
  }
}

import { Injectable, inject } from '@angular/core';
import { Posicion } from '../platform/geolocation/geolocation.port';
import { ApiProvider, QueryParams } from './api.provider';
import { GpsProvider } from './gps.provider';
import { KeptData } from './kept-data';
import { KEPT_PICTURE_MAX_BYTES } from './kept-pictures';
import { ListaComercios } from './lista-comercios';
import { LogService } from './log.service';
import { Oferta } from './ofertas.model';

/**
 * The offers of the local businesses, shared by the offer list and the map: both show `ofertas_buscadas`. Loads
 * only when a screen asks, and every load shows the whole list again.
 */
@Injectable({ providedIn: 'root' })
export class OfertasProvider {
  private readonly lista = new ListaComercios<Oferta>('ofertas', 'ofertas', {
    api: inject(ApiProvider),
    gps: inject(GpsProvider),
    log: inject(LogService),
    kept: inject(KeptData),
    maxFoto: inject(KEPT_PICTURE_MAX_BYTES),
  });

  readonly ofertas = this.lista.todos;
  readonly ofertas_buscadas = this.lista.buscados;
  /** The last load failed. */
  readonly fallo_carga = this.lista.fallo;
  /** The load got no answer and the list kept from an earlier one is shown: when that one had been loaded. */
  readonly guardados_del = this.lista.guardados_del;

  async reset(): Promise<void> {
    this.lista.reset();
  }

  /** Loads every offer; a caller that asked for the position itself hands that request over, so none is asked twice. */
  cargar_todas(posicion?: Promise<Posicion>): Promise<void> {
    return this.lista.carga(false, posicion);
  }

  /** Loads the list again, leaving the records on show until the answer comes (and when it fails). */
  recargar(): Promise<void> {
    return this.lista.carga(true);
  }

  getParametros(): Promise<QueryParams> {
    return this.lista.parametros();
  }

  async filtraOfertas(texto: string | null | undefined): Promise<void> {
    this.lista.filtra(texto);
  }

  async sinFiltro(): Promise<void> {
    this.lista.sinFiltro();
  }
}

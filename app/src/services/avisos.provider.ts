import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider, isUnreadableSuccess } from './api.provider';
import { Aviso, NuevoAviso, PageEnvelope, RespuestaNuevoAviso, TipoAviso } from './aviso.model';
import { LogService } from './log.service';
import { LatestAnswer } from './latest-answer';

interface RespuestaListado {
  avisos?: PageEnvelope;
}

interface RespuestaEstado {
  aviso: Aviso;
}

/**
 * The one way screens read and change notices: the notices of one type loaded page by page into one shared list
 * (screens show `avisos()` as it is, never a copy), the state change of a notice and the creation of a new one.
 */
@Injectable({ providedIn: 'root' })
export class AvisosProvider {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(LogService);

  /** The notices loaded for the current filter, pages in the order loaded. */
  readonly avisos = signal<Aviso[]>([]);
  readonly tipoAvisos = signal<TipoAviso>(0);
  /** `currentPage` of the last page loaded. */
  readonly current_page = signal(0);
  /** The page that the next load asks for. */
  readonly next_page = signal(1);
  readonly last_page = signal(0);
  /** `to` of the last page loaded. */
  readonly max_loaded = signal(0);
  /** `total` of the last page loaded. */
  readonly max_to_load = signal(0);
  /** The notice as returned by the last successful state change; a reset keeps it. */
  readonly aviso = signal<Aviso | undefined>(undefined);

  /** So that a page asked for before a reset is never appended after it. */
  private readonly latest = new LatestAnswer();

  async reset(): Promise<void> {
    this.latest.supersede();
    this.avisos.set([]);
    this.current_page.set(0);
    this.next_page.set(1);
    this.last_page.set(0);
    this.max_loaded.set(0);
    this.max_to_load.set(0);
    this.tipoAvisos.set(0);
  }

  /**
   * Loads the next page of notices of `tipo` (0: all types) and appends it. A failure changes nothing but the
   * filter, so the next call asks for the same page. An answer that arrives after a reset or a change of type
   * belongs to a list that is gone: it is dropped.
   */
  async cargar_todos(tipo: TipoAviso): Promise<void> {
    this.tipoAvisos.set(tipo);
    const wanted = this.latest.join();
    let pagina: PageEnvelope;
    try {
      const respuesta = await firstValueFrom(this.api.get<RespuestaListado>(`avisos?tipo=${tipo}&page=${this.next_page()}`));
      if (!Array.isArray(respuesta?.avisos?.data)) throw new Error('La respuesta no trae una página de avisos');
      pagina = respuesta.avisos;
    } catch (failure) {
      this.log.warn('No se pudo cargar una página de avisos', failure);
      throw failure;
    }
    if (!wanted() || this.tipoAvisos() !== tipo) return;
    this.avisos.update((avisos) => [...avisos, ...pagina.data]);
    this.current_page.set(pagina.currentPage);
    this.next_page.update((page) => page + 1);
    this.last_page.set(pagina.last_page);
    this.max_loaded.set(pagina.to);
    this.max_to_load.set(pagina.total);
  }

  /** Asks the backend to change the state of a notice; `estado` is the notice's current `activo`. */
  async cambia_estado(id: Aviso['id'], estado: Aviso['activo']): Promise<void> {
    try {
      const respuesta = await firstValueFrom(
        this.api.post<RespuestaEstado>(`avisos/${id}/estado`, { estado, _method: 'PATCH' }),
      );
      if (!respuesta?.aviso) throw new Error('La respuesta no trae el aviso');
      this.aviso.set(respuesta.aviso);
    } catch (failure) {
      this.log.warn('No se pudo cambiar el estado del aviso', failure);
      return Promise.reject(undefined);
    }
  }

  /**
   * Creates a notice; completes with the whole answer, whose `oficina` the caller reads. A success whose answer cannot
   * be read still created the notice: it completes without the office data rather than invite a second notice.
   */
  async nuevoAviso(datos: NuevoAviso): Promise<RespuestaNuevoAviso> {
    try {
      return await firstValueFrom(this.api.post<RespuestaNuevoAviso>('avisos', datos));
    } catch (failure) {
      if (!isUnreadableSuccess(failure)) throw failure;
      this.log.warn('El aviso se creó, pero su respuesta no se pudo leer', failure);
      return {};
    }
  }
}

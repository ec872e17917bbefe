import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider, isUnreadableSuccess } from './api.provider';
import { CABECERA_CLAVE } from './auth.interceptor';
import { Aviso, NuevoAviso, PageEnvelope, RespuestaNuevoAviso, TipoAviso } from './aviso.model';
import { LatestAnswer } from './latest-answer';
import { LogService } from './log.service';
import { ParAviso, PushProvider } from './push.provider';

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
  private readonly push = inject(PushProvider);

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
  /** The last load of a page failed: screens say so instead of showing an empty list. */
  readonly fallo_carga = signal(false);

  /** So that a page asked for before a reset or a reload is never appended after it. */
  private readonly latest = new LatestAnswer();
  /** The page on its way, so that a second call for it (a tap on "Reintentar" as the scroll reaches the end) waits for it. */
  private enCamino?: { tipo: TipoAviso; numero: number; wanted: () => boolean; carga: Promise<void> };
  /** The pending notices of push as they were when the list's first page was asked for. */
  private pendientesAlEmpezar: readonly ParAviso[] = [];

  async reset(): Promise<void> {
    this.latest.supersede();
    this.avisos.set([]);
    this.current_page.set(0);
    this.next_page.set(1);
    this.last_page.set(0);
    this.max_loaded.set(0);
    this.max_to_load.set(0);
    this.tipoAvisos.set(0);
    this.fallo_carga.set(false);
  }

  /**
   * Loads the next page of notices of `tipo` (0: all types) and appends it. A failure changes nothing but the
   * filter, so the next call asks for the same page. An answer that arrives after a reset or a change of type
   * belongs to a list that is gone: it is dropped. A call for the page already on its way shares its outcome
   * rather than append the page twice.
   */
  cargar_todos(tipo: TipoAviso): Promise<void> {
    const numero = this.next_page();
    const camino = this.enCamino;
    if (camino && camino.tipo === tipo && camino.numero === numero && camino.wanted()) return camino.carga;
    const wanted = this.latest.join();
    const carga = this.cargaPagina(tipo, wanted).finally(() => {
      if (this.enCamino?.carga === carga) this.enCamino = undefined;
    });
    this.enCamino = { tipo, numero, wanted, carga };
    return carga;
  }

  private async cargaPagina(tipo: TipoAviso, wanted: () => boolean): Promise<void> {
    this.tipoAvisos.set(tipo);
    if (this.next_page() === 1) this.pendientesAlEmpezar = this.push.pendientes();
    this.fallo_carga.set(false);
    let pagina: PageEnvelope;
    try {
      pagina = await this.pagina(tipo, this.next_page());
    } catch (failure) {
      if (wanted() && this.tipoAvisos() === tipo) this.fallo_carga.set(true);
      throw failure;
    }
    if (!wanted() || this.tipoAvisos() !== tipo) return;
    this.avisos.update((avisos) => [...avisos, ...pagina.data]);
    this.anota(pagina, this.next_page() + 1);
  }

  /**
   * Loads page 1 of `tipo` again and, when it comes, puts it in place of the list; until then the list shows what it
   * held, and a failure leaves it so (and fails). A page asked for before it is dropped when it comes.
   */
  async recargar(tipo: TipoAviso): Promise<void> {
    const wanted = this.latest.replace();
    const pendientes = this.push.pendientes();
    const pagina = await this.pagina(tipo, 1);
    if (!wanted()) return;
    this.pendientesAlEmpezar = pendientes;
    this.tipoAvisos.set(tipo);
    this.fallo_carga.set(false);
    this.avisos.set([...pagina.data]);
    this.anota(pagina, 2);
  }

  private async pagina(tipo: TipoAviso, numero: number): Promise<PageEnvelope> {
    try {
      const respuesta = await firstValueFrom(this.api.get<RespuestaListado>(`avisos?tipo=${tipo}&page=${numero}`));
      if (!Array.isArray(respuesta?.avisos?.data)) throw new Error('La respuesta no trae una página de avisos');
      return respuesta.avisos;
    } catch (failure) {
      this.log.warn('No se pudo cargar una página de avisos', failure);
      throw failure;
    }
  }

  /**
   * Records the paging of a page that has come. Once the last page is in, a pending notice of this type that the
   * list does not hold can never be unfolded, so its badge could never be cleared: push is told to drop it.
   */
  private anota(pagina: PageEnvelope, siguiente: number): void {
    this.current_page.set(pagina.currentPage);
    this.next_page.set(siguiente);
    this.last_page.set(pagina.last_page);
    this.max_loaded.set(pagina.to);
    this.max_to_load.set(pagina.total);
    if (siguiente > pagina.last_page)
      this.push.descartaNoListados(this.tipoAvisos(), this.avisos(), this.pendientesAlEmpezar);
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
   * `clave` names this notice to the server: sent again with the same key, it makes no second notice.
   */
  async nuevoAviso(datos: NuevoAviso, clave?: string): Promise<RespuestaNuevoAviso> {
    const opciones = clave === undefined ? undefined : { headers: { [CABECERA_CLAVE]: clave } };
    try {
      return await firstValueFrom(this.api.post<RespuestaNuevoAviso>('avisos', datos, opciones));
    } catch (failure) {
      if (!isUnreadableSuccess(failure)) throw failure;
      this.log.warn('El aviso se creó, pero su respuesta no se pudo leer', failure);
      return {};
    }
  }
}

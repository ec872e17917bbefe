import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider, isUnreadableSuccess } from './api.provider';
import { CABECERA_CLAVE } from './auth.interceptor';
import { Aviso, NuevoAviso, PageEnvelope, RespuestaNuevoAviso, TipoAviso } from './aviso.model';
import { Kept, KeptData } from './kept-data';
import { KEPT_PICTURE_MAX_BYTES, withSmallPictures } from './kept-pictures';
import { sonPaginasAvisos } from './kept-shapes';
import { LatestAnswer } from './latest-answer';
import { LogService } from './log.service';
import { ParAviso, PushProvider } from './push.provider';

interface RespuestaListado {
  avisos?: PageEnvelope;
}

interface RespuestaEstado {
  aviso: Aviso;
}

/** How many of a type's first pages are kept for reading offline. */
export const PAGINAS_GUARDADAS = 3;

/**
 * The one way screens read and change notices: the notices of one type loaded page by page into one shared list
 * (screens show `avisos()` as it is, never a copy), the state change of a notice and the creation of a new one.
 */
@Injectable({ providedIn: 'root' })
export class AvisosProvider {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(LogService);
  private readonly push = inject(PushProvider);
  private readonly kept = inject(KeptData);
  private readonly maxFoto = inject(KEPT_PICTURE_MAX_BYTES);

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
  /**
   * Page 1 got no answer and the list shows the pages kept from an earlier load instead: when they had been loaded.
   * Nothing is appended to them; the next load asks for page 1 again and replaces them.
   */
  readonly guardados_del = signal<number | undefined>(undefined);

  /** So that a page asked for before a reset or a reload is never appended after it. */
  private readonly latest = new LatestAnswer();
  /** The page on its way, so that a second call for it (a tap on "Reintentar" as the scroll reaches the end) waits for it. */
  private enCamino?: { tipo: TipoAviso; numero: number; wanted: () => boolean; carga: Promise<void> };
  /** The pending notices of push as they were when the list's first page was asked for. */
  private pendientesAlEmpezar: readonly ParAviso[] = [];
  /** The first pages of the list on show as they are kept (pictures made small or left out), and since when. */
  private guardables: Promise<PageEnvelope>[] = [];
  private guardablesDesde = 0;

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
    this.guardados_del.set(undefined);
    this.guardables = [];
  }

  /**
   * Loads the next page of notices of `tipo` (0: all types) and appends it. A failure changes nothing but the
   * filter, so the next call asks for the same page. An answer that arrives after a reset or a change of type
   * belongs to a list that is gone: it is dropped. A call for the page already on its way shares its outcome
   * rather than append the page twice.
   */
  cargar_todos(tipo: TipoAviso): Promise<void> {
    if (this.guardados_del() !== undefined) return this.recargar(tipo);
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
    const numero = this.next_page();
    let pagina: PageEnvelope;
    try {
      pagina = await this.pagina(tipo, numero);
    } catch (failure) {
      const guardados = numero === 1 ? await this.kept.forFailure(failure, clave(tipo), sonPaginasAvisos) : undefined;
      if (!wanted() || this.tipoAvisos() !== tipo) throw failure;
      if (guardados) this.muestraGuardados(guardados);
      else this.fallo_carga.set(true);
      throw failure;
    }
    if (!wanted() || this.tipoAvisos() !== tipo) return;
    this.avisos.update((avisos) => [...avisos, ...pagina.data]);
    this.anota(pagina, numero + 1);
    this.guarda(tipo, pagina, numero);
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
    this.guardados_del.set(undefined);
    this.avisos.set([...pagina.data]);
    this.anota(pagina, 2);
    this.guarda(tipo, pagina, 1);
  }

  /**
   * Keeps the list's first pages for reading offline, page 1 starting them again. A page that does not follow the
   * ones kept (a page 2 after the list was reloaded) is not kept, so the kept pages are always one load's.
   */
  private guarda(tipo: TipoAviso, pagina: PageEnvelope, numero: number): void {
    if (numero > PAGINAS_GUARDADAS) return;
    if (numero === 1) {
      this.guardables = [];
      this.guardablesDesde = Date.now();
    } else if (this.guardables.length !== numero - 1) return;
    this.guardables.push(withSmallPictures(pagina.data, 'imagen', this.maxFoto).then((data) => ({ ...pagina, data })));
    const desde = this.guardablesDesde;
    void Promise.all(this.guardables).then((paginas) => this.kept.keep(clave(tipo), paginas, desde));
  }

  /** The kept pages in place of the list, with their paging, so that the screen knows how far they go. */
  private muestraGuardados({ value: paginas, at }: Kept<PageEnvelope[]>): void {
    const ultima = paginas[paginas.length - 1];
    this.avisos.set(paginas.flatMap((pagina) => pagina.data));
    this.current_page.set(ultima.currentPage);
    this.next_page.set(paginas.length + 1);
    this.last_page.set(ultima.last_page);
    this.max_loaded.set(ultima.to);
    this.max_to_load.set(ultima.total);
    this.guardados_del.set(at);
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

function clave(tipo: TipoAviso): string {
  return `avisos-${tipo}`;
}

import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../config/build-settings';
import { DOWNLOADS } from '../platform/downloads/downloads.port';
import { ApiProvider } from './api.provider';
import { AuthProvider } from './auth.provider';
import { CargaProvider } from './carga.provider';
import { CargaPorSesion } from './carga-por-sesion';
import { idEntero } from './id-entero';
import { KeptData } from './kept-data';
import { sonGruposComunicados } from './kept-shapes';
import { LogService } from './log.service';
import { LatestAnswer } from './latest-answer';

export interface Comunicado {
  id: number;
  nombre: string;
}

/** Documents under one heading. */
export interface GrupoComunicados {
  tipo: string;
  documentos: Comunicado[];
}

const CLAVE = 'documentos';

/** Folder of the app's data folder where documents are downloaded. */
export const CARPETA_DOCUMENTOS = 'Velmorada';

/**
 * The documents of the signed-in owner: the list, loaded on the first opening in each session under the loading
 * overlay, and the download of one document as a PDF that the device's viewer opens.
 */
@Injectable({ providedIn: 'root' })
export class DocumentosProvider {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly carga = inject(CargaProvider);
  private readonly downloads = inject(DOWNLOADS);
  private readonly apiUrl = inject(APP_CONFIG).apiUrl;
  private readonly log = inject(LogService);
  private readonly kept = inject(KeptData);
  private readonly sesion = new CargaPorSesion(this.auth.token, () => this.reset());
  private readonly latest = new LatestAnswer();

  readonly comunicados = signal<GrupoComunicados[]>([]);
  /** The last load failed: the screen says so instead of "no documents". */
  readonly fallo_carga = signal(false);
  /** The list got no answer and shows the one kept from an earlier load: when that one had been loaded. */
  readonly guardados_del = signal<number | undefined>(undefined);

  reset(): void {
    this.latest.supersede();
    this.comunicados.set([]);
    this.fallo_carga.set(false);
    this.guardados_del.set(undefined);
  }

  /** Appends the backend's groups under the loading overlay; fails, after logging, when the list did not come. */
  async carga_todos(): Promise<void> {
    const wanted = this.latest.join();
    let overlay;
    try {
      overlay = await this.carga.muestraLoad();
    } catch (failure) {
      this.log.warn('No se pudo mostrar el indicador de carga de los documentos', failure);
      throw failure;
    }
    this.fallo_carga.set(false);
    try {
      const grupos = await this.pideGrupos();
      if (!wanted()) return;
      this.comunicados.update((lista) => [...lista, ...grupos]);
      this.frescos();
    } catch (failure) {
      // Still a failure for the session, so that the next opening asks again.
      const guardados = await this.kept.forFailure(failure, CLAVE, sonGruposComunicados);
      if (!wanted()) throw failure;
      if (guardados) {
        this.comunicados.set(guardados.value);
        this.guardados_del.set(guardados.at);
      } else this.fallo_carga.set(true);
      throw failure;
    } finally {
      await overlay.quita();
    }
  }

  /** The list again, in place of the one on show when it comes; a failure leaves the list as it was and fails. */
  async recargar(): Promise<void> {
    const wanted = this.latest.replace();
    const grupos = await this.pideGrupos();
    if (!wanted()) return;
    this.fallo_carga.set(false);
    this.comunicados.set(grupos);
    this.frescos();
  }

  /** The list on show came from the backend: it replaces what was kept. */
  private frescos(): void {
    this.guardados_del.set(undefined);
    void this.kept.keep(CLAVE, this.comunicados());
  }

  private async pideGrupos(): Promise<GrupoComunicados[]> {
    try {
      const respuesta = await firstValueFrom(this.api.get<{ res?: unknown }>('comunicados'));
      return Array.isArray(respuesta?.res) ? (respuesta.res as GrupoComunicados[]) : [];
    } catch (failure) {
      this.log.warn('No se pudieron cargar los documentos', failure);
      throw failure;
    }
  }

  /** Loads the list unless it is loaded, or loading, for this session. */
  cargar_si_falta(): Promise<void> {
    return this.sesion.asegura(() => this.carga_todos()).catch(() => undefined);
  }

  /**
   * Downloads document `id` to `Velmorada/{id}.pdf` and opens it. Call it straight from the tap (see `Downloads`).
   * An id that is not a whole number is refused before it reaches an address or a path. Failures are only logged.
   */
  descarga(id: unknown): Promise<void> {
    const documento = idEntero(id);
    if (documento === undefined) {
      this.log.error('Descarga rechazada: el identificador del documento no es un número entero', String(id));
      return Promise.resolve();
    }
    return this.downloads
      .downloadAndOpen({
        url: `${this.apiUrl}/comunicados/${documento}`,
        headers: {
          Authorization: `Bearer ${this.auth.token() ?? ''}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        path: `${CARPETA_DOCUMENTOS}/${documento}.pdf`,
        mimeType: 'application/pdf',
      })
      .catch((failure) => this.log.error(`No se pudo descargar o abrir el documento ${documento}`, failure));
  }
}

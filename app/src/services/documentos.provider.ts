import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../config/build-settings';
import { DOWNLOADS } from '../platform/downloads/downloads.port';
import { ApiProvider } from './api.provider';
import { AuthProvider } from './auth.provider';
import { CargaProvider } from './carga.provider';
import { CargaPorSesion } from './carga-por-sesion';
import { idEntero } from './id-entero';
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
  private readonly sesion = new CargaPorSesion(this.auth.token, () => this.reset());
  private readonly latest = new LatestAnswer();

  readonly comunicados = signal<GrupoComunicados[]>([]);

  reset(): void {
    this.latest.supersede();
    this.comunicados.set([]);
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
    try {
      const respuesta = await firstValueFrom(this.api.get<{ res?: unknown }>('comunicados'));
      if (!wanted()) return;
      const grupos = Array.isArray(respuesta?.res) ? (respuesta.res as GrupoComunicados[]) : [];
      this.comunicados.update((lista) => [...lista, ...grupos]);
    } catch (failure) {
      this.log.warn('No se pudieron cargar los documentos', failure);
      throw failure;
    } finally {
      await overlay.quita();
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

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { UseStore, delMany, entries, get, set } from 'idb-keyval';
import { keptFilesStore } from '../kept/kept.indexeddb';
import { Downloads, FileDownload } from './downloads.port';
import { ViewerTab, fetchFile, noAnswer } from './downloads.web';

/** How many of the documents opened last a browser keeps for reading offline. */
export const DOCUMENTOS_GUARDADOS = 5;

/**
 * When a document was opened, in milliseconds, never the same twice: two documents opened within one millisecond
 * would otherwise tie, and the one forgotten beyond the bound would be whichever sorts first by name.
 */
let ultimaApertura = 0;
function momentoDeApertura(): number {
  return (ultimaApertura = Math.max(Date.now(), ultimaApertura + 1));
}

interface KeptFile {
  bytes: ArrayBuffer;
  type: string;
  openedAt: number;
}

/**
 * A browser has no app folder: the file is fetched with its headers and shown in the browser's viewer. The last
 * few opened are kept in IndexedDB, so that one of them still opens when the download gets no answer.
 */
@Injectable()
export class BrowserDownloads implements Downloads {
  private readonly win = inject(DOCUMENT).defaultView as Window;
  private readonly kept: UseStore = keptFilesStore();

  async downloadAndOpen(download: FileDownload): Promise<void> {
    const viewer = new ViewerTab(this.win);
    try {
      const file = await fetchFile(download).catch(async (failure: unknown) => {
        const copy = noAnswer(failure) ? await get<KeptFile>(download.path, this.kept) : undefined;
        if (!copy) throw failure;
        return new Blob([copy.bytes], { type: copy.type });
      });
      viewer.show(file);
      await this.keep(download.path, file);
    } catch (failure) {
      viewer.close();
      throw failure;
    }
  }

  /** Keeps the file opened, and forgets the oldest beyond the bound; a refused write only means it is not kept. */
  private async keep(path: string, file: Blob): Promise<void> {
    try {
      await set(path, { bytes: await file.arrayBuffer(), type: file.type, openedAt: momentoDeApertura() }, this.kept);
      const viejos = (await entries<string, KeptFile>(this.kept))
        .sort(([, a], [, b]) => b.openedAt - a.openedAt)
        .slice(DOCUMENTOS_GUARDADOS)
        .map(([clave]) => clave);
      if (viejos.length) await delMany(viejos, this.kept);
    } catch {
      // The document was shown; it will not open offline.
    }
  }
}

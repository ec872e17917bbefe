import { DOCUMENT, Injectable, inject } from '@angular/core';
import { UseStore, createStore, get, set } from 'idb-keyval';
import { Downloads, FileDownload } from './downloads.port';
import { ViewerTab, fetchFile, noAnswer } from './downloads.web';

export const SIMULATED_FILES_DB = 'portavel-archivos';

/**
 * The simulated phone keeps downloads in IndexedDB, under the path the device would write them to, and opens
 * them in the browser's PDF viewer as the device's viewer app would. Without an answer, the copy kept from an
 * earlier download opens, as on the phone.
 */
@Injectable()
export class SimulatedDownloads implements Downloads {
  private readonly win = inject(DOCUMENT).defaultView as Window;
  private readonly files: UseStore = createStore(SIMULATED_FILES_DB, 'datos');

  async downloadAndOpen(download: FileDownload): Promise<void> {
    const viewer = new ViewerTab(this.win);
    try {
      let file: Blob;
      try {
        file = await fetchFile(download);
      } catch (failure) {
        const copy = noAnswer(failure) ? await get<Blob>(download.path, this.files) : undefined;
        if (!copy) throw failure;
        return viewer.show(copy);
      }
      await set(download.path, file, this.files);
      viewer.show(file);
    } catch (failure) {
      viewer.close();
      throw failure;
    }
  }
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { UseStore, createStore, set } from 'idb-keyval';
import { Downloads, FileDownload } from './downloads.port';
import { ViewerTab, fetchFile } from './downloads.web';

export const SIMULATED_FILES_DB = 'portavel-archivos';

/**
 * The simulated phone keeps downloads in IndexedDB, under the path the device would write them to, and opens
 * them in the browser's PDF viewer as the device's viewer app would.
 */
@Injectable()
export class SimulatedDownloads implements Downloads {
  private readonly win = inject(DOCUMENT).defaultView as Window;
  private readonly files: UseStore = createStore(SIMULATED_FILES_DB, 'datos');

  async downloadAndOpen(download: FileDownload): Promise<void> {
    const viewer = new ViewerTab(this.win);
    try {
      const file = await fetchFile(download);
      await set(download.path, file, this.files);
      viewer.show(file);
    } catch (failure) {
      viewer.close();
      throw failure;
    }
  }
}

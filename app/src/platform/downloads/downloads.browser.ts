import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Downloads, FileDownload } from './downloads.port';
import { ViewerTab, fetchFile } from './downloads.web';

/** A browser has no app folder: the file is fetched with its headers and shown in the browser's viewer, not kept. */
@Injectable()
export class BrowserDownloads implements Downloads {
  private readonly win = inject(DOCUMENT).defaultView as Window;

  async downloadAndOpen(download: FileDownload): Promise<void> {
    const viewer = new ViewerTab(this.win);
    try {
      viewer.show(await fetchFile(download));
    } catch (failure) {
      viewer.close();
      throw failure;
    }
  }
}

import { InjectionToken } from '@angular/core';

/** A file to fetch from the backend, keep in the app's folder and show. */
export interface FileDownload {
  /** Absolute address of the file. */
  url: string;
  /** Set on the download itself, since it does not go through the REST client. */
  headers: Record<string, string>;
  /** Where the file is kept, relative to the app's data folder ("Velmorada/42.pdf"). */
  path: string;
  mimeType: string;
}

/** File download with request headers, and the device's viewer for the file's type. */
export interface Downloads {
  /**
   * Downloads the file again (each call is a new transfer to the same path) and opens it with the viewer for
   * its type. Call it straight from the user's tap, with no wait before it: a browser opens its viewer tab at once.
   * When the download gets no answer (no connection), the copy kept from an earlier one opens instead, if any.
   */
  downloadAndOpen(download: FileDownload): Promise<void>;
}

export const DOWNLOADS = new InjectionToken<Downloads>('Downloads');

import { Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DEVICE_PLATFORM } from '../platform/platform.port';
import { Downloads, FileDownload } from './downloads.port';

/**
 * Downloads into the app's own data folder (on Android the one on the external storage, on iOS the private
 * one) and opens the file with the phone's viewer for its type.
 */
@Injectable()
export class DeviceDownloads implements Downloads {
  private readonly platform = inject(DEVICE_PLATFORM);

  async downloadAndOpen(download: FileDownload): Promise<void> {
    let path: string | undefined;
    try {
      ({ path } = await Filesystem.downloadFile({
        url: download.url,
        headers: download.headers,
        path: download.path,
        directory: this.folder(),
        recursive: true,
      }));
    } catch (failure) {
      // Offline, the file of an earlier download is still in the app's folder.
      path = navigator.onLine ? undefined : await this.keptCopy(download.path);
      if (!path) throw failure;
    }
    if (!path) throw new Error('La descarga no dejó ningún archivo');
    await FileOpener.open({ filePath: path, contentType: download.mimeType, openWithDefault: true });
  }

  private keptCopy(path: string): Promise<string | undefined> {
    return Filesystem.stat({ path, directory: this.folder() }).then(
      ({ uri }) => uri,
      () => undefined,
    );
  }

  private folder(): Directory {
    switch (this.platform.os()) {
      case 'android':
        return Directory.External;
      case 'ios':
        return Directory.LibraryNoCloud;
      default:
        throw new Error('No hay carpeta de la app fuera de Android e iOS');
    }
  }
}

import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { OrderedQueue } from '../ordered-queue';
import { KeptStore } from './kept.port';

/** Folder of the app's private data folder that holds what was kept, one JSON file per key. */
const FOLDER = 'lectura';

/**
 * On a phone the kept lists go to files in the app's private data folder: they can be larger than the secure store
 * is meant for, and hold nothing secret. One queue, so that a write and a removal of the same file never cross.
 */
@Injectable()
export class FileKeptStore implements KeptStore {
  private readonly queue = new OrderedQueue();

  read(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      try {
        const { data } = await Filesystem.readFile({
          path: path(key),
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        return typeof data === 'string' ? data : await data.text();
      } catch {
        return undefined; // no such file
      }
    });
  }
  write(key: string, text: string): Promise<void> {
    return this.queue.run(async () => {
      await Filesystem.writeFile({
        path: path(key),
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    });
  }
  remove(key: string): Promise<void> {
    return this.queue.run(() =>
      Filesystem.deleteFile({ path: path(key), directory: Directory.Data }).catch(() => undefined),
    );
  }
  removeAll(): Promise<void> {
    return this.queue.run(async () => {
      const exists = await Filesystem.stat({ path: FOLDER, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (exists) await Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true });
    });
  }
}

function path(key: string): string {
  if (!/^[a-z0-9-]+\/[a-z0-9-]+$/i.test(key)) throw new Error(`Clave de datos guardados no válida: ${key}`);
  return `${FOLDER}/${key}.json`;
}

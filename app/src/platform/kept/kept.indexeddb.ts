import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, del, get, set } from 'idb-keyval';
import { KeptStore } from './kept.port';

export const KEPT_DB = 'portavel-lectura';
/** The documents that a plain browser keeps for reading offline (a phone keeps them in its app folder). */
export const KEPT_FILES_DB = 'portavel-lectura-documentos';

export function keptFilesStore(): UseStore {
  return createStore(KEPT_FILES_DB, 'datos');
}

/**
 * The plain browser and the simulated device keep what was loaded in an IndexedDB database of its own; removing
 * everything also removes the documents a plain browser kept.
 */
@Injectable()
export class IndexedDbKeptStore implements KeptStore {
  private readonly store: UseStore = createStore(KEPT_DB, 'datos');

  async read(key: string): Promise<string | undefined> {
    const value: unknown = await get(key, this.store);
    return typeof value === 'string' ? value : undefined;
  }
  write(key: string, text: string): Promise<void> {
    return set(key, text, this.store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
  async removeAll(): Promise<void> {
    await Promise.all([clear(this.store), clear(keptFilesStore())]);
  }
}

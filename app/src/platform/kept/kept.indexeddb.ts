import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, del, get, set } from 'idb-keyval';
import { KeptStore } from './kept.port';

export const KEPT_DB = 'portavel-lectura';

/** The plain browser and the simulated device keep what was loaded in an IndexedDB database of its own. */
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
  removeAll(): Promise<void> {
    return clear(this.store);
  }
}

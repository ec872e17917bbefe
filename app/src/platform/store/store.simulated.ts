/*
 * Keeps the values in IndexedDB through idb-keyval, with the operations of an instance passed
 * through its one queue.
 */
import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, del, get, set } from 'idb-keyval';
import { OrderedQueue } from '../ordered-queue';
import { DeviceStore, StoredValue } from './store.port';

export const SIMULATED_STORE_DB = 'portavel-dispositivo';

/** The simulated device keeps its store in IndexedDB, which keeps each value's type. */
@Injectable()
export class IndexedDbDeviceStore implements DeviceStore {
  private readonly queue = new OrderedQueue();
  private readonly store: UseStore = createStore(SIMULATED_STORE_DB, 'almacen');
  /**
   * Must stay below `queue` and `store`, since fields are initialised in order. The value read is
   * thrown away: the point is that `ready` resolves only after the database has answered.
   */
  private readonly opened = this.queue.run(() => get('__abierto__', this.store).then(() => undefined));

  ready(): Promise<void> {
    return this.opened;
  }
  get(key: string): Promise<StoredValue | null> {
    // This `get` is the library's, which gives undefined for a missing key; `??` turns that into
    // null and leaves 0 and empty text alone.
    return this.queue.run(async () => (await get<StoredValue>(key, this.store)) ?? null);
  }
  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(() => set(key, value, this.store));
  }
  remove(key: string): Promise<void> {
    return this.queue.run(() => del(key, this.store));
  }
  clear(): Promise<void> {
    return this.queue.run(() => clear(this.store));
  }
}

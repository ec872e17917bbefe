/*
 * Passes reads and writes to the secure-storage plugin through one queue per instance, after a key
 * prefix set at construction.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { OrderedQueue } from '../ordered-queue';
import { DeviceStore, StoredValue } from './store.port';

/** The Keychain (iOS) or the Android Keystore, through the secure-storage plugin. */
@Injectable()
export class SecureDeviceStore implements DeviceStore {
  private readonly queue = new OrderedQueue();
  /**
   * Starts at construction and outside the queue, so callers await `ready` before their first
   * operation for the prefix to apply.
   */
  private readonly opened = SecureStorage.setKeyPrefix('portavel_');

  ready(): Promise<void> {
    return this.opened;
  }
  get(key: string): Promise<StoredValue | null> {
    return this.queue.run(async () => {
      const value = await SecureStorage.get(key);
      // Values of other types read as null; the test is on type, so 0 and an empty string come
      // back as they are.
      return typeof value === 'string' || typeof value === 'number' ? value : null;
    });
  }
  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(() => SecureStorage.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.queue.run(async () => void (await SecureStorage.remove(key)));
  }
  clear(): Promise<void> {
    return this.queue.run(() => SecureStorage.clear());
  }
}

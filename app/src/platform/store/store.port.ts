import { InjectionToken } from '@angular/core';

/** Values keep their type: a number written comes back as a number. */
export type StoredValue = string | number;

/**
 * The device's private, persistent key-value store. Reads and writes finish in the order in which they
 * were issued.
 */
export interface DeviceStore {
  /** Resolves once the store is open; reads must wait for it. */
  ready(): Promise<void>;
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

export const DEVICE_STORE = new InjectionToken<DeviceStore>('DeviceStore');

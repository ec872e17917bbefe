import { Injectable } from '@angular/core';
import { DeviceStore, StoredValue } from './store.port';

/**
 * A plain browser has no device store (the session lives in local storage instead). Clearing it has
 * nothing to do; any other use is a fault and fails.
 */
@Injectable()
export class AbsentDeviceStore implements DeviceStore {
  ready(): Promise<void> {
    return absent();
  }
  get(): Promise<StoredValue | null> {
    return absent();
  }
  set(): Promise<void> {
    return absent();
  }
  remove(): Promise<void> {
    return absent();
  }
  async clear(): Promise<void> {}
}

function absent(): Promise<never> {
  return Promise.reject(new Error('No hay almacén del dispositivo en un navegador'));
}

import { InjectionToken } from '@angular/core';

/**
 * Where the app keeps what it loaded, so that it can be read without a connection: JSON text under a key of the
 * form `<user>/<name>` (letters, digits, `-` and one `/`). Writes may be refused (a full store, a private window):
 * the promise then fails and nothing is kept.
 */
export interface KeptStore {
  /** The text kept under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes everything kept, for every user. */
  removeAll(): Promise<void>;
}

export const KEPT_STORE = new InjectionToken<KeptStore>('KeptStore');

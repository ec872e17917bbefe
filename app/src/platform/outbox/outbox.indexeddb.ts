import { Injectable } from '@angular/core';
import { UseStore, createStore, del, entries, set } from 'idb-keyval';
import { AvisoEnBandeja, OutboxStore } from './outbox.port';

export const OUTBOX_DB = 'portavel-bandeja';

/** The plain browser and the simulated device keep the outbox in a database of its own, each notice under its user. */
@Injectable()
export class IndexedDbOutbox implements OutboxStore {
  private readonly store: UseStore = createStore(OUTBOX_DB, 'avisos');

  async list(usuario: number): Promise<unknown[]> {
    const prefijo = `${usuario}/`;
    return (await entries<IDBValidKey, unknown>(this.store))
      .filter(([clave]) => typeof clave === 'string' && clave.startsWith(prefijo))
      .map(([, aviso]) => aviso);
  }
  put(aviso: AvisoEnBandeja): Promise<void> {
    return set(`${aviso.usuario}/${aviso.id}`, aviso, this.store);
  }
  remove(usuario: number, id: string): Promise<void> {
    return del(`${usuario}/${id}`, this.store);
  }
}

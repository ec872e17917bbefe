import { Injectable, Injector, inject } from '@angular/core';
import { KEPT_STORE } from '../platform/kept/kept.port';
import { OrderedQueue } from '../platform/ordered-queue';
import { AuthProvider } from './auth.provider';
import { LogService } from './log.service';
import { sinRespuesta } from './sin-respuesta';
import { ToastProvider } from './toast.provider';

/** Said once in a session when the device refuses to keep anything. */
export const MENSAJE_NO_SE_GUARDA = 'No se pueden guardar datos en este dispositivo para consultarlos sin conexión.';

/** What was kept, and when it had been loaded (ms since the epoch). */
export interface Kept<T> {
  value: T;
  at: number;
}

/** The format of a kept record; a record of another format is dropped. */
const FORMATO = 1;

/**
 * What the signed-in user last loaded, kept so that a screen can show it when a load gets no answer. Every record
 * belongs to the user who loaded it (its key starts with the user's id), so another user never reads it, and
 * sign-out removes them all. A record that cannot be read or has the wrong shape is dropped and logged, never
 * shown. When the store refuses writes the app goes on online and says so once per session.
 * Without a store (unit tests of other services) nothing is kept.
 */
@Injectable({ providedIn: 'root' })
export class KeptData {
  private readonly store = inject(KEPT_STORE, { optional: true });
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  /** Reads, writes and removals finish in the order asked, so a write never lands after the sign-out's removal. */
  private readonly queue = new OrderedQueue();
  /** The session that has been told that nothing can be kept. */
  private avisada?: string;

  /** Keeps `value` under `name` for the signed-in user; a refusal is logged and said once, never thrown. */
  keep(name: string, value: unknown, at = Date.now()): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    const { usuario, token } = this.sesion();
    if (usuario === undefined) return Promise.resolve();
    return this.queue.run(async () => {
      // Signed out (or another user signed in) since the data came: they are not this session's to keep.
      if (this.sesion().token !== token) return;
      try {
        await store.write(`${usuario}/${name}`, JSON.stringify({ formato: FORMATO, at, value }));
      } catch (failure) {
        this.log.warn(`No se pudieron guardar los datos "${name}" para leerlos sin conexión`, failure);
        this.avisaUnaVez(token);
      }
    });
  }

  /** The signed-in user's record `name`, when it is there and `valid` accepts it; a bad record is dropped. */
  read<T>(name: string, valid: (value: unknown) => value is T): Promise<Kept<T> | undefined> {
    const store = this.store;
    const { usuario } = store ? this.sesion() : { usuario: undefined };
    if (!store || usuario === undefined) return Promise.resolve(undefined);
    const key = `${usuario}/${name}`;
    return this.queue.run(async () => {
      let text: string | undefined;
      try {
        text = await store.read(key);
      } catch (failure) {
        this.log.warn(`No se pudieron leer los datos guardados "${name}"`, failure);
        return undefined;
      }
      if (text === undefined) return undefined;
      const kept = parse(text, valid);
      if (kept) return kept;
      this.log.warn(`Datos guardados "${name}" dañados: se descartan`);
      await store.remove(key).catch((failure) => this.log.warn('No se pudieron borrar datos dañados', failure));
      return undefined;
    });
  }

  /** The kept record for a load that failed: only when the failure got no answer (no connection). */
  async forFailure<T>(
    failure: unknown,
    name: string,
    valid: (value: unknown) => value is T,
  ): Promise<Kept<T> | undefined> {
    return sinRespuesta(failure) ? this.read(name, valid) : undefined;
  }

  /** Removes everything kept, whoever kept it: the sign-out. */
  clear(): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    return this.queue.run(() =>
      store.removeAll().catch((failure) => this.log.error('No se pudieron borrar los datos guardados', failure)),
    );
  }

  private sesion(): { usuario?: number; token?: string } {
    const auth = this.injector.get(AuthProvider);
    const usuario = auth.id_usuario();
    return { usuario: Number.isInteger(usuario) ? usuario : undefined, token: auth.token() };
  }

  private avisaUnaVez(token: string | undefined): void {
    if (token === undefined || this.avisada === token) return;
    this.avisada = token;
    void this.injector
      .get(ToastProvider)
      .muestraTotast(MENSAJE_NO_SE_GUARDA, 'info')
      .catch((failure) => this.log.warn('No se pudo avisar de que no se guardan datos', failure));
  }
}

function parse<T>(text: string, valid: (value: unknown) => value is T): Kept<T> | undefined {
  try {
    const record = JSON.parse(text) as Partial<Kept<unknown>> & { formato?: unknown };
    if (record?.formato !== FORMATO || typeof record.at !== 'number' || !Number.isFinite(record.at)) return undefined;
    return valid(record.value) ? { value: record.value, at: record.at } : undefined;
  } catch {
    return undefined;
  }
}

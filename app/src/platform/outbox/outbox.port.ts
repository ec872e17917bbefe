import { InjectionToken } from '@angular/core';
import { NuevoAviso } from '../../services/aviso.model';

/**
 * Where a kept notice stands:
 * - `pendiente`: never sent; it goes as soon as there is a connection;
 * - `enviando`: on its way; found so at start, it may have reached the server (the app closed before the answer);
 * - `comprobar`: it may have reached the server without an answer, so it is never sent again by itself;
 * - `rechazado`: the server answered with a refusal, kept in `motivo`.
 */
export type EstadoEnBandeja = 'pendiente' | 'enviando' | 'comprobar' | 'rechazado';

/** A notice kept to be sent later, with its photo, for the user who wrote it. */
export interface AvisoEnBandeja {
  /** Made by the app when the notice is kept; it goes with every send, so the server makes one notice of it. */
  id: string;
  usuario: number;
  /** When it was kept, ISO 8601. */
  guardado: string;
  aviso: NuevoAviso;
  /** The names of its communities when it was kept, for the list. */
  comunidades: string;
  estado: EstadoEnBandeja;
  /** The server's reason, when it refused the notice. */
  motivo?: string;
}

/** The outbox's own store: large enough for photos of several MB, and kept apart from the session's store. */
export interface OutboxStore {
  /** Every record kept for the user as stored, in no particular order: the caller checks each one's form. */
  list(usuario: number): Promise<unknown[]>;
  /** Adds the notice, or replaces the one with its user and id. */
  put(aviso: AvisoEnBandeja): Promise<void>;
  remove(usuario: number, id: string): Promise<void>;
}

export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OutboxStore');

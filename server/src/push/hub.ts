import type { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { DataLayer } from '../db/index.js';
import type { Vigencia } from '../db/sesiones.js';
import { shortId } from '../http/logging.js';
import { LimitExceeded } from '../limits/limit-exceeded.js';

/** What a device receives: the notice's `id` and `tipo` travel as the notification's additional data. */
export interface Notificacion {
  titulo: string;
  texto: string;
  datos: { id: number; tipo: number };
}

export const PING_INTERVAL_MS = 15_000;

export interface PushHubOptions {
  /** Streams one client address may hold open at once. */
  streamsPerAddress: number;
  /** Sessions still open, whose users' devices are notified. */
  vigencia: Vigencia;
}

const UNBOUNDED: PushHubOptions = {
  streamsPerAddress: Number.POSITIVE_INFINITY,
  vigencia: { ttl: Number.MAX_SAFE_INTEGER / 1000, maxAge: Number.MAX_SAFE_INTEGER / 1000 },
};

/**
 * The push channel's live side: the event streams of the connected devices. Devices and their tags are kept in the
 * database; a notification reaches the devices connected when it is sent, like a vendor's push to a phone that is
 * online, and nothing is queued for the others.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Writable>>();
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly dispositivos: DataLayer['pushDispositivos'],
    private readonly log: FastifyBaseLogger,
    private readonly options: PushHubOptions = UNBOUNDED,
  ) {}

  /**
   * Adds a device's event stream until it closes, with a comment every 15 s that keeps proxies from dropping it. A
   * device has one stream: a new one ends the old. Throws past the client address's bound of open streams.
   */
  conectar(id: string, stream: Writable, address = ''): void {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.options.streamsPerAddress) {
      throw new LimitExceeded(
        'Hay demasiadas conexiones abiertas desde esta dirección. Cierre alguna e inténtelo de nuevo.',
        60,
      );
    }
    this.perAddress.set(address, held + 1);
    const streams = this.streams.get(id) ?? new Set<Writable>();
    for (const old of streams) old.end();
    this.streams.set(id, streams.add(stream));
    stream.write(': conectado\n\n');
    const ping = setInterval(() => stream.write(': ping\n\n'), PING_INTERVAL_MS);
    stream.once('close', () => {
      clearInterval(ping);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
      streams.delete(stream);
      if (streams.size === 0) this.streams.delete(id);
      this.log.info({ dispositivo: shortId(id) }, 'dispositivo desconectado del canal push');
    });
    this.log.info({ dispositivo: shortId(id) }, 'dispositivo conectado al canal push');
  }

  estaConectado(id: string): boolean {
    return this.streams.has(id);
  }

  /** Sends to every connected device, or to the connected devices of one user; answers how many got it. */
  enviar(notificacion: Notificacion, usuario?: number): number {
    return usuario === undefined
      ? this.emitir(this.streams.keys(), notificacion)
      : this.notificarUsuarios([usuario], notificacion);
  }

  /** Sends to the connected devices tagged with one of these users' ids; answers how many got it. */
  notificarUsuarios(usuarioIds: readonly number[], notificacion: Notificacion): number {
    if (usuarioIds.length === 0) return 0;
    return this.emitir(this.dispositivos.deUsuarios(usuarioIds, this.options.vigencia), notificacion);
  }

  /** Ends every stream, so that the server can close. */
  cerrar(): void {
    for (const streams of this.streams.values()) for (const stream of streams) stream.end();
  }

  private emitir(ids: Iterable<string>, notificacion: Notificacion): number {
    const event = `event: notificacion\ndata: ${JSON.stringify(notificacion)}\n\n`;
    let enviadas = 0;
    for (const id of new Set(ids)) {
      const streams = this.streams.get(id);
      if (!streams) continue;
      for (const stream of streams) stream.write(event);
      enviadas += 1;
    }
    this.log.info({ enviadas, tipo: notificacion.datos.tipo }, 'notificación push enviada');
    return enviadas;
  }
}

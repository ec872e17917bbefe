/*
 * Simulates push over HTTP: a device id, kept in IndexedDB, names both the address that tags are
 * put to and the event stream that notifications come from. Ending the set-up obtains the id and
 * opens the stream; each event is then listed in the simulated area and handed to the handler.
 * When the channel refuses the stream for good, the device registers anew and listens again.
 */
import { Injectable, inject } from '@angular/core';
import { UseStore, createStore, del, get, set } from 'idb-keyval';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { LogService } from '../../services/log.service';
import { simulatedTray } from '../simulated-tray';
import { IosPushSettings, PushService, ReceivedPush } from './push.port';

interface ChannelNotification {
  titulo?: string;
  texto?: string;
  datos?: Record<string, unknown>;
}

/**
 * Push through the stand-in backend's channel: the device registers once (the registration outlives
 * sign-outs, as a real push registration does), sends its tags, and listens on a server-sent-events stream.
 * Notifications are listed in the simulated notification area.
 */
@Injectable()
export class ChannelPushService implements PushService {
  private readonly base = inject(BUILD_SETTINGS).pushChannelUrl;
  private readonly log = inject(LogService);
  private readonly registration: UseStore = createStore('portavel-push', 'registro');
  private readonly area = simulatedTray().section('Notificaciones', 'No hay notificaciones');
  private handler?: (notification: ReceivedPush) => void;
  private foreground: 'none' | 'notification' = 'notification';
  private device?: Promise<string>;
  private source?: EventSource;

  beginSetup(): void {
    // A stream from an earlier set-up stays open here; until a new handler is given, what it
    // brings is listed but handed to nobody.
    this.handler = undefined;
  }
  setForegroundDisplay(display: 'none' | 'notification'): void {
    this.foreground = display;
  }
  setIosSettings(_settings: IosPushSettings): void {
    // The simulated device is an Android phone unless built otherwise; nothing to ask for here.
  }
  onNotificationReceived(handler: (notification: ReceivedPush) => void): void {
    this.handler = handler;
  }

  async endSetup(): Promise<void> {
    // The promise is stored before it is awaited, so tags sent in the meantime wait for this
    // registration instead of starting another.
    this.device = this.deviceId();
    this.listen(await this.device);
  }

  sendTags(tags: Record<string, string>, token?: string): Promise<void> {
    return this.putTags(tags, token);
  }

  /** The channel removes a tag given an empty value. */
  removeTags(keys: readonly string[], bearerToken?: string): Promise<void> {
    // For example, the keys ['a', 'b'] become { a: '', b: '' }.
    return this.putTags(Object.fromEntries(keys.map((key) => [key, ''])), bearerToken);
  }

  private async putTags(tags: Record<string, string>, bearerToken?: string): Promise<void> {
    const id = await (this.device ?? this.deviceId());
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearerToken) headers['Authorization'] = `Bearer ${bearerToken}`;
    const answer = await fetch(`${this.base}/dispositivos/${id}/etiquetas`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ etiquetas: tags }),
    });
    if (!answer.ok) throw new Error(`El canal de avisos rechazó las etiquetas (${answer.status})`);
  }

  async clearNotifications(): Promise<void> {
    this.area.clear();
  }

  private listen(id: string): void {
    // Without this, a second set-up would leave two streams open and notifications would be listed
    // twice.
    this.source?.close();
    const source = new EventSource(`${this.base}/dispositivos/${id}/eventos`);
    this.source = source;
    source.addEventListener('notificacion', (event) => this.receive((event as MessageEvent<string>).data));
    // EventSource reconnects by itself after a dropped connection and is then CONNECTING, not
    // CLOSED, so such errors need nothing here. The comparison with the current source keeps a
    // replaced stream from starting a registration.
    source.addEventListener('error', () => {
      // A closed stream means the channel no longer knows this device (its database was reset).
      if (source.readyState === EventSource.CLOSED && this.source === source) void this.registerAgain();
    });
  }

  private receive(data: string): void {
    let notification: ChannelNotification;
    try {
      notification = JSON.parse(data) as ChannelNotification;
    } catch (failure) {
      this.log.warn('Notificación ilegible del canal de avisos', failure);
      return;
    }
    // Title 'Corte' and text 'Agua' give 'Corte: Agua'; if one is missing or empty the other
    // stands alone, without the colon.
    this.area.add([notification.titulo, notification.texto].filter(Boolean).join(': ') || 'Notificación');
    // With 'none' the notification is still listed and handed over; the area just isn't revealed.
    if (this.foreground === 'notification') this.area.reveal();
    this.handler?.({ additionalData: notification.datos ?? null });
  }

  private async registerAgain(): Promise<void> {
    // The stored id must go first, or deviceId would return it again without asking the channel.
    await del('id', this.registration);
    this.device = this.deviceId();
    try {
      this.listen(await this.device);
    } catch (failure) {
      this.log.error('No se pudo registrar de nuevo el dispositivo simulado', failure);
    }
  }

  private async deviceId(): Promise<string> {
    const known = await get<string>('id', this.registration);
    if (known) return known;
    const answer = await fetch(`${this.base}/dispositivos`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!answer.ok) throw new Error(`El canal de avisos rechazó el registro (${answer.status})`);
    const { id } = (await answer.json()) as { id: string };
    // Stored only after the channel has accepted, so a failed registration leaves nothing behind
    // and the next call asks again.
    await set('id', id, this.registration);
    return id;
  }
}

/*
 * Fills the push port where there is no push: the synchronous set-up steps do nothing, while
 * ending the set-up and the later calls reject with one shared error, which callers must handle.
 */
import { Injectable } from '@angular/core';
import { PushService } from './push.port';

/** A plain browser has no push service. */
@Injectable()
export class AbsentPushService implements PushService {
  beginSetup(): void {}
  setForegroundDisplay(): void {}
  setIosSettings(): void {}
  onNotificationReceived(): void {}
  endSetup(): Promise<void> {
    return absent();
  }
  sendTags(): Promise<void> {
    return absent();
  }
  removeTags(): Promise<void> {
    return absent();
  }
  clearNotifications(): Promise<void> {
    return absent();
  }
}

function absent(): Promise<never> {
  return Promise.reject(new Error('No hay servicio de notificaciones en un navegador'));
}

import { Injectable } from '@angular/core';
import OneSignal, { NotificationWillDisplayEvent } from 'onesignal-cordova-plugin';
import { IosPushSettings, PushService, ReceivedPush } from './push.port';

/**
 * The push vendor's Cordova plugin. Its current API initialises with the app identifier alone (the Android
 * sender is configured in the native project), and its foreground event is where a received notification
 * is handed to the app and, when the display is "none", kept from showing.
 */
@Injectable()
export class OneSignalPushService implements PushService {
  private appId = '';
  private foreground: 'none' | 'notification' = 'notification';
  private ios: IosPushSettings = { autoPrompt: false, inAppLaunchUrl: false };
  private handler?: (notification: ReceivedPush) => void;
  private listening = false;

  beginSetup(appId: string): void {
    this.appId = appId;
  }
  setForegroundDisplay(display: 'none' | 'notification'): void {
    this.foreground = display;
  }
  setIosSettings(settings: IosPushSettings): void {
    this.ios = settings;
  }
  onNotificationReceived(handler: (notification: ReceivedPush) => void): void {
    this.handler = handler;
  }

  async endSetup(): Promise<void> {
    OneSignal.initialize(this.appId);
    if (!this.listening) {
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
        if (this.foreground === 'none') event.preventDefault();
        const data = event.getNotification().additionalData as Record<string, unknown> | undefined;
        this.handler?.({ additionalData: data ?? null });
      });
      this.listening = true;
    }
    if (this.ios.autoPrompt) await OneSignal.Notifications.requestPermission(false);
  }

  async sendTags(tags: Record<string, string>): Promise<void> {
    OneSignal.User.addTags(tags);
  }

  /** The vendor's registration belongs to the device; it needs no session to drop a tag. */
  async removeTags(keys: readonly string[]): Promise<void> {
    OneSignal.User.removeTags([...keys]);
  }

  async clearNotifications(): Promise<void> {
    OneSignal.Notifications.clearAll();
  }
}

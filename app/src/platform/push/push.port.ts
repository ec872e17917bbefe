import { InjectionToken } from '@angular/core';

/** A notification as the app receives it: only the additional data is read. */
export interface ReceivedPush {
  additionalData?: Record<string, unknown> | null;
}

export interface IosPushSettings {
  /** Ask for permission to notify as soon as the push service starts. */
  autoPrompt: boolean;
  /** Open a notification's web link inside the app (false: in the system browser). */
  inAppLaunchUrl: boolean;
}

/**
 * The push service, set up in the vendor's order: begin, foreground display, iOS settings, the handler of
 * received notifications, end. A second set-up replaces the first (the app starts it again at sign-in).
 */
export interface PushService {
  beginSetup(appId: string, googleProjectId: string): void;
  /** What to show for a notification that arrives while the app is in the foreground. */
  setForegroundDisplay(display: 'none' | 'notification'): void;
  setIosSettings(settings: IosPushSettings): void;
  onNotificationReceived(handler: (notification: ReceivedPush) => void): void;
  endSetup(): Promise<void>;
  /**
   * `token` is the signed-in user's bearer token: a channel that checks who may be targeted asks for it before it
   * tags a device with a user. Removing tags needs none.
   */
  sendTags(tags: Record<string, string>, token?: string): Promise<void>;
  /**
   * Removes tags from this device's registration. `bearerToken` is the signed-in session's, when there still is one,
   * for a push service that ties the user tags to the session.
   */
  removeTags(keys: readonly string[], bearerToken?: string): Promise<void>;
  /** Removes the app's notifications from the notification area. */
  clearNotifications(): Promise<void>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');

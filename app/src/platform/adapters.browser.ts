import { Provider } from '@angular/core';
import { AbsentBanner } from './banner/banner.browser';
import { AD_BANNER } from './banner/banner.port';
import { FileCamera } from './camera/camera.file';
import { CAMERA } from './camera/camera.port';
import { TelLinkDialer } from './dialer/dialer.browser';
import { DIALER } from './dialer/dialer.port';
import { BrowserDownloads } from './downloads/downloads.browser';
import { DOWNLOADS } from './downloads/downloads.port';
import { IndexedDbKeptStore } from './kept/kept.indexeddb';
import { KEPT_STORE } from './kept/kept.port';
import { NavigatorGeolocation } from './geolocation/geolocation.browser';
import { DEVICE_GEOLOCATION } from './geolocation/geolocation.port';
import { LeafletMapService } from './map/map.browser';
import { MAP_SERVICE } from './map/map.port';
import { BrowserPlatform } from './platform/platform.browser';
import { DEVICE_PLATFORM } from './platform/platform.port';
import { AbsentPushService } from './push/push.browser';
import { PUSH_SERVICE } from './push/push.port';
import { AbsentDeviceStore } from './store/store.browser';
import { IndexedDbOutbox } from './outbox/outbox.indexeddb';
import { OUTBOX_STORE } from './outbox/outbox.port';
import { DEVICE_STORE } from './store/store.port';

/** A plain browser's adapters: small, so they are part of the first bundle. */
export const browserAdapters: Provider[] = [
  { provide: DEVICE_PLATFORM, useClass: BrowserPlatform },
  { provide: DEVICE_STORE, useClass: AbsentDeviceStore },
  { provide: KEPT_STORE, useClass: IndexedDbKeptStore },
  { provide: PUSH_SERVICE, useClass: AbsentPushService },
  { provide: DEVICE_GEOLOCATION, useClass: NavigatorGeolocation },
  { provide: MAP_SERVICE, useClass: LeafletMapService },
  { provide: DIALER, useClass: TelLinkDialer },
  { provide: DOWNLOADS, useClass: BrowserDownloads },
  { provide: AD_BANNER, useClass: AbsentBanner },
  { provide: OUTBOX_STORE, useClass: IndexedDbOutbox },
  { provide: CAMERA, useClass: FileCamera },
];

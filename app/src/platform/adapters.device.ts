/*
 * Binds platform ports to the classes used on a phone. `adaptersFor` imports this module
 * dynamically, in device mode only; a static import from start-up code would pull the plugins
 * behind these classes into the first bundle.
 */
import { Provider } from '@angular/core';
import { AdMobBanner } from './banner/banner.device';
import { AD_BANNER } from './banner/banner.port';
import { CapacitorGeolocation } from './geolocation/geolocation.device';
import { DEVICE_GEOLOCATION } from './geolocation/geolocation.port';
import { DeviceMapService } from './map/map.device';
import { MAP_SERVICE } from './map/map.port';
import { CapacitorPlatform } from './platform/platform.device';
import { DEVICE_PLATFORM } from './platform/platform.port';
import { OneSignalPushService } from './push/push.device';
import { PUSH_SERVICE } from './push/push.port';
import { SecureDeviceStore } from './store/store.device';
import { DEVICE_STORE } from './store/store.port';

/**
 * Used in place of the browser's list, not merged with it. Code that injects a port's token gets
 * the class named here without importing it.
 */
export const deviceAdapters: Provider[] = [
  { provide: DEVICE_PLATFORM, useClass: CapacitorPlatform },
  { provide: DEVICE_STORE, useClass: SecureDeviceStore },
  { provide: PUSH_SERVICE, useClass: OneSignalPushService },
  { provide: DEVICE_GEOLOCATION, useClass: CapacitorGeolocation },
  { provide: MAP_SERVICE, useClass: DeviceMapService },
  { provide: AD_BANNER, useClass: AdMobBanner },
];

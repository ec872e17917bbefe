/*
 * Binds the same six ports as the device's list, but to classes that work inside a browser page,
 * so the app can act as a phone without one. `adaptersFor` loads it dynamically, in simulated mode
 * only.
 */
import { Provider } from '@angular/core';
import { AD_BANNER } from './banner/banner.port';
import { PlaceholderBanner } from './banner/banner.simulated';
import { NavigatorGeolocation } from './geolocation/geolocation.browser';
import { DEVICE_GEOLOCATION } from './geolocation/geolocation.port';
import { LeafletMapService } from './map/map.browser';
import { MAP_SERVICE } from './map/map.port';
import { DEVICE_PLATFORM } from './platform/platform.port';
import { SimulatedPlatform } from './platform/platform.simulated';
import { PUSH_SERVICE } from './push/push.port';
import { ChannelPushService } from './push/push.simulated';
import { DEVICE_STORE } from './store/store.port';
import { IndexedDbDeviceStore } from './store/store.simulated';

/**
 * Geolocation and the map share their classes with the plain browser's list; the other four ports
 * have simulated classes of their own.
 */
export const simulatedAdapters: Provider[] = [
  { provide: DEVICE_PLATFORM, useClass: SimulatedPlatform },
  { provide: DEVICE_STORE, useClass: IndexedDbDeviceStore },
  { provide: PUSH_SERVICE, useClass: ChannelPushService },
  { provide: DEVICE_GEOLOCATION, useClass: NavigatorGeolocation },
  { provide: MAP_SERVICE, useClass: LeafletMapService },
  { provide: AD_BANNER, useClass: PlaceholderBanner },
];

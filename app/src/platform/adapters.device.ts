import { Provider } from '@angular/core';
import { AdMobBanner } from './banner/banner.device';
import { AD_BANNER } from './banner/banner.port';
import { DeviceCamera } from './camera/camera.device';
import { CAMERA } from './camera/camera.port';
import { CallNumberDialer } from './dialer/dialer.device';
import { DIALER } from './dialer/dialer.port';
import { DeviceDownloads } from './downloads/downloads.device';
import { DOWNLOADS } from './downloads/downloads.port';
import { CapacitorPlatform } from './platform/platform.device';
import { DEVICE_PLATFORM } from './platform/platform.port';
import { OneSignalPushService } from './push/push.device';
import { PUSH_SERVICE } from './push/push.port';
import { SecureDeviceStore } from './store/store.device';
import { DEVICE_STORE } from './store/store.port';

export const deviceAdapters: Provider[] = [
  { provide: DEVICE_PLATFORM, useClass: CapacitorPlatform },
  { provide: DEVICE_STORE, useClass: SecureDeviceStore },
  { provide: PUSH_SERVICE, useClass: OneSignalPushService },
  { provide: DIALER, useClass: CallNumberDialer },
  { provide: DOWNLOADS, useClass: DeviceDownloads },
  { provide: AD_BANNER, useClass: AdMobBanner },
  { provide: CAMERA, useClass: DeviceCamera },
];

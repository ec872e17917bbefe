import { Provider } from '@angular/core';
import { AD_BANNER } from './banner/banner.port';
import { PlaceholderBanner } from './banner/banner.simulated';
import { CAMERA } from './camera/camera.port';
import { FileCamera } from './camera/camera.simulated';
import { DIALER } from './dialer/dialer.port';
import { LoggedDialer } from './dialer/dialer.simulated';
import { DOWNLOADS } from './downloads/downloads.port';
import { SimulatedDownloads } from './downloads/downloads.simulated';
import { DEVICE_PLATFORM } from './platform/platform.port';
import { SimulatedPlatform } from './platform/platform.simulated';
import { PUSH_SERVICE } from './push/push.port';
import { ChannelPushService } from './push/push.simulated';
import { DEVICE_STORE } from './store/store.port';
import { IndexedDbDeviceStore } from './store/store.simulated';

export const simulatedAdapters: Provider[] = [
  { provide: DEVICE_PLATFORM, useClass: SimulatedPlatform },
  { provide: DEVICE_STORE, useClass: IndexedDbDeviceStore },
  { provide: PUSH_SERVICE, useClass: ChannelPushService },
  { provide: DIALER, useClass: LoggedDialer },
  { provide: DOWNLOADS, useClass: SimulatedDownloads },
  { provide: AD_BANNER, useClass: PlaceholderBanner },
  { provide: CAMERA, useClass: FileCamera },
];

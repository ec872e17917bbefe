import { InjectionToken } from '@angular/core';

export type DeviceOs = 'android' | 'ios' | 'web';

/** What the app needs of the platform it runs on. */
export interface DevicePlatform {
  /** Resolves once the platform is ready for the device services; rejects if it cannot be made ready. */
  ready(): Promise<void>;
  /** Whether the app runs as a device app (the simulated device counts as one). */
  isDeviceApp(): boolean;
  os(): DeviceOs;
  setDefaultStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DevicePlatform');

import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DeviceOs, DevicePlatform } from './platform.port';

/** A plain browser: no status bar, no splash screen, not a device app. */
@Injectable()
export class BrowserPlatform implements DevicePlatform {
  private readonly ionic = inject(Platform);

  async ready(): Promise<void> {
    await this.ionic.ready();
  }
  isDeviceApp(): boolean {
    return false;
  }
  os(): DeviceOs {
    return 'web';
  }
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

/*
 * Carries out the platform port on a phone by handing each call to Ionic or a Capacitor plugin; it
 * keeps no state of its own.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { DeviceOs, DevicePlatform } from './platform.port';

@Injectable()
export class CapacitorPlatform implements DevicePlatform {
  private readonly ionic = inject(Platform);

  async ready(): Promise<void> {
    await this.ionic.ready();
  }
  isDeviceApp(): boolean {
    return true;
  }
  os(): DeviceOs {
    const os = Capacitor.getPlatform();
    // Narrows Capacitor's string to the port's three values: anything but 'ios' or 'android'
    // counts as 'web'.
    return os === 'ios' || os === 'android' ? os : 'web';
  }
  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

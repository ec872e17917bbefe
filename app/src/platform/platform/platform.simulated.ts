import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { simulatedTray } from '../simulated-tray';
import { DeviceOs, DevicePlatform } from './platform.port';

/**
 * The simulated device answers like a phone. Its status bar and splash screen are states of the page
 * (`data-status-bar`, `data-splash` on the root element), so a test or a developer can see them change. Its bar,
 * with the back key, is there from the start.
 */
@Injectable()
export class SimulatedPlatform implements DevicePlatform {
  private readonly ionic = inject(Platform);
  private readonly settings = inject(BUILD_SETTINGS);

  constructor() {
    document.documentElement.dataset['splash'] = 'shown';
    simulatedTray();
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }
  isDeviceApp(): boolean {
    return true;
  }
  os(): DeviceOs {
    return this.settings.simulatedOs;
  }
  async setDefaultStatusBar(): Promise<void> {
    document.documentElement.dataset['statusBar'] = 'default';
  }
  async hideSplash(): Promise<void> {
    document.documentElement.dataset['splash'] = 'hidden';
  }
}

import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { buildSettings } from '../config/build-settings';
import { RunMode } from '../platform/run-mode';
import { provideAppServiceWorker } from './nueva-version';

describe('provideAppServiceWorker', () => {
  it('is carried by the web builds', () => {
    expect(buildSettings.serviceWorker).toBe(true);
  });

  it.each<[RunMode, boolean, boolean]>([
    ['browser', true, true],
    ['simulated', true, true],
    // On a phone the files are on the device; a store build carries no worker to register.
    ['device', true, false],
    ['browser', false, false],
    ['simulated', false, false],
  ])('in the %s run mode of a build that carries it (%s) registers it: %s', (mode, carried, registered) => {
    TestBed.configureTestingModule({
      providers: [provideAppServiceWorker(mode, { ...buildSettings, serviceWorker: carried })],
    });
    expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(registered);
  });
});

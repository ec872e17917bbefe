import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { buildSettings } from '../config/build-settings';
import { RunMode } from '../platform/run-mode';
import { provideAppServiceWorker, whenStartSettled } from './nueva-version';
import { StartSettled } from './start-settled';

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

describe('the moment the service worker is registered', () => {
  afterEach(() => vi.useRealTimers());

  /** Whether `whenStartSettled` has said to register, after `ms` of fake time. */
  async function registeredAfter(ms: number, settle: boolean): Promise<boolean> {
    vi.useFakeTimers();
    const settled = new StartSettled();
    let registered = false;
    whenStartSettled(settled, window).subscribe(() => (registered = true));
    if (settle) settled.markDone();
    await vi.advanceTimersByTimeAsync(ms);
    return registered;
  }

  it.each([
    ['start-up is not over, early on', 5000, false, false],
    ['start-up is over and the browser idle', 5000, true, true],
    ['start-up never settles, 30 s after start', 30000, false, true],
  ])('when %s: %s', async (_, ms, settle, expected) => {
    expect(await registeredAfter(ms, settle)).toBe(expected);
  });
});

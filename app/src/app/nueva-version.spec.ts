import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { buildSettings } from '../config/build-settings';
import { RunMode } from '../platform/run-mode';
import { NuevaVersion, SERVICE_WORKER_ENABLED, provideAppServiceWorker, whenStartSettled } from './nueva-version';
import { StartSettled } from './start-settled';

describe('provideAppServiceWorker', () => {
  it('is carried by the web builds', () => {
    expect(buildSettings.serviceWorker).toBe(true);
  });

  // The flag is true only when the mode is not `device` and the build carries the worker: `device`
  // with `true` still gives `false`.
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
    expect(TestBed.inject(SERVICE_WORKER_ENABLED)).toBe(registered);
  });
});

describe('the moment the service worker is registered', () => {
  afterEach(() => vi.useRealTimers());

  /** Whether `whenStartSettled` has said to register, after `ms` of fake time. */
  async function registeredAfter(ms: number, settle: boolean): Promise<boolean> {
    // Comes before `whenStartSettled`, which sets its 30 s timer as soon as it is called; a real
    // timer would not move with the advance below.
    vi.useFakeTimers();
    const settled = new StartSettled();
    let registered = false;
    void whenStartSettled(settled, window).then(() => (registered = true));
    if (settle) settled.markDone();
    await vi.advanceTimersByTimeAsync(ms);
    return registered;
  }

  // 5000 ms is past the 3000 ms idle limit and the 1000 ms fallback of `whenIdle`, yet short of
  // the 30000 ms deadline, so in the first two rows only start-up decides.
  it.each([
    ['start-up is not over, early on', 5000, false, false],
    ['start-up is over and the browser idle', 5000, true, true],
    ['start-up never settles, 30 s after start', 30000, false, true],
  ])('when %s: %s', async (_, ms, settle, expected) => {
    expect(await registeredAfter(ms, settle)).toBe(expected);
  });
});

describe('registering the service worker', () => {
  const register = vi.fn<ServiceWorkerContainer['register']>(async () => ({}) as ServiceWorkerRegistration);

  beforeEach(() => {
    register.mockClear();
    // `start` gives up unless `navigator` has this property. It is an `EventTarget` because
    // Angular's worker code adds listeners to it, and `configurable` lets `afterEach` delete it.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: Object.assign(new EventTarget(), { register, controller: null, ready: new Promise(() => undefined) }),
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  /** The scripts registered `ms` after start, the worker enabled or not and start-up over or not. */
  async function registered(enabled: boolean, settle: boolean, ms: number): Promise<unknown[]> {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [{ provide: SERVICE_WORKER_ENABLED, useValue: enabled }] });
    TestBed.inject(NuevaVersion).start(TestBed.inject(DestroyRef));
    if (settle) TestBed.inject(StartSettled).markDone();
    await vi.advanceTimersByTimeAsync(ms);
    // The worker's code is loaded as the app loads it; once it is in, the registration follows at once.
    await import('@angular/service-worker');
    await vi.advanceTimersByTimeAsync(0);
    // Keeps only the script of each call, so an empty list means `register` was not called.
    return register.mock.calls.map(([script]) => script);
  }

  it.each([
    ['once start-up is over and the browser idle', true, true, 5000, ['service-worker.js']],
    ['not while start-up goes on', true, false, 5000, []],
    ['30 s after start if start-up never settles', true, false, 30000, ['service-worker.js']],
    ['never in a run without a worker', false, true, 30000, []],
  ])('happens %s', async (_, enabled, settle, ms, scripts) => {
    expect(await registered(enabled, settle, ms)).toEqual(scripts);
  });
});

/*
 * Exercises the position request of `GpsProvider` against fakes of the platform and of the
 * geolocation service, with the real log. A test either settles a recorded request by hand or sets
 * `answer` before the call. The provider awaits `ready()` before it asks, so tests that settle by
 * hand first wait for the request to appear.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_GEOLOCATION } from '../platform/geolocation/geolocation.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { FakeGeolocation, FakePlatform, until } from '../testing/fakes';
import { GpsProvider } from './gps.provider';
import { LogService } from './log.service';

function setup(platform = new FakePlatform(true)) {
  const geolocation = new FakeGeolocation();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: DEVICE_GEOLOCATION, useValue: geolocation },
    ],
  });
  return { gps: TestBed.inject(GpsProvider), geolocation, log: TestBed.inject(LogService) };
}

describe('GpsProvider', () => {
  // One test installs fake timers; left in place, they would freeze the clock for the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  it('asks once for a fresh, precise fix within 5 s once the platform is ready, and keeps it', async () => {
    const platform = new FakePlatform(true);
    const { gps, geolocation } = setup(platform);
    const pedida = gps.setPosicionusuario();
    await until(() => geolocation.requests.length === 1, 'la petición de posición');
    expect(platform.readyCalls).toBe(1);
    expect(geolocation.requests.map((r) => r.options)).toEqual([
      { maximumAge: 0, timeout: 5000, enableHighAccuracy: true },
    ]);
    geolocation.requests[0].resolve({ lat: 40.48, lng: -3.36 });
    await expect(pedida).resolves.toEqual({ lat: 40.48, lng: -3.36 });
    expect(gps.posicionUsuario).toEqual({ lat: 40.48, lng: -3.36 });
  });

  it('makes a new request on each call, and each caller gets its own answer', async () => {
    const { gps, geolocation } = setup();
    const primera = gps.setPosicionusuario();
    const segunda = gps.setPosicionusuario();
    await until(() => geolocation.requests.length === 2, 'las dos peticiones de posición');
    // Answered in reverse order: a shared request, or a result read back from `posicionUsuario`,
    // would hand a caller the other's position.
    geolocation.requests[1].resolve({ lat: 2, lng: 2 });
    geolocation.requests[0].resolve({ lat: 1, lng: 1 });
    await expect(primera).resolves.toEqual({ lat: 1, lng: 1 });
    await expect(segunda).resolves.toEqual({ lat: 2, lng: 2 });
  });

  it('fails with the service error and keeps the earlier position when the permission is refused', async () => {
    const { gps, geolocation, log } = setup();
    geolocation.answer = { lat: 1, lng: 1 };
    await gps.setPosicionusuario();
    // The field is assigned after the request succeeds, so this rejection leaves { lat: 1, lng: 1
    // } in it.
    geolocation.answer = { code: 1, message: 'User denied Geolocation' };
    await expect(gps.setPosicionusuario()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
    expect(gps.posicionUsuario).toEqual({ lat: 1, lng: 1 });
    expect(log.recent().at(-1)?.why).toContain('User denied Geolocation');
  });

  it('does not use a fix that arrives after 5 000 ms', async () => {
    // Must come before the call, so that the provider's own 5 000 ms `setTimeout` is a fake one.
    vi.useFakeTimers();
    const { gps, geolocation } = setup();
    const pedida = gps.setPosicionusuario();
    // Handles the rejection from the start, because it happens while the clock is advanced, before
    // anything awaits `pedida`.
    const resultado = pedida.then(
      (posicion) => ({ posicion }),
      (fallo) => ({ fallo }),
    );
    await vi.waitFor(() => expect(geolocation.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(5000);
    // Too late: the time-out has already rejected the promise, and a promise settles once.
    geolocation.requests[0].resolve({ lat: 9, lng: 9 });
    expect(await resultado).toEqual({ fallo: expect.objectContaining({ code: 3 }) });
    expect(gps.posicionUsuario).toBeUndefined();
  });

  it('fails with the platform error when the platform cannot be made ready, without asking', async () => {
    const platform = new FakePlatform(true);
    // `ready()` is awaited outside the provider's `try`, so its error reaches the caller
    // unchanged.
    platform.ready = () => Promise.reject(new Error('sin plataforma'));
    const { gps, geolocation } = setup(platform);
    await expect(gps.setPosicionusuario()).rejects.toThrow('sin plataforma');
    expect(geolocation.requests).toEqual([]);
  });
});

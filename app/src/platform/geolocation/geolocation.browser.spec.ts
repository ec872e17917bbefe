/*
 * Drives `NavigatorGeolocation` with a fake position service that answers only when a test calls a
 * stored callback. The map of open watches shows the options passed in, and its being empty
 * afterwards proves that the adapter cleared its watch.
 */
import { NavigatorGeolocation } from './geolocation.browser';
import { OpcionesPosicion } from './geolocation.port';

const OPCIONES: OpcionesPosicion = { maximumAge: 0, timeout: 5000, enableHighAccuracy: true };

/** navigator.geolocation as a browser offers it: each watch answers through its callbacks. */
function conServicio() {
  const watches = new Map<number, { ok: PositionCallback; fallo: PositionErrorCallback; opciones?: PositionOptions }>();
  let next = 0;
  const service = {
    watchPosition: (ok: PositionCallback, fallo: PositionErrorCallback, opciones?: PositionOptions) => {
      // Stores the callbacks without calling them: the adapter's callbacks use the id returned
      // here, so an answer before the return would find it unset.
      watches.set(++next, { ok, fallo, opciones });
      return next;
    },
    clearWatch: (id: number) => watches.delete(id),
  };
  vi.stubGlobal('navigator', { geolocation: service });
  return watches;
}

describe('NavigatorGeolocation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks with the given options and stops at the first fix', async () => {
    const watches = conServicio();
    const pedida = new NavigatorGeolocation().currentPosition(OPCIONES);
    // No wait is needed first, since a promise's executor runs synchronously and the watch is
    // already registered.
    const [watch] = watches.values();
    expect(watch.opciones).toEqual(OPCIONES);
    watch.ok({ coords: { latitude: 40.48, longitude: -3.36 } } as GeolocationPosition);
    await expect(pedida).resolves.toEqual({ lat: 40.48, lng: -3.36 });
    expect(watches.size).toBe(0);
  });

  it('fails with the code and message of the browser and stops asking', async () => {
    const watches = conServicio();
    const pedida = new NavigatorGeolocation().currentPosition(OPCIONES);
    const [watch] = watches.values();
    watch.fallo({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    await expect(pedida).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
    expect(watches.size).toBe(0);
  });

  it('fails as unavailable in a browser without a position service', async () => {
    // With no `geolocation` on the navigator, the adapter rejects with code 2 before starting a
    // watch.
    vi.stubGlobal('navigator', {});
    await expect(new NavigatorGeolocation().currentPosition(OPCIONES)).rejects.toEqual(
      expect.objectContaining({ code: 2 }),
    );
  });
});

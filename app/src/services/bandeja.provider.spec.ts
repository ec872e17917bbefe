/*
 * Runs BandejaProvider over an outbox in IndexedDB and the app's connection and time-limit
 * interceptors, with the session, the draft and push replaced by plain objects. Tests set what the
 * browser says of the network, dispatch window events or call the provider, then answer the check
 * at `/salud` and after it the notice's POST. Results are read from the store through `estados`
 * and from the provider through `elementos()` or `cuantos()`, since a notice has to be in the same
 * state in both. The database outlives a test, so it is emptied before each one.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { clear, createStore } from 'idb-keyval';
import { provideAppIonic } from '../app/app.config';
import { APP_CONFIG, BUILD_SETTINGS, appConfig, buildSettings } from '../config/build-settings';
import { OUTBOX_DB, IndexedDbOutbox } from '../platform/outbox/outbox.indexeddb';
import { AvisoEnBandeja, OUTBOX_STORE } from '../platform/outbox/outbox.port';
import { TEST_API } from '../testing/session-testbed';
import { until } from '../testing/fakes';
import { AuthProvider } from './auth.provider';
import { NuevoAviso } from './aviso.model';
import { BandejaProvider } from './bandeja.provider';
import { Borrador, BorradorProvider } from './borrador.provider';
import { conexionInterceptor } from './conexion.interceptor';
import { ConexionProvider } from './conexion.provider';
import { PushProvider } from './push.provider';
import { timeLimitInterceptor } from './time-limit.interceptor';

const AVISO: NuevoAviso = { titulo: 'Puerta rota', texto: 'No cierra', tipo: '1', comunidades: [1] };
/**
 * Replaces the app's request time limit, so the case without an answer ends after one second of
 * real time.
 */
const LIMITE_MS = 1000;

/** An outbox store in IndexedDB whose writes can be made to fail. */
class Almacen extends IndexedDbOutbox {
  /**
   * Read on each `put`, so a test can let a notice in and then make the next write fail. Reading
   * the store is not affected, which lets `estados` work meanwhile.
   */
  fallanEscrituras = false;
  override put(aviso: AvisoEnBandeja): Promise<void> {
    return this.fallanEscrituras ? Promise.reject(new Error('almacén lleno')) : super.put(aviso);
  }
}

/**
 * The time kept comes from the length of the id: 8 characters give 10:00:08, 9 give 10:00:09, and
 * 10 wrap round to 10:00:00. Two notices that must have an order need ids of different lengths.
 */
function guardado(id: string, estado: AvisoEnBandeja['estado'] = 'pendiente', usuario = 42): AvisoEnBandeja {
  return {
    id,
    usuario,
    guardado: `2026-12-24T10:00:0${id.length % 10}.000Z`,
    aviso: { ...AVISO, titulo: `Aviso ${id}` },
    comunidades: 'C.P. Calle Mayor 12',
    estado,
  };
}

/**
 * The mocked `navigator.onLine` reads this at each access. Changing it raises no event, so a test
 * that wants the app to notice dispatches `online` or `offline` itself.
 */
let enLineaNavegador = true;

beforeEach(async () => {
  enLineaNavegador = true;
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => enLineaNavegador);
  // Must open the same database and store name as IndexedDbOutbox; otherwise notices of one test
  // would be found, and sent, by the provider of the next.
  await clear(createStore(OUTBOX_DB, 'avisos'));
});
afterEach(() => vi.restoreAllMocks());

/** The provider as the app starts it with a session of user 42, over a store that already holds `antes`. */
async function setup(antes: AvisoEnBandeja[] = []) {
  const almacen = new Almacen();
  // Stands for the draft. With `falla` it resolves to false rather than rejecting, which is how a
  // draft that could not be kept is reported.
  const borrador = {
    guardados: [] as Borrador[],
    falla: false,
    guarda: async (b: Borrador) => {
      if (borrador.falla) return false;
      borrador.guardados.push(b);
      return true;
    },
  };
  // Done before the provider exists, because it reads the outbox when it first sees the session.
  for (const aviso of antes) await almacen.put(aviso);
  // Signals, so that a test can sign out or in by setting them. The provider sees the change once
  // `TestBed.tick()` has run the effects.
  const isLoged = signal(true);
  const id_usuario = signal<number | undefined>(42);
  // The interceptor listed first wraps the second, so whatever the time limit makes of a slow
  // request still passes through `conexionInterceptor`.
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      provideHttpClient(withInterceptors([conexionInterceptor, timeLimitInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: TEST_API } },
      { provide: BUILD_SETTINGS, useValue: { ...buildSettings, requestTimeLimitMs: LIMITE_MS } },
      { provide: OUTBOX_STORE, useValue: almacen },
      { provide: AuthProvider, useValue: { isLoged, id_usuario } },
      { provide: BorradorProvider, useValue: borrador },
      { provide: PushProvider, useValue: {} },
    ],
  });
  const bandeja = TestBed.inject(BandejaProvider);
  const http = TestBed.inject(HttpTestingController);
  const conexion = TestBed.inject(ConexionProvider);
  TestBed.tick(); // the session is seen: the outbox is read, and what waits is sent
  // Reads the store, not the provider, for user 42: one entry per notice, with the reason after
  // the state when there is one, as in `rechazado: El título es obligatorio`. A notice that has
  // left the outbox has no entry.
  const estados = async () =>
    Object.fromEntries(
      ((await almacen.list(42)) as AvisoEnBandeja[]).map((a) => [
        a.id,
        a.motivo ? `${a.estado}: ${a.motivo}` : a.estado,
      ]),
    );
  // `match` takes the requests it finds out of the open ones, so a second call does not return
  // them again. The connection check is not counted.
  const envios = () => http.match((r) => r.method === 'POST' && r.url === `${TEST_API}/avisos`);
  return { bandeja, http, conexion, almacen, borrador, isLoged, id_usuario, estados, envios };
}

/** Answers the check of the connection that goes before the notices, and hands the test the one notice then sent. */
async function enCamino(http: HttpTestingController): Promise<TestRequest> {
  let found: TestRequest[] = [];
  // The check may go out at any poll, so it is answered inside the condition. The POST is stored
  // there too, because `match` hands it over once and a later call would find nothing.
  await until(() => {
    for (const sonda of http.match(`${TEST_API}/salud`)) sonda.flush({ ok: true });
    return (found = http.match((r) => r.url === `${TEST_API}/avisos`)).length > 0;
  }, 'un aviso enviado');
  // Two notices sent side by side would fail here, so each use of this helper also checks that
  // they go one at a time.
  expect(found).toHaveLength(1);
  return found[0]!;
}

describe('the outbox sends each notice once', () => {
  // The last column is the notice's entry in `estados` afterwards, undefined when it has left.
  // What decides is whether the server may have made the notice: a 422 or 403 says no and needs a
  // change by the user, a 401 says no and can simply wait, while a lost answer, a 504 or a timeout
  // leaves it open, so the notice goes to `comprobar` instead of back to `pendiente`.
  it.each<[string, (r: TestRequest) => void, string | undefined]>([
    [
      'confirmed (201): it leaves the outbox',
      (r) => r.flush({ oficina: {} }, { status: 201, statusText: 'Created' }),
      undefined,
    ],
    [
      'refused (422): it stays with the reason of the refused field',
      (r) =>
        r.flush(
          { message: 'Hay errores en los datos', campos: { titulo: ['El título es obligatorio'] } },
          { status: 422, statusText: 'Unprocessable' },
        ),
      'rechazado: El título es obligatorio',
    ],
    [
      'refused (403): it stays with the server message',
      (r) =>
        r.flush({ message: 'Solo puede enviar avisos a sus comunidades' }, { status: 403, statusText: 'Forbidden' }),
      'rechazado: Solo puede enviar avisos a sus comunidades',
    ],
    [
      'the session refused (401): nothing was made, it waits for its user again',
      (r) => r.flush({ message: 'No autenticado' }, { status: 401, statusText: 'Unauthorized' }),
      'pendiente',
    ],
    ['no answer after it left: it may have arrived', (r) => r.error(new ProgressEvent('error')), 'comprobar'],
    [
      'a gateway fault (504): it may have arrived',
      (r) => r.flush(null, { status: 504, statusText: 'Gateway Timeout' }),
      'comprobar',
    ],
    ['no answer within the time limit: it may have arrived', () => undefined, 'comprobar'],
  ])('%s', async (_, responde, despues) => {
    const { bandeja, http, estados } = await setup([guardado('aaaaaaaa')]);
    const peticion = await enCamino(http);
    expect(peticion.request.headers.get('Idempotency-Key')).toBe('aaaaaaaa');
    expect(peticion.request.body).toEqual({ ...AVISO, titulo: 'Aviso aaaaaaaa' });
    // The mark is in the store before the answer comes. If the app closes now, the next start can
    // tell that this notice may have arrived.
    expect(await estados()).toEqual({ aaaaaaaa: 'enviando' });
    responde(peticion);
    // Also true of an empty list, which is how the confirmed case ends. In the last case this
    // waits out the time limit.
    await until(() => bandeja.elementos().every((a) => a.estado !== 'enviando'), 'el resultado del envío');
    expect(await estados()).toEqual(despues === undefined ? {} : { aaaaaaaa: despues });
    expect(bandeja.elementos().map((a) => a.id)).toEqual(despues === undefined ? [] : ['aaaaaaaa']);
    // Whatever the connection does next, a notice that may have arrived is not sent again by itself.
    if (despues === 'comprobar') {
      window.dispatchEvent(new Event('online'));
      await bandeja.envia();
      // The `online` event may bring a new connection check, which is allowed, so just the
      // requests for notices are looked at.
      expect(http.match(() => true).filter((r) => r.request.url.endsWith('/avisos'))).toEqual([]);
    }
  });

  it('sends nothing while the browser reports no network, and sends it once the network is back', async () => {
    const { bandeja, http, estados } = await setup();
    await bandeja.envia();
    enLineaNavegador = false;
    await bandeja.guarda(AVISO, 'bbbbbbbb', 'C.P. Calle Mayor 12');
    window.dispatchEvent(new Event('offline'));
    await bandeja.envia();
    // Takes in the connection check too: while the browser reports no network, not even that goes
    // out.
    expect(http.match(() => true)).toEqual([]);
    expect(await estados()).toEqual({ bbbbbbbb: 'pendiente' });
    // Set before the event is dispatched, as code that handles it and reads `navigator.onLine`
    // would otherwise still find no network.
    enLineaNavegador = true;
    window.dispatchEvent(new Event('online'));
    (await enCamino(http)).flush({}, { status: 201, statusText: 'Created' });
    await until(() => bandeja.cuantos() === 0, 'el aviso fuera de la bandeja');
    expect(await estados()).toEqual({});
  });

  it('a small request finds out first whether the server answers; unanswered, the notice stays unsent', async () => {
    const { bandeja, http, estados } = await setup();
    await bandeja.envia();
    await bandeja.guarda(AVISO, 'cccccccc', '');
    // Not awaited yet: the round waits for the answer to its check, which the test gives below.
    const ronda = bandeja.envia();
    let sonda: TestRequest[] = [];
    await until(() => (sonda = http.match(`${TEST_API}/salud`)).length === 1, 'la comprobación de conexión');
    sonda[0]!.error(new ProgressEvent('error'));
    await ronda;
    expect(http.match(() => true)).toEqual([]);
    // Stays `pendiente` and not `comprobar`: the check failed before the notice left the device,
    // so it cannot have arrived and may be sent by itself later.
    expect(await estados()).toEqual({ cccccccc: 'pendiente' });
  });

  it('"PUBLICAR" asks the server only after a request got no answer; the browser offline needs no asking', async () => {
    const { bandeja, http, conexion } = await setup();
    expect(await bandeja.sinConexion()).toBe(false);
    enLineaNavegador = false;
    expect(await bandeja.sinConexion()).toBe(true);
    enLineaNavegador = true;
    // Covers both calls above: neither the answer false nor the answer true cost a request.
    expect(http.match(() => true)).toEqual([]);
    // Records that a request got no answer. From here the browser's word is not enough, and
    // `sinConexion` waits for `/salud` before it answers.
    conexion.sinRespuesta();
    const respuesta = bandeja.sinConexion();
    let sonda: TestRequest[] = [];
    await until(() => (sonda = http.match(`${TEST_API}/salud`)).length === 1, 'la comprobación de conexión');
    sonda[0]!.flush({ ok: true });
    expect(await respuesta).toBe(false);
  });

  it('two signals of the connection at once send each notice once, in the order kept, one after the other', async () => {
    const { bandeja, http, envios } = await setup([guardado('dddddddd'), guardado('eeeeeeeee')]);
    // These come on top of the sending that the session already started in `setup`, so up to three
    // rounds compete for the same two notices.
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    const primero = await enCamino(http);
    expect(primero.request.headers.get('Idempotency-Key')).toBe('dddddddd');
    primero.flush({}, { status: 201, statusText: 'Created' });
    const segundo = await enCamino(http);
    expect(segundo.request.headers.get('Idempotency-Key')).toBe('eeeeeeeee');
    segundo.flush({}, { status: 201, statusText: 'Created' });
    // One more round after both are confirmed, to show that no signal left a repeat behind.
    await bandeja.envia();
    expect(envios()).toEqual([]);
    expect(bandeja.cuantos()).toBe(0);
  });

  it('a notice found on its way at start (the app closed mid-send) is to be checked, and is not sent', async () => {
    const { bandeja, http, estados } = await setup([guardado('ffffffff', 'enviando'), guardado('gggggggggg')]);
    const envio = await enCamino(http);
    expect(envio.request.headers.get('Idempotency-Key')).toBe('gggggggggg');
    // A partial match, because the other notice is in the store as well, being sent at this
    // moment.
    expect(await estados()).toMatchObject({ ffffffff: 'comprobar' });
    envio.flush({}, { status: 201, statusText: 'Created' });
    await until(() => bandeja.cuantos() === 1, 'el aviso enviado fuera de la bandeja');
    expect(await estados()).toEqual({ ffffffff: 'comprobar' });
    expect(bandeja.elementos().find((a) => a.id === 'ffffffff')?.estado).toBe('comprobar');
  });

  it('is not sent when it cannot first be marked as on its way (a reload then would send it again)', async () => {
    const { bandeja, almacen, envios, estados } = await setup();
    // Offline while the notice is kept, so that it is still unsent when the writes begin to fail.
    enLineaNavegador = false;
    await bandeja.guarda(AVISO, 'hhhhhhhh', '');
    // From here the notice is stored but cannot be marked `enviando`. Sent without that mark, it
    // would still read `pendiente` after a restart and go out again.
    almacen.fallanEscrituras = true;
    enLineaNavegador = true;
    await bandeja.enviaAhora('hhhhhhhh');
    expect(envios()).toEqual([]);
    almacen.fallanEscrituras = false;
    expect(Object.keys(await estados())).toEqual(['hhhhhhhh']);
  });

  it('"Enviar ahora" on a notice to be checked sends it again with its own key, so the server makes no second one', async () => {
    const { bandeja, http, estados } = await setup([guardado('iiiiiiii', 'comprobar')]);
    await bandeja.envia();
    // An ordinary round passes over a notice to be checked, and with nothing else waiting it does
    // not ask for the connection either.
    expect(http.match(() => true)).toEqual([]);
    // Held rather than awaited, since it settles after the check and the POST have been answered.
    // It resolves to true once the notice is confirmed.
    const envio = bandeja.enviaAhora('iiiiiiii');
    const peticion = await enCamino(http);
    expect(peticion.request.headers.get('Idempotency-Key')).toBe('iiiiiiii');
    peticion.flush({}, { status: 201, statusText: 'Created' });
    expect(await envio).toBe(true);
    expect(await estados()).toEqual({});
  });

  it("sends only the signed-in user's notices, and none once the session is gone", async () => {
    const otro = guardado('jjjjjjjj', 'pendiente', 7);
    const { bandeja, http, isLoged, almacen } = await setup([otro]);
    await bandeja.envia();
    expect(http.match(() => true)).toEqual([]);
    expect(bandeja.elementos()).toEqual([]);
    await bandeja.guarda(AVISO, 'kkkkkkkk', '');
    isLoged.set(false);
    // Runs the effects, so the provider learns that the session has ended before the event
    // arrives.
    TestBed.tick();
    window.dispatchEvent(new Event('online'));
    await bandeja.envia();
    expect(http.match(() => true)).toEqual([]);
    expect(bandeja.elementos()).toEqual([]);
    // Signing out empties what the provider shows but deletes nothing: the notices of both users
    // are still in the store, each under its own user.
    expect(await almacen.list(7)).toEqual([otro]);
    expect(((await almacen.list(42)) as AvisoEnBandeja[]).map((a) => a.id)).toEqual(['kkkkkkkk']);
  });

  it('a signal while signed out sends nothing, and stops nothing: the next session sends what waits', async () => {
    const { bandeja, http, isLoged, envios } = await setup();
    await bandeja.envia();
    enLineaNavegador = false;
    await bandeja.guarda(AVISO, 'mmmmmmmm', '');
    isLoged.set(false);
    TestBed.tick();
    enLineaNavegador = true;
    window.dispatchEvent(new Event('online'));
    await bandeja.envia();
    expect(envios()).toEqual([]);
    // No network event follows: the new session by itself starts the sending. The round asked for
    // while signed out must not have left the provider believing that one is still running.
    isLoged.set(true);
    TestBed.tick();
    (await enCamino(http)).flush({}, { status: 201, statusText: 'Created' });
    await until(() => bandeja.cuantos() === 0, 'el aviso enviado');
  });

  it.each([
    ['kept as the draft, it leaves the outbox', false, 0],
    ['when the draft cannot be kept, it stays in the outbox', true, 1],
  ])('a refused notice opened to be changed: %s', async (_, falla, quedan) => {
    const rechazado = { ...guardado('nnnnnnnn', 'rechazado'), motivo: 'El título es obligatorio' };
    // The outbox holds the photo as a data URL, while the draft takes the bare base64, so
    // `data:image/jpeg;base64,/9j/FOTO` must come out as `/9j/FOTO`.
    rechazado.aviso = { ...rechazado.aviso, imagen: 'data:image/jpeg;base64,/9j/FOTO' };
    const { bandeja, borrador, estados } = await setup([rechazado]);
    await bandeja.envia();
    borrador.falla = falla;
    // The result tells whether the draft was kept, and the notice leaves the outbox just in that
    // case. Removed regardless, it would be lost when the draft fails.
    expect(await bandeja.aBorrador('nnnnnnnn')).toBe(!falla);
    expect(borrador.guardados).toEqual(falla ? [] : [{ ...AVISO, titulo: 'Aviso nnnnnnnn', imagen: '/9j/FOTO' }]);
    expect(Object.keys(await estados())).toHaveLength(quedan);
    expect(bandeja.cuantos()).toBe(quedan);
  });

  it('a notice that cannot be kept fails the keeping, so the form can say so', async () => {
    const { bandeja, almacen } = await setup();
    enLineaNavegador = false;
    almacen.fallanEscrituras = true;
    await expect(bandeja.guarda(AVISO, 'llllllll', '')).rejects.toThrow();
    // A notice that did not reach the store is not counted either; shown as waiting, it would
    // vanish at the next start.
    expect(bandeja.cuantos()).toBe(0);
  });
});

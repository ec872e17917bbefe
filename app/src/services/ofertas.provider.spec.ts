/*
 * Drives the two business lists against a fake backend and a fake position, checking which
 * requests a load sends, which answer ends up on show, what failures and reloads leave behind, and
 * what a search finds. A load may send two requests, one at once and one when the position comes,
 * so the helpers control when the position is answered and the tests flush each request by hand.
 * The rules expected here are those of `ListaComercios`. `setup` has to run before a provider is
 * injected, since it configures the test module.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DEVICE_GEOLOCATION, FalloPosicion, Posicion } from '../platform/geolocation/geolocation.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { FakeGeolocation, FakePlatform, drained, until } from '../testing/fakes';
import { nextRequest } from '../testing/session-testbed';
import { AnunciantesProvider } from './anunciantes.provider';
import { LogService } from './log.service';
import { Comercio, Oferta } from './ofertas.model';
import { OfertasProvider } from './ofertas.provider';

const BASE = 'http://api.test';

/**
 * The position is refused unless a test gives one, so that a load sends just the request without
 * coordinates and has a single answer to wait for.
 */
function setup(posicion: Posicion | FalloPosicion = { code: 1, message: 'denegado' }) {
  const geolocation = new FakeGeolocation();
  geolocation.answer = posicion;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(true) },
      { provide: DEVICE_GEOLOCATION, useValue: geolocation },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), geolocation, log: TestBed.inject(LogService) };
}

/**
 * The default `ciudad` is one of the searched members, so a search for "henares" matches every
 * record built here, while the other text members stay empty unless `extra` fills them.
 */
function oferta(titulo: string, extra: Partial<Oferta> = {}): Oferta {
  return {
    titulo,
    texto: '',
    comercio: '',
    direccion: '',
    cp: '',
    ciudad: 'Alcalá de Henares',
    telefono: '',
    latitude: 40.48,
    longitude: -3.36,
    ...extra,
  };
}

const titulos = (lista: readonly Comercio[]) => lista.map((o) => o.titulo);

/**
 * Collects the requests sent until there are `count` of them and the `positions` asked for have been answered (a
 * request with the position sent, or the failure logged), after which no request that a position brings is to come.
 */
async function enviadas(
  http: HttpTestingController,
  log: LogService,
  count: number,
  positions = 1,
): Promise<TestRequest[]> {
  // `match` takes the requests it returns off the open ones, so each poll sees only new requests
  // and they have to be gathered here.
  const requests: TestRequest[] = [];
  // A refused position sends no request and shows only as this log entry. Counting it lets the
  // wait end: one load that is refused gives one request and one entry, and nothing more is due.
  const posiciones = () => log.recent().filter((entry) => entry.what === 'No se pudo obtener la posición').length;
  const conPosicion = () => requests.filter((r) => r.request.params.has('lat')).length;
  await until(() => {
    requests.push(...http.match(() => true));
    return requests.length >= count && posiciones() + conPosicion() >= positions;
  }, `${count} peticiones y la respuesta de la posición`);
  // Picks up what was sent after the last poll, so that a surplus request shows in the caller's
  // comparison.
  requests.push(...http.match(() => true));
  return requests;
}

/** Lets the position answer arrive and the request go out; the only one. */
async function peticion(http: HttpTestingController) {
  const request = await nextRequest(http);
  // This sees only the requests open at this moment; one sent later is left to `verify`, in the
  // groups that call it after each test.
  http.expectNone(() => true);
  return request;
}

/**
 * Gives a provider that has finished one load and shows `registros`. The position stays refused,
 * so later loads in the same test can also be answered through `peticion`.
 */
async function cargadas(registros: Oferta[]) {
  const { http, log } = setup();
  const provider = TestBed.inject(OfertasProvider);
  const carga = provider.cargar_todas();
  (await peticion(http)).flush({ ofertas: registros });
  await carga;
  return { provider, http, log };
}

describe('OfertasProvider loads', () => {
  // Fails a test that leaves behind a request which it neither expected nor matched.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, Posicion | FalloPosicion, string[]]>([
    [
      'at once without a position, then with it, lat and then lon',
      { lat: 40.4818, lng: -3.3643 },
      [`${BASE}/ofertas`, `${BASE}/ofertas?lat=40.4818&lon=-3.3643`],
    ],
    [
      'a position near zero as plain decimals',
      { lat: 1e-7, lng: -0.5 },
      [`${BASE}/ofertas`, `${BASE}/ofertas?lat=0.0000001&lon=-0.5`],
    ],
    ['once, with no query string, without a position', { code: 1, message: 'denegado' }, [`${BASE}/ofertas`]],
    ['once, with no query string, without a fix in time', { code: 3, message: 'tarde' }, [`${BASE}/ofertas`]],
  ])('asks %s', async (_, posicion, urls) => {
    const { http, log } = setup(posicion);
    void TestBed.inject(OfertasProvider).cargar_todas();
    // In the cases with one URL the wait also needs the refusal in the log, so a second request
    // sent after it would be noticed.
    const requests = await enviadas(http, log, urls.length);
    expect(requests.map((r) => [r.request.method, r.request.urlWithParams])).toEqual(urls.map((url) => ['GET', url]));
    // Answers the requests so that the load, which nobody awaits, does not stay pending.
    for (const request of requests) request.flush({ ofertas: [] });
  });

  describe('while the position is awaited', () => {
    // The same three titles in two orders: A, B, C can only be the answer by name, and C, A, B the
    // answer by distance.
    const porNombre = [oferta('A'), oferta('B'), oferta('C')];
    const porDistancia = [
      oferta('C', { distance: 0.2 }),
      oferta('A', { distance: 0.9 }),
      oferta('B', { distance: 1.4 }),
    ];

    // Brings a load to the point where its first request is out and unanswered and the position
    // has been asked for but not given. Each test then chooses which of the two comes first.
    async function esperando() {
      const { http, geolocation, log } = setup();
      // With no answer set, the position request stays pending in `requests` until `llega`
      // resolves it.
      geolocation.answer = undefined;
      const provider = TestBed.inject(OfertasProvider);
      let terminada = false;
      // The flag lets a test check that the load is still open, which awaiting the promise could
      // not show.
      const carga = provider.cargar_todas().then(() => (terminada = true));
      const primera = await nextRequest(http, `${BASE}/ofertas`);
      await until(() => geolocation.requests.length === 1, 'the position asked for');
      // Resolves the pending position and hands back the second request of the load, still
      // unanswered.
      const llega = async (posicion: Posicion = { lat: 40.48, lng: -3.36 }) => {
        geolocation.requests[0].resolve(posicion);
        return nextRequest(http, `${BASE}/ofertas?lat=40.48&lon=-3.36`);
      };
      /** Waits for the records on show to be replaced by an answer. */
      const mostradas = (antes: readonly Comercio[]) =>
        until(() => provider.ofertas() !== antes, 'the records of an answer shown');
      return { provider, http, log, carga, llega, mostradas, terminada: () => terminada, primera };
    }

    it('shows the records by name at once, and nearest first once the position has come', async () => {
      const { provider, primera, llega, mostradas, terminada, carga } = await esperando();
      primera.flush({ ofertas: porNombre });
      // One answer is enough to complete the load, although the position has not come yet.
      await until(terminada, 'the load to complete');
      expect(titulos(provider.ofertas_buscadas())).toEqual(['A', 'B', 'C']);
      // Taken before the second answer is flushed, because `mostradas` waits for `ofertas()` to
      // return a different array.
      const porNombreMostradas = provider.ofertas();
      (await llega()).flush({ ofertas: porDistancia });
      await mostradas(porNombreMostradas);
      expect(titulos(provider.ofertas_buscadas())).toEqual(['C', 'A', 'B']);
      expect(provider.ofertas_buscadas()[0].distance).toBe(0.2);
      await carga;
    });

    it('keeps the order by distance when the answer by name comes after it', async () => {
      const { provider, primera, llega, carga } = await esperando();
      // Both answers are flushed without a pause, and the result is the same whichever callback
      // runs first: the answer by distance either replaces the one by name or, once shown, causes
      // it to be dropped.
      (await llega()).flush({ ofertas: porDistancia });
      primera.flush({ ofertas: porNombre });
      await carga;
      // An answer by name that comes too late is dropped and leaves no trace: every callback it queued has run.
      await drained();
      expect(titulos(provider.ofertas())).toEqual(['C', 'A', 'B']);
    });

    it('keeps a search typed meanwhile on the records nearest first', async () => {
      const { provider, primera, llega, mostradas } = await esperando();
      const vacias = provider.ofertas();
      primera.flush({ ofertas: porNombre });
      await mostradas(vacias);
      // The search is made on A, B, C and leaves B.
      await provider.filtraOfertas('b');
      const porNombreMostradas = provider.ofertas();
      // The added "Bb" tells a repeated search from a remembered result: only filtering the new
      // records by "b" gives both B and Bb, while the full list grows to 4.
      (await llega()).flush({ ofertas: [...porDistancia, oferta('Bb', { distance: 3 })] });
      await mostradas(porNombreMostradas);
      expect(titulos(provider.ofertas_buscadas())).toEqual(['B', 'Bb']);
      expect(provider.ofertas()).toHaveLength(4);
    });

    it('completes with the records by distance when the answer by name failed', async () => {
      const { provider, primera, llega, carga, terminada, log } = await esperando();
      // `Promise.any` rejects only when both requests have failed, so after this one the load goes
      // on waiting for the answer by distance.
      primera.flush({ message: 'Error' }, { status: 502, statusText: 'Error' });
      // The failure is logged as it is handled; a load that ended on it would have ended in the same turn.
      await until(
        () => log.recent().some((entry) => entry.what === 'No se pudo cargar la lista de ofertas'),
        'the failure logged',
      );
      expect(terminada()).toBe(false);
      (await llega()).flush({ ofertas: porDistancia });
      await carga;
      expect(titulos(provider.ofertas_buscadas())).toEqual(['C', 'A', 'B']);
    });

    it('keeps the records by name, and logs, when the answer by distance fails', async () => {
      const { provider, primera, llega, carga, log } = await esperando();
      primera.flush({ ofertas: porNombre });
      await carga;
      // The load has already completed, so its caller does not learn of this failure and it goes
      // to the log alone. The records by name stay because a failed answer never reaches the step
      // that replaces them.
      (await llega()).flush({ message: 'Error' }, { status: 500, statusText: 'Error' });
      await until(() => log.recent().length > 0, 'the failure logged');
      expect(titulos(provider.ofertas_buscadas())).toEqual(['A', 'B', 'C']);
      expect(log.recent().at(-1)?.what).toBe('No se pudo cargar la lista de ofertas');
    });
  });

  it('shows the answer in its order, also when the distances are not ascending', async () => {
    // Sorting by distance on the device would put A (0.5) before B (3); the order of the answer
    // has to survive, also with a record that has no distance.
    const { provider } = await cargadas([oferta('B', { distance: 3 }), oferta('A', { distance: 0.5 }), oferta('C')]);
    expect(titulos(provider.ofertas())).toEqual(['B', 'A', 'C']);
    expect(titulos(provider.ofertas_buscadas())).toEqual(['B', 'A', 'C']);
  });

  it('completes with empty lists when the answer has no list', async () => {
    const { http } = setup();
    const provider = TestBed.inject(OfertasProvider);
    const carga = provider.cargar_todas();
    // An answer without the list counts as an answer: a warning is logged, the lists are left as
    // the start of the load emptied them, and the promise resolves.
    (await peticion(http)).flush({});
    await expect(carga).resolves.toBeUndefined();
    expect(provider.ofertas()).toEqual([]);
  });

  it('fails without a value and keeps the lists empty when the request fails', async () => {
    const { provider, http, log } = await cargadas([oferta('A')]);
    const carga = provider.cargar_todas();
    // Read before the request is answered: a load that is not a reload empties the lists as it
    // starts, so A is gone already.
    expect(provider.ofertas_buscadas()).toEqual([]);
    (await peticion(http)).flush({ message: 'Error interno' }, { status: 500, statusText: 'Error' });
    // The promise rejects with undefined because the cause has been logged; a caller learns only
    // that the load failed.
    await expect(carga).rejects.toBeUndefined();
    expect(provider.ofertas()).toEqual([]);
    expect(log.recent().at(-1)?.what).toBe('No se pudo cargar la lista de ofertas');
  });

  it('shows the whole list again when a load ends while a search is active', async () => {
    const { provider, http } = await cargadas([oferta('Pan'), oferta('Gafas')]);
    await provider.filtraOfertas('pan');
    // Starting this load forgets the search for "pan", which is why all three new records show and
    // not just Pan.
    const carga = provider.cargar_todas();
    (await peticion(http)).flush({ ofertas: [oferta('Pan'), oferta('Gafas'), oferta('Flores')] });
    await carga;
    expect(titulos(provider.ofertas_buscadas())).toEqual(['Pan', 'Gafas', 'Flores']);
  });

  // Each pair gives the order in which the requests are answered, where 0 is the request of the
  // earlier load and 1 that of the last one.
  it.each([
    ['the last answer arrives last', [0, 1]],
    ['the last answer arrives first', [1, 0]],
  ])('fills the lists once, from the load started last, when %s; the earlier load ends with it', async (_, order) => {
    const { http, log } = setup();
    const provider = TestBed.inject(OfertasProvider);
    let primeraTerminada = false;
    const primera = provider.cargar_todas().then(() => (primeraTerminada = true));
    const segunda = provider.cargar_todas();
    // The position is refused to both loads, so there is one request for each, and two refusals to
    // wait for.
    const requests = await enviadas(http, log, 2, 2);
    expect(requests).toHaveLength(2);
    const answers = [[oferta('vieja')], [oferta('nueva 1'), oferta('nueva 2')]];
    requests[order[0]].flush({ ofertas: answers[order[0]] });
    // The last load's answer shows; the earlier one's is dropped, leaving no trace once its callbacks have run.
    if (order[0] === 1) await until(() => provider.ofertas().length > 0, "the last load's answer shown");
    else await drained();
    // The earlier load is open in both orders. With [0, 1] its answer has come, but it now follows
    // the last load, which is unanswered; with [1, 0] its own request is still waiting.
    expect(primeraTerminada).toBe(false);
    if (order[0] === 0) expect(provider.ofertas()).toEqual([]);
    requests[order[1]].flush({ ofertas: answers[order[1]] });
    await Promise.all([primera, segunda]);
    expect(titulos(provider.ofertas_buscadas())).toEqual(['nueva 1', 'nueva 2']);
  });
});

describe('OfertasProvider failed loads and reloads', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('a failed load is marked until a load comes back; a reset clears the mark', async () => {
    const { provider, http } = await cargadas([oferta('A')]);
    const fallida = provider.cargar_todas();
    // A network error rather than an answer from the server; `HttpClient` turns it into a failure
    // with status 0.
    (await peticion(http)).error(new ProgressEvent('error'));
    await fallida.catch(() => undefined);
    expect([titulos(provider.ofertas_buscadas()), provider.fallo_carga()]).toEqual([[], true]);
    const otra = provider.cargar_todas();
    // The mark goes when the new load starts, before its answer, so the screen does not report the
    // old failure while waiting.
    expect(provider.fallo_carga()).toBe(false);
    (await peticion(http)).flush({ ofertas: [oferta('B')] });
    await otra;
    expect([titulos(provider.ofertas_buscadas()), provider.fallo_carga()]).toEqual([['B'], false]);
  });

  it('a reload keeps the records on show until its answer, and a failed one leaves them without a mark', async () => {
    const { provider, http } = await cargadas([oferta('A'), oferta('B')]);
    // A reload asks for the position first and then sends a single request, with or without
    // coordinates, so `peticion` fits here too.
    const fallida = provider.recargar();
    expect(titulos(provider.ofertas_buscadas())).toEqual(['A', 'B']);
    (await peticion(http)).error(new ProgressEvent('error'));
    await expect(fallida).rejects.toBeUndefined();
    // Only a load that has emptied the lists sets the mark; after a failed reload there are still
    // records to show, and the rejection is what tells the caller.
    expect([titulos(provider.ofertas_buscadas()), provider.fallo_carga()]).toEqual([['A', 'B'], false]);
    const buena = provider.recargar();
    (await peticion(http)).flush({ ofertas: [oferta('C')] });
    await buena;
    expect(titulos(provider.ofertas_buscadas())).toEqual(['C']);
  });
});

describe('OfertasProvider searches', () => {
  // The phone, the street and the postal code are filled in so that the searches for them have
  // something to miss. The last record lacks `texto` and has a null `comercio`, against its type,
  // to check that such members read as empty text and do not break the search.
  const registros = [
    oferta('Menú del día', {
      comercio: 'Mesón del Estudiante',
      texto: 'Primero, segundo y postre',
      telefono: '918880356',
    }),
    oferta('Gafas graduadas', { comercio: 'Óptica Visión Henares', direccion: 'Calle Mayor 60', cp: '28801' }),
    oferta('Pan rústico', { comercio: 'Panadería La Espiga', texto: 'Pan de masa madre' }),
    { ...oferta('Sin texto'), texto: undefined, comercio: null } as unknown as Oferta,
  ];

  // The cases that find nothing by street, postal code or phone use values present in the records,
  // in members outside `CAMPOS_BUSCADOS`. Accents are removed from both sides, so "pán" finds
  // "Pan" just as "menu" finds "Menú".
  it.each([
    ['an empty text finds everything', '', ['Menú del día', 'Gafas graduadas', 'Pan rústico', 'Sin texto']],
    ['no text at all finds everything', null, ['Menú del día', 'Gafas graduadas', 'Pan rústico', 'Sin texto']],
    ['capitals find small letters', 'PAN', ['Pan rústico']],
    ['a capital accented letter finds its small letter', 'ÓPTICA', ['Gafas graduadas']],
    ['a word typed without its accent finds it', 'menu', ['Menú del día']],
    ['the same accent finds it', 'menú', ['Menú del día']],
    ['an accent typed where the record has none finds it', 'pán', ['Pan rústico']],
    ['the text of the offer', 'postre', ['Menú del día']],
    ['the town of every record', 'henares', ['Menú del día', 'Gafas graduadas', 'Pan rústico', 'Sin texto']],
    ['not the street', 'mayor', []],
    ['not the postal code', '28801', []],
    ['not the phone number', '918880356', []],
    ['a text that no record holds', 'zapatería', []],
  ])('%s', async (_, texto, esperados) => {
    const { provider } = await cargadas(registros);
    await provider.filtraOfertas(texto);
    expect(titulos(provider.ofertas_buscadas())).toEqual(esperados);
    // A search narrows only the list on show; all four records remain for the next one.
    expect(provider.ofertas()).toHaveLength(4);
  });

  it('takes a second letter from the full list, and cancelling shows every record', async () => {
    const { provider } = await cargadas(registros);
    await provider.filtraOfertas('p');
    // "p" is in "postre", "Óptica" and "Pan", but in no searched member of the last record.
    expect(titulos(provider.ofertas_buscadas())).toEqual(['Menú del día', 'Gafas graduadas', 'Pan rústico']);
    // "zz" leaves nothing on show, so "pa" can find its record only if each search starts again
    // from the full list.
    await provider.filtraOfertas('zz');
    await provider.filtraOfertas('pa');
    expect(titulos(provider.ofertas_buscadas())).toEqual(['Pan rústico']);
    await provider.sinFiltro();
    expect(titulos(provider.ofertas_buscadas())).toEqual(titulos(registros));
  });

  it('a search whose result is the list on show leaves the list as it is, so nothing is drawn again', async () => {
    const { provider } = await cargadas(registros);
    await provider.filtraOfertas('pan');
    const mostrada = provider.ofertas_buscadas();
    // "pan" and "pa" both find just "Pan rústico", so the second search must keep the very same
    // array, which `toBe` compares by identity.
    await provider.filtraOfertas('pa');
    expect(provider.ofertas_buscadas()).toBe(mostrada);
    await provider.sinFiltro();
    const todas = provider.ofertas_buscadas();
    // An empty text matches all four records, which are already on show, so this search changes
    // nothing either.
    await provider.filtraOfertas('');
    expect(provider.ofertas_buscadas()).toBe(todas);
  });
});

describe('AnunciantesProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads once, when it is first needed, and searches its own list', async () => {
    const { http, log } = setup({ lat: 40.5, lng: -3.4 });
    // Injecting the provider is enough to start its load; the test never calls one.
    const provider = TestBed.inject(AnunciantesProvider);
    const requests = await enviadas(http, log, 2);
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([
      `${BASE}/anunciantes`,
      `${BASE}/anunciantes?lat=40.5&lon=-3.4`,
    ]);
    // Both requests get the same records, so the outcome does not depend on which answer is shown
    // last.
    for (const request of requests) request.flush({ anunciantes: [oferta('Farmacia'), oferta('Ferretería')] });
    await until(() => provider.anunciantes().length === 2, 'the records shown');
    expect(TestBed.inject(AnunciantesProvider)).toBe(provider);
    await provider.filtraAnunciantes('ferre');
    expect(titulos(provider.anunciantes_buscados())).toEqual(['Ferretería']);
    // Neither the second injection nor the search has asked the backend again.
    http.expectNone(() => true);
  });

  it('stays empty after its first load failed', async () => {
    const { http, log } = setup();
    const provider = TestBed.inject(AnunciantesProvider);
    (await peticion(http)).error(new ProgressEvent('error'));
    // The load was started by the provider itself and leaves no promise to await, so the log entry
    // marks its failure.
    await until(
      () => log.recent().some((entry) => entry.what === 'No se pudo cargar la lista de anunciantes'),
      'el fallo registrado',
    );
    expect(provider.anunciantes_buscados()).toEqual([]);
    // No further request is open once the failure is logged: the load is not tried again at once.
    http.expectNone(() => true);
  });
});

import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DEVICE_GEOLOCATION, FalloPosicion, Posicion } from '../platform/geolocation/geolocation.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { drained, FakeGeolocation, FakePlatform, until } from '../testing/fakes';
import { nextRequest } from '../testing/session-testbed';
import { AnunciantesProvider } from './anunciantes.provider';
import { LogService } from './log.service';
import { Comercio, Oferta } from './ofertas.model';
import { OfertasProvider } from './ofertas.provider';

const BASE = 'http://api.test';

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

/** Lets the position answer arrive and the request go out; the only one. */
async function peticion(http: HttpTestingController) {
  const request = await nextRequest(http);
  http.expectNone(() => true);
  return request;
}

async function cargadas(registros: Oferta[]) {
  const { http, log } = setup();
  const provider = TestBed.inject(OfertasProvider);
  const carga = provider.cargar_todas();
  (await peticion(http)).flush({ ofertas: registros });
  await carga;
  return { provider, http, log };
}

describe('OfertasProvider loads', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, Posicion | FalloPosicion, string]>([
    ['with a position, lat and then lon', { lat: 40.4818, lng: -3.3643 }, `${BASE}/ofertas?lat=40.4818&lon=-3.3643`],
    ['a position near zero as plain decimals', { lat: 1e-7, lng: -0.5 }, `${BASE}/ofertas?lat=0.0000001&lon=-0.5`],
    ['without a position, with no query string', { code: 1, message: 'denegado' }, `${BASE}/ofertas`],
    ['without a fix in time, with no query string', { code: 3, message: 'tarde' }, `${BASE}/ofertas`],
  ])('asks %s', async (_, posicion, url) => {
    const { http } = setup(posicion);
    void TestBed.inject(OfertasProvider).cargar_todas();
    const request = await peticion(http);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(url);
    request.flush({ ofertas: [] });
  });

  it('shows the answer in its order, also when the distances are not ascending', async () => {
    const { provider } = await cargadas([oferta('B', { distance: 3 }), oferta('A', { distance: 0.5 }), oferta('C')]);
    expect(titulos(provider.ofertas())).toEqual(['B', 'A', 'C']);
    expect(titulos(provider.ofertas_buscadas())).toEqual(['B', 'A', 'C']);
  });

  it('completes with empty lists when the answer has no list', async () => {
    const { http } = setup();
    const provider = TestBed.inject(OfertasProvider);
    const carga = provider.cargar_todas();
    (await peticion(http)).flush({});
    await expect(carga).resolves.toBeUndefined();
    expect(provider.ofertas()).toEqual([]);
  });

  it('fails without a value and keeps the lists empty when the request fails', async () => {
    const { provider, http, log } = await cargadas([oferta('A')]);
    const carga = provider.cargar_todas();
    expect(provider.ofertas_buscadas()).toEqual([]);
    (await peticion(http)).flush({ message: 'Error interno' }, { status: 500, statusText: 'Error' });
    await expect(carga).rejects.toBeUndefined();
    expect(provider.ofertas()).toEqual([]);
    expect(log.recent().at(-1)?.what).toBe('No se pudo cargar la lista de ofertas');
  });

  it('shows the whole list again when a load ends while a search is active', async () => {
    const { provider, http } = await cargadas([oferta('Pan'), oferta('Gafas')]);
    await provider.filtraOfertas('pan');
    const carga = provider.cargar_todas();
    (await peticion(http)).flush({ ofertas: [oferta('Pan'), oferta('Gafas'), oferta('Flores')] });
    await carga;
    expect(titulos(provider.ofertas_buscadas())).toEqual(['Pan', 'Gafas', 'Flores']);
  });

  it.each([
    ['the last answer arrives last', [0, 1]],
    ['the last answer arrives first', [1, 0]],
  ])('fills the lists once, from the load started last, when %s', async (_, order) => {
    const { http } = setup();
    const provider = TestBed.inject(OfertasProvider);
    const primera = provider.cargar_todas();
    const segunda = provider.cargar_todas();
    // The first load's position came, in turn, before the second's and after the second load had started, so it
    // sent nothing: by the time the second load's request is out, the first has decided.
    const requests = [await nextRequest(http), ...http.match(() => true)];
    expect(requests).toHaveLength(1);
    const answers = [[oferta('vieja')], [oferta('nueva 1'), oferta('nueva 2')]];
    requests[0].flush({ ofertas: answers[order[1]] });
    await Promise.all([primera, segunda]);
    expect(titulos(provider.ofertas_buscadas())).toEqual(titulos(answers[order[1]]));
  });

  it('drops the answer of an earlier load that was already sent, and that load ends with the later one', async () => {
    const { http, geolocation } = setup();
    geolocation.answer = undefined;
    const provider = TestBed.inject(OfertasProvider);
    const primera = provider.cargar_todas();
    await until(() => geolocation.requests.length === 1, 'la posición de la primera carga');
    geolocation.requests[0].resolve({ lat: 1, lng: 1 });
    const vieja = await peticion(http);
    const segunda = provider.cargar_todas();
    await until(() => geolocation.requests.length === 2, 'la posición de la segunda carga');
    geolocation.requests[1].resolve({ lat: 2, lng: 2 });
    const nueva = await peticion(http);
    let primeraTerminada = false;
    void primera.then(() => (primeraTerminada = true));
    vieja.flush({ ofertas: [oferta('vieja')] });
    await drained();
    expect(provider.ofertas()).toEqual([]);
    expect(primeraTerminada).toBe(false);
    nueva.flush({ ofertas: [oferta('nueva')] });
    await Promise.all([primera, segunda]);
    expect(titulos(provider.ofertas())).toEqual(['nueva']);
  });
});

describe('OfertasProvider searches', () => {
  const registros = [
    oferta('Menú del día', { comercio: 'Mesón del Estudiante', texto: 'Primero, segundo y postre', telefono: '918880356' }),
    oferta('Gafas graduadas', { comercio: 'Óptica Visión Henares', direccion: 'Calle Mayor 60', cp: '28801' }),
    oferta('Pan rústico', { comercio: 'Panadería La Espiga', texto: 'Pan de masa madre' }),
    { ...oferta('Sin texto'), texto: undefined, comercio: null } as unknown as Oferta,
  ];

  it.each([
    ['an empty text finds everything', '', ['Menú del día', 'Gafas graduadas', 'Pan rústico', 'Sin texto']],
    ['no text at all finds everything', null, ['Menú del día', 'Gafas graduadas', 'Pan rústico', 'Sin texto']],
    ['capitals find small letters', 'PAN', ['Pan rústico']],
    ['a capital accented letter finds its small letter', 'ÓPTICA', ['Gafas graduadas']],
    ['a word without its accent does not find it', 'menu', []],
    ['the same accent finds it', 'menú', ['Menú del día']],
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
    expect(provider.ofertas()).toHaveLength(4);
  });

  it('takes a second letter from the full list, and cancelling shows every record', async () => {
    const { provider } = await cargadas(registros);
    await provider.filtraOfertas('p');
    expect(titulos(provider.ofertas_buscadas())).toEqual(['Menú del día', 'Gafas graduadas', 'Pan rústico']);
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
    await provider.filtraOfertas('pa');
    expect(provider.ofertas_buscadas()).toBe(mostrada);
    await provider.sinFiltro();
    const todas = provider.ofertas_buscadas();
    await provider.filtraOfertas('');
    expect(provider.ofertas_buscadas()).toBe(todas);
  });
});

describe('AnunciantesProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads once, when it is first needed, and searches its own list', async () => {
    const { http } = setup({ lat: 40.5, lng: -3.4 });
    const provider = TestBed.inject(AnunciantesProvider);
    const request = await peticion(http);
    expect(request.request.urlWithParams).toBe(`${BASE}/anunciantes?lat=40.5&lon=-3.4`);
    request.flush({ anunciantes: [oferta('Farmacia'), oferta('Ferretería')] });
    await until(() => provider.anunciantes_buscados().length === 2, 'la lista de anunciantes');
    expect(TestBed.inject(AnunciantesProvider)).toBe(provider);
    await provider.filtraAnunciantes('ferre');
    expect(titulos(provider.anunciantes_buscados())).toEqual(['Ferretería']);
    http.expectNone(() => true);
  });

  it('stays empty after its first load failed', async () => {
    const { http, log } = setup();
    const provider = TestBed.inject(AnunciantesProvider);
    (await peticion(http)).error(new ProgressEvent('error'));
    await until(() => log.recent().some((entry) => entry.what === 'No se pudo cargar la lista de anunciantes'), 'el fallo registrado');
    expect(provider.anunciantes_buscados()).toEqual([]);
    http.expectNone(() => true);
  });
});

/*
 * Drives the map screen against fake map, position, overlay and navigation services, with HTTP
 * answered by hand. A test calls setup to configure the providers and create the screen, then
 * arranca to enter it, answer the offers requests and wait until the start-up is over. After that
 * it taps markers, filters the shared offers list or changes the position, and reads the outcome
 * from the fake view's markers, cameras, info window and recorded calls. Changes to the list reach
 * the screen only after change detection, which redibujado runs before it waits.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideAppIonic } from '../../app/app.config';
import { Subject } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { APP_CONFIG, appConfig } from '../../config/build-settings';
import { DEVICE_GEOLOCATION, FalloPosicion, Posicion } from '../../platform/geolocation/geolocation.port';
import { MAP_SERVICE } from '../../platform/map/map.port';
import { DEVICE_PLATFORM } from '../../platform/platform/platform.port';
import { AuthProvider } from '../../services/auth.provider';
import { CargaProvider } from '../../services/carga.provider';
import { LogService } from '../../services/log.service';
import { Comercio, Oferta } from '../../services/ofertas.model';
import { OfertasProvider } from '../../services/ofertas.provider';
import { FakeCarga, FakeGeolocation, FakeMapService, FakeMapView, FakePlatform, until } from '../../testing/fakes';
import { nextRequest } from '../../testing/session-testbed';
import { estilosMapa } from './estilos-mapa';
import { MapaPage } from './mapa.page';

/** In the middle of the offers below. */
const USUARIO: Posicion = { lat: 40.4822, lng: -3.3652 };

/**
 * The image address is built from the title's length, so it need not be unique: Barra rústica and
 * Pan de pueblo both have 13 characters and share one.
 */
const oferta = (titulo: string, texto: string, latitude: number, longitude: number): Oferta => ({
  titulo,
  texto,
  comercio: '',
  direccion: '',
  cp: '',
  ciudad: 'Alcalá de Henares',
  telefono: '',
  rutaImagen: `http://api.test/imagenes/${titulo.length}`,
  latitude,
  longitude,
});

/**
 * Latitudes run from 40.4814 to 40.483 and longitudes from -3.3683 to -3.362, so the middle of
 * their bounds is 40.4822, -3.36515. The user's longitude is -3.3652, which lets a test tell the
 * two centres apart.
 */
const OFERTAS = [
  oferta('Barra rústica', 'Pan de leña', 40.4816, -3.366),
  oferta('Gafas graduadas', 'Segundas gratis', 40.4814, -3.3683),
  oferta('Pan de pueblo', 'Hogaza de kilo', 40.483, -3.362),
];

interface Opciones {
  /** What the position service answers at once; null leaves it unanswered. */
  posicion?: Posicion | FalloPosicion | null;
  /**
   * The record the screen is opened with, passed as its oferta input; left out, the input is not
   * set.
   */
  registro?: Comercio;
  /**
   * Page names on the navigation stack, bottom first.
   */
  pila?: string[];
}

/**
 * Leaving posicion out gives USUARIO, since a default replaces undefined only; null passes through
 * and becomes an unanswered request. Every provider must be configured before the component is
 * created, because its injections are resolved then.
 */
function setup({ posicion = USUARIO, registro, pila = ['DashboardPage', 'MapaPage'] }: Opciones = {}) {
  const geolocation = new FakeGeolocation();
  geolocation.answer = posicion ?? undefined;
  const mapas = new FakeMapService();
  const carga = new FakeCarga();
  // The stack is fixed: removeIndex only records its calls, so list returns the same pages
  // afterwards.
  const navigation = {
    pageChanged: new Subject<void>(),
    list: vi.fn(async () => pila),
    removeIndex: vi.fn(async () => undefined),
    push: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: 'http://api.test' } },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(true) },
      { provide: DEVICE_GEOLOCATION, useValue: geolocation },
      { provide: MAP_SERVICE, useValue: mapas },
      { provide: AuthProvider, useValue: { isLoged: signal(true) } },
      { provide: NavigationService, useValue: navigation },
      { provide: CargaProvider, useValue: carga },
    ],
  });
  const fixture = TestBed.createComponent(MapaPage);
  // Set before the first change detection, so the screen has its record from the start.
  if (registro) fixture.componentRef.setInput('oferta', registro);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    view: mapas.view,
    mapas,
    carga,
    navigation,
    http: TestBed.inject(HttpTestingController),
    ofertas: TestBed.inject(OfertasProvider),
    geolocation,
  };
}

/** Enters the screen and answers its offers requests; resolves with their addresses when the start-up has run. */
async function arranca(fixture: ComponentFixture<MapaPage>, respuesta: object = { ofertas: OFERTAS }, status = 200) {
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  const http = TestBed.inject(HttpTestingController);
  const carga = TestBed.inject(CargaProvider) as unknown as FakeCarga;
  // A position answered at once also sends the request for the offers' distances.
  const answer = (TestBed.inject(DEVICE_GEOLOCATION) as FakeGeolocation).answer;
  // A failure object has no lat and an unanswered position is undefined, so both expect one
  // request; a real position expects two.
  const expected = answer && 'lat' in answer ? 2 : 1;
  const requests: TestRequest[] = [];
  // match takes the requests it returns out of the open ones, so repeated polling collects each
  // request once.
  await until(() => requests.push(...http.match(() => true)) >= expected, 'the offers requests');
  for (const request of requests) {
    if (status === 200) request.flush(respuesta);
    else request.flush({ message: 'Error' }, { status, statusText: 'Error' });
  }
  // Both conditions are needed: no overlay is open before the first one appears either, so the
  // count of 1 shows that it has come and gone.
  await until(() => carga.overlays.length === 1 && carga.abiertos === 0, 'the start-up over');
  return requests.map((r) => r.request.urlWithParams);
}

/** Lets the screen see a change of the shown list, then waits for the redrawing to reach `drawn`. */
async function redibujado(fixture: ComponentFixture<MapaPage>, drawn: () => boolean) {
  // Without this the screen would not react to the changed signal, and the wait would never see a
  // redrawing.
  fixture.detectChanges();
  await until(drawn, 'the markers redrawn');
}

/** The map was cleared `times` times in all, and the last drawing has placed the user. */
const redrawn = (view: FakeMapView, times: number) => () =>
  view.calls.filter((call) => call === 'clear').length === times && view.shown('user').length === 1;

describe('MapaPage start-up', () => {
  it('centres on the user at zoom 15 with the style rules, then places the user and one general marker per offer', async () => {
    const { fixture, view, mapas, carga } = setup();
    const urls = await arranca(fixture);
    // The first request goes out without a position and the second with it, in that order.
    expect(urls).toEqual(['http://api.test/ofertas', 'http://api.test/ofertas?lat=40.4822&lon=-3.3652']);
    expect(mapas.options).toEqual(
      expect.objectContaining({ camera: { center: USUARIO, zoom: 15 }, zoomButtons: true, styles: estilosMapa }),
    );
    expect(view.shown('user')).toEqual(['Su ubicación']);
    // Sorted because the order in which the markers were placed does not matter here.
    expect(view.shown('offer').sort()).toEqual(['Barra rústica', 'Gafas graduadas', 'Pan de pueblo']);
    expect([carga.overlays.length, carga.abiertos]).toEqual([1, 0]);
  });

  it('centres on the record it was opened with, whatever the user position', async () => {
    // The coordinates are strings, as a record may carry them, and the expected camera holds
    // numbers, so the screen has to convert them. The user's position is known too, but must not
    // win.
    const { fixture, mapas } = setup({ registro: { ...OFERTAS[1], latitude: '40.4814', longitude: '-3.3683' } });
    await arranca(fixture);
    expect(mapas.options?.camera).toEqual({ center: { lat: 40.4814, lng: -3.3683 }, zoom: 15 });
  });

  it('goes on without the position: no user marker, the offers asked for without one', async () => {
    const { fixture, view, mapas } = setup({ posicion: { code: 1, message: 'denegado' } });
    expect(await arranca(fixture)).toEqual(['http://api.test/ofertas']);
    // The middle of the offers' bounds: (40.4814 + 40.483) / 2 = 40.4822 and (-3.3683 - 3.362) / 2
    // = -3.36515.
    expect(mapas.options?.camera).toEqual({ center: { lat: 40.4822, lng: -3.36515 }, zoom: 15 });
    expect(view.shown('user')).toEqual([]);
    expect(view.shown('offer')).toHaveLength(3);
  });

  it('opens on the offers without waiting for a position, and moves to the user when it comes, asked once', async () => {
    // With null the position request stays pending, so the start-up has to finish without it.
    const { fixture, view, mapas, carga, geolocation, navigation, ofertas, http } = setup({ posicion: null });
    expect(await arranca(fixture)).toEqual(['http://api.test/ofertas']);
    expect(mapas.options?.camera).toEqual({ center: { lat: 40.4822, lng: -3.36515 }, zoom: 15 });
    expect(view.shown('offer')).toHaveLength(3);
    expect(carga.abiertos).toBe(0);

    // Answers the request left pending since the start-up; the length check below shows that no
    // second one was made.
    geolocation.requests[0].resolve(USUARIO);
    // The offers are asked for again with the position, for their distances.
    const again = await nextRequest(http);
    await until(() => view.shown('user').length === 1 && view.cameras.length === 1, 'the map moved to the user');
    expect(geolocation.requests).toHaveLength(1);
    expect(view.cameras).toEqual([{ center: USUARIO, zoom: 15 }]);
    expect(view.shown('user')).toEqual(['Su ubicación']);
    expect(again.request.urlWithParams).toBe('http://api.test/ofertas?lat=40.4822&lon=-3.3652');
    // The card is opened before the distances arrive, to show that the new list does not close it.
    view.tap('Gafas graduadas');
    // The distances are 0.5, 1.5 and 2.5, and the list is answered in reverse. Order and objects
    // both change while the offers stay the same three, so nothing may be redrawn.
    const conDistancias = OFERTAS.map((o, i) => ({ ...o, distance: i + 0.5 }));
    again.flush({ ofertas: [...conDistancias].reverse() });
    await until(() => ofertas.ofertas_buscadas()[0]?.distance !== undefined, 'the offers with their distances');
    // The screen sees the new list here (a redrawing would clear the map at once); the card opened below leading
    // to the record with its distance proves that it did.
    fixture.detectChanges();
    // The same offers nearest first: the pins and the open card stay; the card leads to the record with its distance.
    expect(view.calls).toEqual([]);
    expect(view.shown('user')).toEqual(['Su ubicación']);
    expect(view.shown('offer')).toHaveLength(3);
    expect(view.infoWindow?.content.textContent).toContain('Gafas graduadas');
    view.tap('Gafas graduadas');
    (view.infoWindow?.content.querySelector('ion-button') as HTMLElement).click();
    // Gafas graduadas is at index 1, so the record passed on must carry distance 1.5 and not be
    // the one loaded without a distance.
    expect(navigation.push).toHaveBeenCalledWith('OfertaPage', { oferta: conDistancias[1] });
  });

  it('shows a user far from every offer with the nearest offers in view', async () => {
    // Too far away for a fixed zoom to show both user and offers, so the camera is an area: the
    // user first, then the offers by growing distance, which puts index 1 before 0 and 2.
    const madrid = { lat: 40.4169, lng: -3.7035 };
    const { fixture, mapas } = setup({ posicion: madrid });
    await arranca(fixture);
    expect(mapas.options?.camera).toEqual({
      area: [madrid, ...[OFERTAS[1], OFERTAS[0], OFERTAS[2]].map((o) => ({ lat: o.latitude, lng: o.longitude }))],
    });
  });

  it("gives an advertiser it was opened with a marker of its own, whose card offers no offer's detail", async () => {
    // Shares most fields with the first offer but differs in title, business and latitude (40.4815
    // against 40.4816), so it must not be taken for that offer.
    const anunciante = {
      ...OFERTAS[0],
      id: 7,
      titulo: 'Pan de masa madre',
      comercio: 'Panadería La Espiga',
      latitude: 40.4815,
      longitude: -3.366,
    };
    const { fixture, view, mapas } = setup({ registro: anunciante });
    await arranca(fixture);
    expect(mapas.options?.camera).toEqual({ center: { lat: 40.4815, lng: -3.366 }, zoom: 15 });
    // The marker is labelled with the business name, while the card's heading below shows the
    // title.
    expect(view.shown('alone')).toEqual(['Panadería La Espiga']);
    expect(view.shown('offer')).toHaveLength(3);
    view.tap('Panadería La Espiga');
    expect(view.infoWindow?.content.querySelector('h2')?.textContent).toBe('Pan de masa madre');
    expect(view.infoWindow?.content.querySelector('ion-button')).toBeNull();
  });

  it('gives an offer it was opened with no second marker', async () => {
    // A copy, so recognising the offer cannot depend on its being the same object as the one in
    // the list.
    const { fixture, view } = setup({ registro: { ...OFERTAS[1] } });
    await arranca(fixture);
    expect(view.shown('alone')).toEqual([]);
  });

  it('shows only the user with an empty offer list, and completes', async () => {
    const { fixture, view, carga } = setup();
    await arranca(fixture, { ofertas: [] });
    // Called without a kind, so a marker of any other sort would fail the check too.
    expect(view.shown()).toEqual(['Su ubicación']);
    expect(carga.abiertos).toBe(0);
  });

  it('makes no map when the offers cannot be loaded, and still takes the overlay away', async () => {
    const { fixture, mapas, carga } = setup();
    // The answer body is not used with status 500; both requests fail.
    await arranca(fixture, undefined, 500);
    expect(mapas.options).toBeUndefined();
    expect([carga.overlays.length, carga.abiertos]).toEqual([1, 0]);
  });

  it('places no offer marker and opens no card when the map refuses the user marker', async () => {
    const { fixture, view } = setup();
    // Set before the start-up, because the user marker is placed during it.
    view.refusesUserMarker = true;
    await arranca(fixture);
    expect(view.shown()).toEqual([]);
    expect(fixture.componentInstance.htmInfoWindow).toBeUndefined();
  });

  it('takes earlier map screens off the stack and leaves the screens between them', async () => {
    const { fixture, navigation } = setup({
      pila: ['DashboardPage', 'MapaPage', 'ListadoOfertasPage', 'MapaPage', 'OfertaPage', 'MapaPage'],
    });
    await arranca(fixture);
    // The screens at 3 and 1 go, highest first, so removing one does not shift the index of the
    // next; the top one at 5 is the current screen and stays.
    expect(navigation.removeIndex.mock.calls).toEqual([[3], [1]]);
  });
});

describe('MapaPage markers', () => {
  // Runs even when a test fails halfway, so fake timers do not leak into the tests that wait in
  // real time.
  afterEach(() => vi.useRealTimers());

  it('shows the card of a tapped offer, 300 pixels wide, and moves it with a new card to another marker', async () => {
    const { fixture, view, navigation } = setup();
    await arranca(fixture);
    view.tap('Barra rústica');
    const first = view.infoWindow;
    expect(first?.width).toBe('300px');
    expect(first?.content.textContent).toContain('Barra rústica');
    view.tap('Gafas graduadas');
    expect(view.infoWindow?.markerId).not.toBe(first?.markerId);
    expect(view.infoWindow?.content.querySelector('h2')?.textContent).toBe('Gafas graduadas');
    // The earlier card's content must be emptied when the new card opens; a missing element counts
    // as empty.
    expect(first?.content.querySelector('oferta-mapa')?.textContent ?? '').toBe('');
    (view.infoWindow?.content.querySelector('ion-button') as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith('OfertaPage', { oferta: OFERTAS[1] });
  });

  // The search ignores case and covers the text as well as the title: pan finds Barra rústica
  // through "Pan de leña" and Pan de pueblo through its title.
  it.each([
    ['narrows the markers to the matching offers', 'pan', ['Barra rústica', 'Pan de pueblo']],
    ['leaves only the user when nothing matches', 'zapatería', []],
  ])('a search %s, on a cleared map', async (_, texto, esperadas) => {
    const { fixture, view, ofertas } = setup();
    await arranca(fixture);
    await ofertas.filtraOfertas(texto);
    await redibujado(fixture, redrawn(view, 1));
    expect(view.calls).toEqual(['clear']);
    expect(view.shown('user')).toEqual(['Su ubicación']);
    // Not sorted, so the markers must follow the order of the filtered list.
    expect(view.shown('offer')).toEqual(esperadas);
  });

  it('brings every marker back once on cancel, however often the search is cancelled', async () => {
    const { fixture, view, ofertas } = setup();
    await arranca(fixture);
    for (let i = 0; i < 3; i++) {
      await ofertas.filtraOfertas('gafas');
      // Each round clears the map twice, once for the search and once for the cancel: the expected
      // totals are 1 and 2, then 3 and 4, then 5 and 6.
      await redibujado(fixture, redrawn(view, 2 * i + 1));
      await ofertas.sinFiltro();
      await redibujado(fixture, redrawn(view, 2 * i + 2));
    }
    expect(view.shown('user')).toEqual(['Su ubicación']);
    // A marker left over from an earlier round would appear here as a repeated title.
    expect(view.shown('offer').sort()).toEqual(['Barra rústica', 'Gafas graduadas', 'Pan de pueblo']);
    view.tap('Pan de pueblo');
    expect(view.infoWindow?.content.textContent).toContain('Pan de pueblo');
  });

  it('takes off the markers that the map confirms after a newer search began', async () => {
    const { fixture, view, ofertas } = setup();
    await arranca(fixture);
    // From here the map confirms no marker until release, so both drawings are under way together.
    view.hold();
    // Only the clears can be awaited while markers are held; redrawn would wait for a user marker
    // that cannot come.
    const limpiezas = () => view.calls.filter((call) => call === 'clear').length;
    await ofertas.filtraOfertas('gafas');
    await redibujado(fixture, () => limpiezas() === 1);
    await ofertas.filtraOfertas('pan');
    await redibujado(fixture, () => limpiezas() === 2);
    view.release();
    // Both drawings' markers come at once; only taking off the older drawing's leaves three.
    await until(() => view.shown().length === 3, 'the older markers taken off');
    expect(view.shown('offer')).toEqual(['Barra rústica', 'Pan de pueblo']);
    expect(view.shown('user')).toEqual(['Su ubicación']);
  });

  it('redraws when another screen reloads the shared list', async () => {
    const { fixture, view, ofertas, http } = setup();
    await arranca(fixture);
    await ofertas.filtraOfertas('gafas');
    await redibujado(fixture, redrawn(view, 1));
    // Not awaited yet, since the load cannot finish until its requests are answered below.
    const carga = ofertas.cargar_todas();
    (await nextRequest(http)).flush({ ofertas: OFERTAS.slice(0, 2) });
    for (const request of http.match(() => true)) request.flush({ ofertas: OFERTAS.slice(0, 2) });
    await carga;
    await redibujado(fixture, redrawn(view, 2));
    // Barra rústica does not match gafas, so its return shows that the reload put the whole new
    // list on show in place of the search result.
    expect(view.shown('offer').sort()).toEqual(['Barra rústica', 'Gafas graduadas']);
  });

  it('attaches the map again at once and 1 000 ms later when the screen is shown again, without reloading', async () => {
    const { fixture, view, http } = setup();
    await arranca(fixture);
    // Switched on after the start-up, which waits in real time, and before the re-entry that
    // schedules the second refresh.
    vi.useFakeTimers();
    fixture.componentInstance.ionViewWillEnter();
    expect(view.calls).toEqual(['refresh']);
    // One millisecond short of the delay, so the second refresh must not have run; the next step
    // completes the 1 000.
    await vi.advanceTimersByTimeAsync(999);
    expect(view.calls).toEqual(['refresh']);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.calls).toEqual(['refresh', 'refresh']);
    http.expectNone(() => true);
  });

  it('gives an offer without a valid position no marker, and logs it', async () => {
    const { fixture, view } = setup();
    // Two ways of being invalid: 0, 0 is numeric but is not accepted as a place, and 'x' is not a
    // number. The valid third offer must still get its marker.
    const sinSitio = [
      { ...OFERTAS[0], titulo: 'Sin sitio', latitude: 0, longitude: 0 },
      { ...OFERTAS[1], titulo: 'Mal', latitude: 'x' },
    ];
    await arranca(fixture, { ofertas: [...sinSitio, OFERTAS[2]] });
    expect(view.shown('offer')).toEqual(['Pan de pueblo']);
    expect(
      TestBed.inject(LogService)
        .recent()
        .map((e) => e.what),
    ).toContain('Ofertas sin una posición válida, que no tienen marcador');
  });

  it('closes its map when it leaves the stack', async () => {
    const { fixture, view } = setup();
    await arranca(fixture);
    fixture.destroy();
    // The whole list of calls is compared, so the map is destroyed once and neither cleared nor
    // refreshed before that.
    expect(view.calls).toEqual(['destroy']);
  });
});

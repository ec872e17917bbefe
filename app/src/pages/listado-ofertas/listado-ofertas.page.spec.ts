/*
 * Tests the offers screen, which shows offers and, above them, cards for the offer notices still
 * pending on the device. `setup` seeds the pending record, fakes the overlay, position, navigation
 * and sign-in, and returns helpers that open the screen and answer its two requests. Requests stay
 * open until a helper answers them, so a test decides their order. The notice list belongs to a
 * shared service, and the last group checks what happens when another screen has loaded it with a
 * different type.
 */
import { Subject } from 'rxjs';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { FOTOGRAMAS_HASTA_LAS_ACCIONES } from '../../components/aviso-desplegable/aviso-desplegable.component';
import { DEVICE_GEOLOCATION } from '../../platform/geolocation/geolocation.port';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { AvisosProvider } from '../../services/avisos.provider';
import { CargaProvider } from '../../services/carga.provider';
import { LogService } from '../../services/log.service';
import { Oferta } from '../../services/ofertas.model';
import { OfertasProvider } from '../../services/ofertas.provider';
import { AVISOS_PENDIENTES_KEY, ParAviso, registroCero } from '../../services/push.provider';
import { FakeCarga, FakeGeolocation, FakeStore, until } from '../../testing/fakes';
import { TEST_API, nextRequest, screenProviders } from '../../testing/session-testbed';
import { ListadoOfertasPage } from './listado-ofertas.page';

const BASE = TEST_API;
const AVISOS_9 = `${BASE}/avisos?tipo=9&page=1`;
/**
 * The log entry written when the overlay cannot be shown. `open` also takes it as the sign that
 * the notices' load has given up.
 */
const SIN_OVERLAY = 'No se pudo mostrar el indicador de carga de los avisos de ofertas';

/**
 * `tipo` can be text as well as a number, to cover both forms of the server's data. The title
 * carries the id, which is how `card` finds a notice on the screen.
 */
function aviso(id: number, tipo: number | string = 9): Aviso {
  return {
    id,
    tipo,
    titulo: `Aviso ${id}`,
    texto: `<p>Texto ${id}</p>`,
    updated_at: '2025-03-01 10:00:00',
    comunidad: 'C.P. Mayor',
    remitente: 'Ana',
    imagen: null,
    activo: 1,
  };
}

const OFERTA: Oferta = {
  titulo: 'Gafas graduadas',
  texto: 'Segundas gratis',
  comercio: 'Óptica Sol',
  direccion: 'Calle Mayor 1',
  cp: '28801',
  ciudad: 'Alcalá de Henares',
  telefono: '918 000 000',
  latitude: 40.48,
  longitude: -3.36,
};

interface Opciones {
  /** The notices pending on this device, as (id, type) pairs of the stored record. */
  pendientes?: ParAviso[];
  /**
   * True unless given. False stands for a plain browser, where the stored pending record is not
   * read.
   */
  dispositivo?: boolean;
}

async function setup({ pendientes = [], dispositivo = true }: Opciones = {}) {
  const store = new FakeStore();
  // Seeded before any service is created, because on a device the pending record is read from the
  // store as the services start.
  store.values.set(
    AVISOS_PENDIENTES_KEY,
    JSON.stringify({ ...registroCero(), '9': pendientes.length, ids: pendientes }),
  );
  const carga = new FakeCarga();
  const geolocation = new FakeGeolocation();
  // Code 1 is the Geolocation API's "permission denied", so the screen works without a position in
  // these tests.
  geolocation.answer = { code: 1, message: 'denegado' };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders({ deviceApp: dispositivo, store }),
      { provide: DEVICE_GEOLOCATION, useValue: geolocation },
      { provide: CargaProvider, useValue: carga },
      {
        provide: NavigationService,
        useValue: { push: async () => undefined, pageChanging: new Subject(), pageChanged: new Subject() },
      },
      { provide: AuthProvider, useValue: { rol_usuario: signal('propietario'), isLoged: signal(true) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const log = TestBed.inject(LogService);
  const avisos = TestBed.inject(AvisosProvider);
  const ofertas = TestBed.inject(OfertasProvider);
  // Read afresh at each call, so it includes entries logged after `setup`.
  const logged = () => log.recent().map((entry) => entry.what);
  // A device reads the pending record from the store; a plain browser keeps none.
  if (dispositivo)
    await until(() => store.operations.includes(`get ${AVISOS_PENDIENTES_KEY}`), 'the pending record read');

  // Can be called several times in one test: each call creates a new page over the same services,
  // as when the user opens the list again.
  const open = async () => {
    const fixture = TestBed.createComponent(ListadoOfertasPage);
    // Counted before the first drawing, so that a second opening waits for its own overlay and is
    // not satisfied by the one of the first.
    const overlays = carga.overlays.length;
    fixture.detectChanges();
    // The notices' load has begun (under its overlay, or given up without one) before the screen is entered.
    await until(
      () => (carga.overlays.length > overlays && avisos.tipoAvisos() === 9) || logged().includes(SIN_OVERLAY),
      'the offer notices asked for',
    );
    // Called by hand, since no Ionic outlet runs the page's lifecycle here.
    fixture.componentInstance.ionViewWillEnter();
    const root: HTMLElement = fixture.nativeElement;
    // Draws, then waits for the work this sets off; the helpers call it before reading the page,
    // so they see the current state.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Queries the page at each call, because the cards may be replaced between two drawings.
    const cards = () => [...root.querySelectorAll('aviso-desplegable')] as HTMLElement[];
    const card = (id: number) => cards().find((c) => c.querySelector('.titulo')?.textContent?.trim() === `Aviso ${id}`);
    return {
      fixture,
      page: fixture.componentInstance,
      refresh,
      titles: async () => {
        await refresh();
        return cards().map((c) => c.querySelector('.titulo')?.textContent?.trim());
      },
      card,
      panels: async () => {
        await refresh();
        return [...root.querySelectorAll('panel-oferta h2')].map((h) => h.textContent?.trim());
      },
      /** Taps the card's head, and waits for the frames after it, which bring an unfolded card's buttons. */
      unfold: async (id: number) => {
        await refresh();
        // The head is a toggle: a tap on an unfolded card folds it again.
        card(id)!.querySelector<HTMLButtonElement>('.cabecera button')!.click();
        await refresh();
        for (let i = 0; i < FOTOGRAMAS_HASTA_LAS_ACCIONES; i++)
          await new Promise((done) => requestAnimationFrame(done));
        await refresh();
      },
    };
  };

  /** Takes every request sent and not yet answered, as its address. */
  const takeRequests = () => http.match(() => true).map((r) => r.request.urlWithParams);
  // The notices load under the overlay, which goes once the cards are chosen.
  const overlayGone = () => until(() => carga.abiertos === 0, 'the overlay taken away');
  // Pass `request` when the test has already taken it, since a request taken from the testing
  // controller is not found a second time. The answer declares a single page holding all of
  // `datos`.
  const answerNotices = async (datos: Aviso[], request?: TestRequest) => {
    request ??= await nextRequest(http, AVISOS_9);
    request.flush({ avisos: { data: datos, currentPage: 1, last_page: 1, to: datos.length, total: datos.length } });
    await overlayGone();
  };
  const offersRequest = async () => {
    let found: TestRequest | undefined;
    // `match` removes what it finds from the open requests, so the first hit is kept in `found`
    // from one poll to the next. Only the path is compared, which leaves the query parameters
    // free.
    await until(
      () => (found ??= http.match((r) => new URL(r.url).pathname === '/ofertas')[0]) !== undefined,
      'the offers asked for',
    );
    return found!;
  };
  const answerOffers = async (request?: TestRequest) => {
    (request ?? (await offersRequest())).flush({ ofertas: [OFERTA] });
    // The request's answer is handled asynchronously, so the helper returns once the service holds
    // an offer.
    await until(() => ofertas.ofertas().length > 0, 'the offers shown');
  };
  const failNotices = async () => {
    // Waits for the overlay to go after the 503, so a failed load that left it up would fail here.
    (await nextRequest(http, AVISOS_9)).flush({ message: 'caído' }, { status: 503, statusText: 'Service Unavailable' });
    await overlayGone();
  };
  return {
    carga,
    http,
    store,
    avisos,
    open,
    takeRequests,
    answerNotices,
    offersRequest,
    answerOffers,
    failNotices,
    logged,
  };
}

describe('ListadoOfertasPage offer notices', () => {
  // Fails a test that leaves a request unanswered, which also catches a load nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row gives a name, the options of `setup`, the notices the server sends and the titles
  // expected on the cards. In the second row 92 comes first in the pending record but 90 first in
  // the list, and the cards follow the list.
  it.each<[string, Opciones, Aviso[], string[]]>([
    ['nothing pending', {}, [aviso(90), aviso(91)], []],
    [
      'the pending ones, in the order of the list',
      {
        pendientes: [
          [92, 9],
          [90, 9],
        ],
      },
      [aviso(90), aviso(91), aviso(92)],
      ['Aviso 90', 'Aviso 92'],
    ],
    ['a pending notice whose id came as text', { pendientes: [['91', '9']] }, [aviso(90), aviso(91)], ['Aviso 91']],
    [
      'only offer notices, whatever else is pending',
      {
        pendientes: [
          [93, 3],
          [90, 9],
        ],
      },
      [aviso(90, '9'), aviso(93, 3)],
      ['Aviso 90'],
    ],
    [
      'none in a plain browser, which keeps no pending notices',
      { pendientes: [[90, 9]], dispositivo: false },
      [aviso(90)],
      [],
    ],
  ])(
    'with %s, cards show above the offers for the notices pending when they loaded',
    async (_, opciones, datos, esperados) => {
      const { carga, http, open, answerNotices, offersRequest, answerOffers } = await setup(opciones);
      const { titles, panels } = await open();
      // Offers and offer notices are asked for together, the notices under the overlay.
      const notices = await nextRequest(http, AVISOS_9);
      // Both requests are taken before either is answered, which shows that neither load waits for
      // the other.
      const offers = await offersRequest();
      expect(carga.abiertos).toBe(1);
      await answerNotices(datos, notices);
      expect(carga.abiertos).toBe(0);
      await answerOffers(offers);
      expect(await titles()).toEqual(esperados);
      expect(await panels()).toEqual(['Gafas graduadas']);
    },
  );

  it('an unfolded card stays to be read, with its text and "Ver Oferta", until the list is opened again', async () => {
    const { store, open, answerNotices, answerOffers } = await setup({
      pendientes: [
        [90, 9],
        [92, 9],
      ],
    });
    const primera = await open();
    await answerNotices([aviso(90), aviso(91), aviso(92)]);
    await answerOffers();
    expect(await primera.titles()).toEqual(['Aviso 90', 'Aviso 92']);

    await primera.unfold(90);
    // Unfolding takes the notice out of the stored record at once: of 90 and 92 only 92 is left.
    // The card for 90 stays all the same, because the cards were chosen when the notices loaded.
    expect(JSON.parse(String(store.values.get(AVISOS_PENDIENTES_KEY))).ids).toEqual([[92, 9]]);
    expect(await primera.titles()).toEqual(['Aviso 90', 'Aviso 92']);
    const card = primera.card(90)!;
    // The notice's text is `<p>Texto 90</p>`; the tags are rendered and not shown as text.
    expect(card.querySelector('.texto-aviso')?.textContent).toBe('Texto 90');
    expect(card.querySelector('.acciones button')?.textContent?.trim()).toBe('Ver Oferta');
    // Two taps, folding and unfolding again, to show that neither drops the card that is no longer
    // pending.
    await primera.unfold(90);
    await primera.unfold(90);
    expect(await primera.titles()).toEqual(['Aviso 90', 'Aviso 92']);

    const segunda = await open();
    await answerNotices([aviso(90), aviso(91), aviso(92)]);
    await answerOffers();
    // The new page chooses its cards from the record as it is now, so 90, read in the first
    // opening, is gone.
    expect(await segunda.titles()).toEqual(['Aviso 92']);
  });

  it('a failed notice load dismisses the overlay, shows no card, is logged, and the offers show all the same', async () => {
    const { carga, open, failNotices, answerOffers, logged } = await setup({ pendientes: [[90, 9]] });
    const { titles, panels } = await open();
    await failNotices();
    await answerOffers();
    expect(carga.abiertos).toBe(0);
    expect(await titles()).toEqual([]);
    // The offers come by their own request, so the failure of the notices does not reach them.
    expect(await panels()).toEqual(['Gafas graduadas']);
    expect(logged()).toContain('No se pudo cargar una página de avisos');
  });

  it('without the overlay the notices are not loaded, which is logged, and the offers load all the same', async () => {
    const { carga, open, takeRequests, answerOffers, logged } = await setup({ pendientes: [[90, 9]] });
    // Set before `open`, because the overlay is asked for during the page's first drawing.
    carga.failToShow = true;
    const { titles, panels } = await open();
    await answerOffers();
    // By now the offers have been asked for and answered, so a request for the notices would be
    // waiting here if one had been sent.
    expect(takeRequests()).toEqual([]);
    expect(await titles()).toEqual([]);
    expect(await panels()).toEqual(['Gafas graduadas']);
    expect(logged()).toContain('No se pudo mostrar el indicador de carga de los avisos de ofertas');
  });
});

describe('ListadoOfertasPage sharing the notice list', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('back after another screen loaded another type, loads the offer notices again and chooses the cards afresh', async () => {
    const { avisos, carga, http, open, takeRequests, answerNotices, answerOffers } = await setup({
      pendientes: [
        [90, 9],
        [92, 9],
      ],
    });
    const lista = await open();
    await answerNotices([aviso(90), aviso(92)]);
    await answerOffers();
    // Leaves only 92 pending, while the cards on show are still both; the later reload has to tell
    // these two states apart.
    await lista.unfold(90);
    expect(await lista.titles()).toEqual(['Aviso 90', 'Aviso 92']);

    // A notice list of every type opened above it.
    await avisos.reset();
    // Type 0 asks for notices of every type and fills the same shared list the offers screen
    // reads.
    void avisos.cargar_todos(0);
    // `expectOne` looks at once without waiting, which works because this load sends its request
    // before it first yields.
    http
      .expectOne(`${BASE}/avisos?tipo=0&page=1`)
      .flush({ avisos: { data: [aviso(1, 1), aviso(92)], currentPage: 1, last_page: 1, to: 2, total: 2 } });
    await until(() => avisos.avisos().length === 2, 'the list of every type loaded');
    // No card, although notice 92 is both in the new list and pending: the list no longer is the
    // one the cards were chosen from.
    expect(await lista.titles()).toEqual([]);

    // Coming back to the page does not create it anew, so entering it is the moment when the
    // changed list is noticed and loaded again.
    lista.page.ionViewWillEnter();
    await until(() => carga.abiertos === 1, 'the overlay shown');
    expect(carga.abiertos).toBe(1);
    await answerNotices([aviso(90), aviso(92)]);
    expect(carga.abiertos).toBe(0);
    // The cards are chosen from the record as it is at this load: 90 was read before leaving, so
    // it does not return.
    expect(await lista.titles()).toEqual(['Aviso 92']);

    // Shown again while the list still holds the offer notices: nothing is asked. A load would begin by showing its
    // overlay, and would have asked by the time the screen has drawn.
    const overlays = carga.overlays.length;
    lista.page.ionViewWillEnter();
    expect(await lista.titles()).toEqual(['Aviso 92']);
    // The number of overlays shown so far is unchanged, so entering again began no load.
    expect(carga.overlays).toHaveLength(overlays);
    expect(takeRequests()).toEqual([]);
  });
});

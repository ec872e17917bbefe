/*
 * Drives AvisosProvider together with PushProvider over Angular's HTTP testing backend, with fakes
 * for the device platform, store and push service. A test starts a load, answers its request by
 * hand through HttpTestingController, awaits the promise and then reads the provider's signals, so
 * the order in which answers, resets and reloads arrive is under its control. The four groups
 * cover paging and stale answers, failed loads and reloads, the pending-notice record that is
 * seeded in the store, and changing or creating a notice. Each group ends its tests with
 * `verify()`, so a request that no step picked up fails the test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { PUSH_SERVICE } from '../platform/push/push.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { FakePlatform, FakePush, FakeStore, until } from '../testing/fakes';
import { Aviso, PageEnvelope, TipoAviso } from './aviso.model';
import { AvisosProvider } from './avisos.provider';
import { AVISOS_PENDIENTES_KEY, AvisosPendientes, ParAviso, PushProvider, registroCero } from './push.provider';

const BASE = 'http://api.test';

/** A plain browser unless the pending-notice record of a device is given. */
function setup(pendientes?: AvisosPendientes) {
  const store = new FakeStore();
  // Must be in the store before PushProvider is injected below, since the record is read from
  // there without the test asking for it.
  if (pendientes) store.values.set(AVISOS_PENDIENTES_KEY, JSON.stringify(pendientes));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(pendientes !== undefined) },
      { provide: DEVICE_STORE, useValue: store },
      { provide: PUSH_SERVICE, useValue: new FakePush() },
    ],
  });
  const push = TestBed.inject(PushProvider);
  return {
    avisos: TestBed.inject(AvisosProvider),
    push,
    http: TestBed.inject(HttpTestingController),
    // The record is read asynchronously. A load of page 1 takes its snapshot of the pending
    // notices when it starts, so a test about badges waits for this first.
    recordRead: () =>
      until(() => push.avisosPendientes() !== undefined, 'the pending-notice record read from the store'),
    // A load does not await what push does about unlisted notices, so its promise can settle
    // before the record is up to date. Comparing operations finished with operations asked for
    // closes that gap.
    storeIdle: () =>
      until(() => store.operations.length === store.asked.length, 'every store operation asked for to finish'),
  };
}

/**
 * `page` passes just the id, so notices have type 3 even in a list asked for with type 0 or 5; the
 * provider goes by the type it was called with.
 */
function aviso(id: number, tipo = 3): Aviso {
  return {
    id,
    tipo,
    titulo: `Aviso ${id}`,
    texto: '<p>x</p>',
    updated_at: '2025-03-01T10:00:00.000Z',
    comunidad: 'C.P. Mayor',
    remitente: 'Ana',
    imagen: null,
    activo: 1,
  };
}

/** A page of 2 notices a page, over `total` notices. */
function page(currentPage: number, ids: number[], total: number): PageEnvelope {
  // 5 notices give ceil(5 / 2) = 3 pages. The lower bound of 1 makes an empty listing one page
  // long, so page(1, [], 0) has `last_page` 1.
  const last_page = Math.max(1, Math.ceil(total / 2));
  // `to` is the position of the page's last notice: page 2 with two ids of 5 gives 1 * 2 + 2 = 4.
  // Past the end it is held at the total: page 3 with no ids of 2 gives min(4, 2) = 2.
  return {
    data: ids.map((id) => aviso(id)),
    currentPage,
    last_page,
    to: Math.min((currentPage - 1) * 2 + ids.length, total),
    total,
  };
}

/**
 * A load carries the answer its request will get: a page, or 'fail' for a 503.
 */
type Step = ['reset'] | ['load', TipoAviso, PageEnvelope | 'fail'];

/**
 * `sent` holds the URLs without the base, in the order asked for, and `state` mirrors the paging
 * signals. The failure mark is not part of it; the next group checks that.
 */
interface Expected {
  sent: string[];
  ids: number[];
  state: {
    tipoAvisos: number;
    current_page: number;
    next_page: number;
    last_page: number;
    max_loaded: number;
    max_to_load: number;
  };
}

describe('AvisosProvider paging', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The next page is counted from the page asked for and is not bounded by `last_page`. In the
  // failed case it stays 2 after the 503, so the third step asks for page 2 again and ends with
  // next 3 over last 2. In the case past the end it goes 2, 3, 4 while `last_page` stays 1, and
  // `max_loaded` stays 2 because the empty pages report that as their `to`.
  it.each<[string, Step[], Expected]>([
    [
      'pages of a type are asked for in turn and appended in order',
      [['reset'], ['load', 3, page(1, [1, 2], 5)], ['load', 3, page(2, [3, 4], 5)]],
      {
        sent: ['avisos?tipo=3&page=1', 'avisos?tipo=3&page=2'],
        ids: [1, 2, 3, 4],
        state: { tipoAvisos: 3, current_page: 2, next_page: 3, last_page: 3, max_loaded: 4, max_to_load: 5 },
      },
    ],
    [
      'type 0 asks for every type',
      [['reset'], ['load', 0, page(1, [1, 2], 2)]],
      {
        sent: ['avisos?tipo=0&page=1'],
        ids: [1, 2],
        state: { tipoAvisos: 0, current_page: 1, next_page: 2, last_page: 1, max_loaded: 2, max_to_load: 2 },
      },
    ],
    [
      'a failed load leaves the list and paging as they were, and the next call asks for the same page once',
      [
        ['load', 3, page(1, [1, 2], 4)],
        ['load', 3, 'fail'],
        ['load', 3, page(2, [3, 4], 4)],
      ],
      {
        sent: ['avisos?tipo=3&page=1', 'avisos?tipo=3&page=2', 'avisos?tipo=3&page=2'],
        ids: [1, 2, 3, 4],
        state: { tipoAvisos: 3, current_page: 2, next_page: 3, last_page: 2, max_loaded: 4, max_to_load: 4 },
      },
    ],
    [
      'a load past the last page still asks for it; its empty page appends nothing and moves on',
      [
        ['load', 3, page(1, [1, 2], 2)],
        ['load', 3, page(2, [], 2)],
        ['load', 3, page(3, [], 2)],
      ],
      {
        sent: ['avisos?tipo=3&page=1', 'avisos?tipo=3&page=2', 'avisos?tipo=3&page=3'],
        ids: [1, 2],
        state: { tipoAvisos: 3, current_page: 3, next_page: 4, last_page: 1, max_loaded: 2, max_to_load: 2 },
      },
    ],
    [
      'a reset starts again from page 1 with an empty list and type 0',
      [['load', 3, page(1, [1, 2], 4)], ['reset']],
      {
        sent: ['avisos?tipo=3&page=1'],
        ids: [],
        state: { tipoAvisos: 0, current_page: 0, next_page: 1, last_page: 0, max_loaded: 0, max_to_load: 0 },
      },
    ],
    [
      'an answer without a page fails and changes nothing but the type',
      [['load', 5, { avisos: null } as unknown as PageEnvelope]],
      {
        sent: ['avisos?tipo=5&page=1'],
        ids: [],
        state: { tipoAvisos: 5, current_page: 0, next_page: 1, last_page: 0, max_loaded: 0, max_to_load: 0 },
      },
    ],
  ])('%s', async (_, steps, expected) => {
    const { avisos, http } = setup();
    const sent: string[] = [];
    for (const step of steps) {
      if (step[0] === 'reset') {
        await avisos.reset();
        continue;
      }
      const [, tipo, answer] = step;
      const loaded = avisos.cargar_todos(tipo);
      // The request is already out when `cargar_todos` returns its promise, so it can be picked up
      // without waiting. Awaiting the load first would hang, as nothing would have answered it.
      const request = http.expectOne(() => true);
      sent.push(request.request.urlWithParams.slice(BASE.length + 1));
      if (answer === 'fail') request.flush({ message: 'caído' }, { status: 503, statusText: 'Service Unavailable' });
      else if ('data' in answer) request.flush({ avisos: answer });
      else request.flush(answer);
      // A failing step rejects here. The rejection is swallowed so that the next step runs and the
      // state after the failure can be compared; what the caller receives is checked in the next
      // test.
      await loaded.catch(() => undefined);
    }
    expect(sent).toEqual(expected.sent);
    expect(avisos.avisos().map((a) => a.id)).toEqual(expected.ids);
    expect({
      tipoAvisos: avisos.tipoAvisos(),
      current_page: avisos.current_page(),
      next_page: avisos.next_page(),
      last_page: avisos.last_page(),
      max_loaded: avisos.max_loaded(),
      max_to_load: avisos.max_to_load(),
    }).toEqual(expected.state);
  });

  it("hands a failed load's error to the caller", async () => {
    const { avisos, http } = setup();
    const loaded = avisos.cargar_todos(1);
    // For page 1 the provider looks for kept pages before it gives up, and the original error
    // still has to reach the caller after that.
    http.expectOne(`${BASE}/avisos?tipo=1&page=1`).flush(null, { status: 0, statusText: 'Unknown Error' });
    await expect(loaded).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  // The load of type 5 is started but not awaited: its request stays unanswered until the end of
  // the test, so awaiting it here would block.
  it.each<[string, (avisos: AvisosProvider) => Promise<void>]>([
    ['a reset', (avisos) => avisos.reset()],
    ['a change of type', async (avisos) => void avisos.cargar_todos(5)],
  ])('drops a page that answers after %s', async (_, change) => {
    const { avisos, http } = setup();
    const stale = avisos.cargar_todos(3);
    await change(avisos);
    http.expectOne(`${BASE}/avisos?tipo=3&page=1`).flush({ avisos: page(1, [1, 2], 2) });
    await stale;
    expect(avisos.avisos()).toEqual([]);
    expect(avisos.next_page()).toBe(1);
    // Answers the request for type 5 that the second case leaves open, so that `verify()` passes.
    // After a reset nothing is open and the loop does nothing.
    http.match(() => true).forEach((request) => request.flush({ avisos: page(1, [], 0) }));
  });

  it('drops a page asked for before a reset that answers after the same type was asked for again', async () => {
    const { avisos, http } = setup();
    const stale = avisos.cargar_todos(3);
    await avisos.reset();
    // The first load is still on its way for this same type and page, but the reset made it
    // unwanted, so this call sends its own request instead of sharing that one.
    const fresh = avisos.cargar_todos(3);
    // Both requests have the same URL, so `match` returns the two in the order they were sent. The
    // older is answered first, while the filter is again 3: comparing types alone would let its
    // notices in.
    const [old, current] = http.match(`${BASE}/avisos?tipo=3&page=1`);
    old!.flush({ avisos: page(1, [1, 2], 4) });
    // A dropped load resolves rather than fails, so a screen that awaits it has no error to show.
    await stale;
    expect(avisos.avisos()).toEqual([]);
    current!.flush({ avisos: page(1, [7, 8], 2) });
    await fresh;
    expect(avisos.avisos().map((aviso) => aviso.id)).toEqual([7, 8]);
    expect(avisos.next_page()).toBe(2);
  });

  it('puts a new list in place at each reset, so a screen never keeps the old one', async () => {
    const { avisos, http } = setup();
    const loaded = avisos.cargar_todos(3);
    http.expectOne(() => true).flush({ avisos: page(1, [1], 1) });
    await loaded;
    const before = avisos.avisos();
    await avisos.reset();
    // Identity is what matters here: a signal with the default equality does not notify when it is
    // given the same array, so emptying the old one in place would leave a screen showing it. The
    // next line checks that the old array was not touched.
    expect(avisos.avisos()).not.toBe(before);
    expect(before.map((a) => a.id)).toEqual([1]);
  });
});

describe('AvisosProvider failed loads and reloads', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Matches the full URL, so each use also checks the type and page asked for, and exactly one
  // such request must be open. Here 'fail' is a request that got no answer (status 0), not a 503.
  const answer = (http: HttpTestingController, url: string, body: PageEnvelope | 'fail') => {
    const request = http.expectOne(`${BASE}/${url}`);
    if (body === 'fail') request.flush(null, { status: 0, statusText: 'Unknown Error' });
    else request.flush({ avisos: body });
  };

  it('a failed page is marked until a page comes; a reset clears the mark', async () => {
    const { avisos, http } = setup();
    const failed = avisos.cargar_todos(3);
    answer(http, 'avisos?tipo=3&page=1', 'fail');
    await failed.catch(() => undefined);
    expect(avisos.fallo_carga()).toBe(true);
    const again = avisos.cargar_todos(3);
    // Read before the answer is given: the mark goes when the new load starts, so a screen does
    // not show the old failure while it waits.
    expect(avisos.fallo_carga()).toBe(false);
    answer(http, 'avisos?tipo=3&page=1', page(1, [1, 2], 4));
    await again;
    expect(avisos.fallo_carga()).toBe(false);
    const next = avisos.cargar_todos(3);
    answer(http, 'avisos?tipo=3&page=2', 'fail');
    await next.catch(() => undefined);
    // A failure on page 2 sets the mark as well, but the notices of page 1 stay in the list, so a
    // screen may have to show both.
    expect([avisos.fallo_carga(), avisos.avisos().map((a) => a.id)]).toEqual([true, [1, 2]]);
    await avisos.reset();
    expect(avisos.fallo_carga()).toBe(false);
  });

  it('a reload keeps the list on show until page 1 comes, then puts it in place and pages on from there', async () => {
    const { avisos, http } = setup();
    // Two pages of a list of 6 bring `next_page` to 3, so that the fall back to 2 after the reload
    // can be seen. The ids are spread below because `as const` makes them readonly and `page`
    // takes a mutable array.
    for (const [n, ids] of [
      [1, [1, 2]],
      [2, [3, 4]],
    ] as const) {
      const loaded = avisos.cargar_todos(3);
      answer(http, `avisos?tipo=3&page=${n}`, page(n, [...ids], 6));
      await loaded;
    }
    const reloaded = avisos.recargar(3);
    expect(avisos.avisos().map((a) => a.id)).toEqual([1, 2, 3, 4]);
    answer(http, 'avisos?tipo=3&page=1', page(1, [9, 1], 7));
    await reloaded;
    expect(avisos.avisos().map((a) => a.id)).toEqual([9, 1]);
    // The paging comes from the new answer: 7 notices give ceil(7 / 2) = 4 pages, and the next
    // load asks for page 2 rather than 3. Page 2 of the old list is gone with it.
    expect([avisos.current_page(), avisos.next_page(), avisos.last_page(), avisos.max_to_load()]).toEqual([1, 2, 4, 7]);
  });

  it('a failed reload leaves the list, its paging and its mark as they were, and fails', async () => {
    const { avisos, http } = setup();
    const loaded = avisos.cargar_todos(3);
    answer(http, 'avisos?tipo=3&page=1', page(1, [1, 2], 4));
    await loaded;
    const reloaded = avisos.recargar(3);
    answer(http, 'avisos?tipo=3&page=1', 'fail');
    await expect(reloaded).rejects.toBeInstanceOf(HttpErrorResponse);
    // `recargar` changes its signals after the answer has come, so a rejection leaves them as they
    // were. It does not set the failure mark either: the list on show is still good, and the
    // caller learns of the failure from the rejection.
    expect([avisos.avisos().map((a) => a.id), avisos.next_page(), avisos.fallo_carga()]).toEqual([[1, 2], 2, false]);
  });

  it('a second call for the page on its way sends nothing more and the page is appended once', async () => {
    const { avisos, http } = setup();
    const primera = avisos.cargar_todos(3);
    // Same type, same page and still wanted, so this call gets the promise of the first. A second
    // request would make the `expectOne` inside `answer` throw.
    const segunda = avisos.cargar_todos(3);
    answer(http, 'avisos?tipo=3&page=1', page(1, [1, 2], 4));
    await Promise.all([primera, segunda]);
    const siguiente = avisos.cargar_todos(3);
    answer(http, 'avisos?tipo=3&page=2', page(2, [3, 4], 4));
    await siguiente;
    expect(avisos.avisos().map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('a next page asked for before a reload is dropped when it answers after it', async () => {
    const { avisos, http } = setup();
    const loaded = avisos.cargar_todos(3);
    answer(http, 'avisos?tipo=3&page=1', page(1, [1, 2], 4));
    await loaded;
    const next = avisos.cargar_todos(3);
    const reloaded = avisos.recargar(3);
    answer(http, 'avisos?tipo=3&page=1', page(1, [1, 2], 4));
    await reloaded;
    // The older request is answered last. The reload made it unwanted; were it appended, the list
    // would be [1, 2, 3, 4] and the next page 3.
    answer(http, 'avisos?tipo=3&page=2', page(2, [3, 4], 4));
    await next;
    expect([avisos.avisos().map((a) => a.id), avisos.next_page()]).toEqual([[1, 2], 2]);
  });
});

describe('AvisosProvider and the badges no notice can clear', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Overlays counters, keyed by type, on the zero record. The pairs are [notice id, type], and the
  // counters are given by hand, so a case must keep the two in agreement.
  const registro = (counters: Partial<Record<string, number>>, ids: ParAviso[]): AvisosPendientes => ({
    ...registroCero(),
    ...counters,
    ids,
  });

  // The cases start from notices 2 and 99 of type 3 and 100 of type 5. In the first, page 1 of 1
  // holds 2 but not 99, so 99 goes and the counter of type 3 falls from 2 to 1. In the second, 4
  // notices make 2 pages and the next page, 2, is not past the last, so nothing is dropped. In the
  // third, page 2 of 2 completes the list [1, 2, 3], so both 99 and 100 go, and type 5 returns to
  // its value in the zero record.
  it.each<[string, TipoAviso, PageEnvelope[], AvisosPendientes]>([
    [
      'a pending notice of the type missing from its last page is dropped; other types and listed ones stay',
      3,
      [page(1, [1, 2], 2)],
      registro({ '3': 1, '5': 1 }, [
        [2, 3],
        [100, 5],
      ]),
    ],
    [
      'nothing is dropped before the last page is in',
      3,
      [page(1, [1, 2], 4)],
      registro({ '3': 2, '5': 1 }, [
        [2, 3],
        [99, '3'],
        [100, 5],
      ]),
    ],
    [
      'the list of every type, loaded to its last page, drops what it does not hold of any type',
      0,
      [page(1, [1, 2], 4), page(2, [3], 3)],
      registro({ '3': 1 }, [[2, 3]]),
    ],
  ])('%s', async (_, tipo, paginas, expected) => {
    // Notice 99 has its type as the string '3' and notice 2 as a number; the drop has to treat
    // them as the same type.
    const { avisos, push, http, recordRead, storeIdle } = setup(
      registro({ '3': 2, '5': 1 }, [
        [2, 3],
        [99, '3'],
        [100, 5],
      ]),
    );
    await recordRead();
    for (const pagina of paginas) {
      const loaded = avisos.cargar_todos(tipo);
      http.expectOne(() => true).flush({ avisos: pagina });
      await loaded;
    }
    await storeIdle();
    expect(push.avisosPendientes()).toEqual(expected);
  });

  it('a notice announced while the list was loading stays: the list was asked for before it existed', async () => {
    const { avisos, push, http, recordRead, storeIdle } = setup(registro({}, []));
    await recordRead();
    const loaded = avisos.cargar_todos(3);
    // Arrives after the load took its snapshot of the pending notices. The finished list [1, 2]
    // lacks 50, but 50 is not in the snapshot either, so its pair and its counter of 1 stay.
    await push.actualizaBadgesInteriores(50, 3);
    http.expectOne(() => true).flush({ avisos: page(1, [1, 2], 2) });
    await loaded;
    await storeIdle();
    expect(push.avisosPendientes()).toEqual(registro({ '3': 1 }, [[50, 3]]));
  });
});

describe('AvisosProvider state change and new notices', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the state seen with _method "PATCH" and keeps the notice as answered; a reset keeps it too', async () => {
    const { avisos, http } = setup();
    const changed = avisos.cambia_estado(17, 1);
    const request = http.expectOne(`${BASE}/avisos/17/estado`);
    expect(request.request.method).toBe('POST');
    // Compared as text, which also pins the order of the keys and shows that nothing else is sent.
    // The 1 is the state the notice has now, not the one wanted.
    expect(JSON.stringify(request.request.body)).toBe('{"estado":1,"_method":"PATCH"}');
    // The answer differs from what was sent, so the last check shows that the kept notice is the
    // server's and not one worked out on the device.
    request.flush({ aviso: { ...aviso(17), activo: false } });
    await changed;
    await avisos.reset();
    expect(avisos.aviso()).toEqual({ ...aviso(17), activo: false });
  });

  it.each([
    [
      'a refusal',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' }),
    ],
    ['an answer without the notice', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({})],
  ])('a failed state change after %s fails with no value and keeps the last notice', async (_, answer) => {
    const { avisos, http } = setup();
    // A successful change comes first, so that there is a notice for the failed one to leave in
    // place.
    const first = avisos.cambia_estado(17, 1);
    http.expectOne(() => true).flush({ aviso: aviso(17) });
    await first;
    const second = avisos.cambia_estado(17, 1);
    answer(http.expectOne(() => true));
    // The HTTP error goes to the log and the caller gets a bare rejection. The `{}` answer is a
    // 200, but the provider throws on it inside the same `try`, so both cases end alike.
    await expect(second).rejects.toBeUndefined();
    expect(avisos.aviso()).toEqual(aviso(17));
  });

  it('sends a new notice without a photo with no imagen key and completes with the whole answer', async () => {
    const { avisos, http } = setup();
    const created = avisos.nuevoAviso({
      titulo: 'Luz',
      texto: 'Fundida',
      tipo: '1',
      comunidades: [1, 2],
      imagen: undefined,
    });
    const request = http.expectOne(`${BASE}/avisos`);
    // `imagen` is present in the object with the value undefined, which `toEqual` would ignore.
    // The JSON text shows that the key does not travel.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"titulo":"Luz","texto":"Fundida","tipo":"1","comunidades":[1,2]}',
    );
    const answer = { message: 'Aviso publicado', oficina: { horario: '9 a 14', telefono: '600' } };
    request.flush(answer);
    await expect(created).resolves.toEqual(answer);
  });

  it("hands a refused new notice's error to the caller", async () => {
    const { avisos, http } = setup();
    const created = avisos.nuevoAviso({ titulo: 'Luz', texto: 'Fundida', tipo: '1', comunidades: [9] });
    http.expectOne(`${BASE}/avisos`).flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    // Unlike a failed state change, this passes the error on untouched, so the form can read the
    // status and the server's message.
    await expect(created).rejects.toMatchObject({ status: 403, error: { message: 'no' } });
  });

  it('completes without office data when the notice was created but its answer cannot be read', async () => {
    const { avisos, http } = setup();
    const created = avisos.nuevoAviso({ titulo: 'Luz', texto: 'Fundida', tipo: '1', comunidades: [1] });
    // How the HTTP client reports a 201 whose JSON is cut short.
    http.expectOne(`${BASE}/avisos`).error(new ProgressEvent('error'), { status: 201, statusText: 'Created' });
    // The client reports this as an error, like the 403 above, but `isUnreadableSuccess` accepts
    // it and the catch returns an empty answer. A caller must therefore be ready for an answer
    // without `oficina`.
    await expect(created).resolves.toEqual({});
  });
});

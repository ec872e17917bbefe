/*
 * Checks how the notice list falls back on pages kept from earlier loads when a request gets no
 * answer. A test loads pages through `carga`, waits with `keptPages` until they are written,
 * resets the list and then loads again with a chosen outcome. What matters is the difference
 * between no answer, which may bring the kept pages back, and an error from the server, which may
 * not.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { KEPT_STORE } from '../platform/kept/kept.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { PUSH_SERVICE } from '../platform/push/push.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { FakeKeptStore, FakePlatform, FakePush, FakeStore, until } from '../testing/fakes';
import { nextRequest } from '../testing/session-testbed';
import { AuthProvider } from './auth.provider';
import { Aviso, PageEnvelope } from './aviso.model';
import { AvisosProvider } from './avisos.provider';

const BASE = 'http://api.test';

/**
 * The session is replaced by two fixed signals. User id 7 matters: it is the first part of the
 * record name '7/avisos-3' that `keptPages` reads, so the two must change together.
 */
function setup() {
  const kept = new FakeKeptStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(false) },
      { provide: DEVICE_STORE, useValue: new FakeStore() },
      { provide: PUSH_SERVICE, useValue: new FakePush() },
      { provide: KEPT_STORE, useValue: kept },
      { provide: AuthProvider, useValue: { id_usuario: signal(7), token: signal('sesion-7') } },
    ],
  });
  const avisos = TestBed.inject(AvisosProvider);
  const http = TestBed.inject(HttpTestingController);
  /** Loads the next page of type 3, answered with `body`, or without any answer. */
  async function carga(body: PageEnvelope | 'sin red' | 'caído'): Promise<void> {
    // The rejection is swallowed because the tests judge a failed load by the provider's signals,
    // not by its promise.
    const loading = avisos.cargar_todos(3).catch(() => undefined);
    const request = await nextRequest(http);
    // Status 0 is how the HTTP client reports a request without an answer; the 503 below is an
    // answer, though a failed one.
    if (body === 'sin red') request.flush(null, { status: 0, statusText: 'Unknown Error' });
    else if (body === 'caído') request.flush({ message: 'caído' }, { status: 503, statusText: 'Unavailable' });
    else request.flush({ avisos: body });
    await loading;
  }
  const ids = () => avisos.avisos().map((aviso) => aviso.id);
  /** The kept pages of type 3, once `count` of them are written. */
  const keptPages = async (count: number) => {
    // Writing goes on after the load has ended, so the record is polled; one that does not exist
    // yet counts as zero pages.
    await until(() => (JSON.parse(kept.records.get('7/avisos-3') ?? '{}').value?.length ?? 0) === count, 'pages kept');
    return JSON.parse(kept.records.get('7/avisos-3')!).value as PageEnvelope[];
  };
  return { avisos, http, kept, carga, ids, keptPages };
}

function aviso(id: number): Aviso {
  return {
    id,
    tipo: 3,
    titulo: `Aviso ${id}`,
    texto: '<p>x</p>',
    updated_at: '',
    comunidad: 'C',
    remitente: 'A',
    imagen: null,
    activo: 1,
  };
}

/** Page `n` of two notices a page, over ten notices. */
function page(n: number, start = n * 10): PageEnvelope {
  // For example, `page(2)` holds notices 20 and 21 with `to` 4, while `page(1, 90)` is still page
  // 1 but holds 90 and 91, which makes fresh content distinguishable from kept content.
  return { data: [aviso(start), aviso(start + 1)], currentPage: n, last_page: 5, to: n * 2, total: 10 };
}

describe('notices kept for reading offline', () => {
  it('keeps the first three pages of a type; without an answer page 1 shows them with their paging, not a failure', async () => {
    const { avisos, carga, ids, keptPages } = setup();
    // The fourth page is loaded to show that it is displayed but not kept.
    for (const n of [1, 2, 3, 4]) await carga(page(n));
    expect(await keptPages(3)).toHaveLength(3);

    await avisos.reset();
    await carga('sin red');
    expect(ids()).toEqual([10, 11, 20, 21, 30, 31]);
    expect(avisos.guardados_del()).toEqual(expect.any(Number));
    expect(avisos.fallo_carga()).toBe(false);
    // Paging continues from the kept pages: three were shown, so the next is 4, and the last page
    // number 5 also comes from them.
    expect(avisos.next_page()).toBe(4);
    expect(avisos.last_page()).toBe(5);
  });

  it('a next page asked for while kept pages show is page 1, and its answer replaces them whole', async () => {
    const { avisos, http, carga, ids, keptPages } = setup();
    await carga(page(1));
    await carga(page(2));
    await keptPages(2);
    await avisos.reset();
    await carga('sin red');
    expect(ids()).toEqual([10, 11, 20, 21]);

    // Two kept pages are showing, yet the request must ask for page 1 and not 3, since fresh
    // notices appended below old ones could repeat or skip some.
    const next = avisos.cargar_todos(3);
    const request = await nextRequest(http);
    expect(request.request.url).toBe(`${BASE}/avisos?tipo=3&page=1`);
    request.flush({ avisos: page(1, 90) });
    await next;
    expect(ids()).toEqual([90, 91]);
    expect(avisos.guardados_del()).toBeUndefined();
    expect(avisos.next_page()).toBe(2);
    // What is kept now is that one fresh page.
    expect((await keptPages(1))[0].data.map((a) => a.id)).toEqual([90, 91]);
  });

  it.each([
    ['the server answered with an error', 'caído' as const],
    ['nothing was ever kept', 'sin red' as const],
  ])('shows the failed-load message when %s', async (caso, fallo) => {
    const { avisos, carga, ids, keptPages } = setup();
    // Only the server-error case has something kept. It proves that the kept page is held back
    // because the server did answer, and not because there was nothing to show.
    if (caso.startsWith('the server')) {
      await carga(page(1));
      await keptPages(1);
      await avisos.reset();
    }
    await carga(fallo);
    expect(ids()).toEqual([]);
    expect(avisos.fallo_carga()).toBe(true);
    expect(avisos.guardados_del()).toBeUndefined();
  });

  it('a further page that gets no answer below fresh pages leaves them, with the failure, and nothing kept mixed in', async () => {
    const { avisos, carga, ids, keptPages } = setup();
    await carga(page(1));
    await carga(page(2));
    await keptPages(2);
    await avisos.reset();
    await carga(page(1, 50));
    // This asks for page 2 while fresh page 1 is showing. Kept notices 20 and 21 must not be
    // appended, so the list stays at 50 and 51 and the failure is shown.
    await carga('sin red');
    expect(ids()).toEqual([50, 51]);
    expect(avisos.fallo_carga()).toBe(true);
    expect(avisos.guardados_del()).toBeUndefined();
  });
});

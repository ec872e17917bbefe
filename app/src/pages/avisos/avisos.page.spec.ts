import { Subject } from 'rxjs';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { PAGE_EXISTS } from '../../app/page-registry';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { AvisosProvider } from '../../services/avisos.provider';
import { CargaProvider } from '../../services/carga.provider';
import { until } from '../../testing/fakes';
import { TEST_API, nextRequest, screenProviders } from '../../testing/session-testbed';
import { AvisosPage } from './avisos.page';
import { ALTO_ESTIMADO_PX, TARJETAS_NUEVAS_POR_FOTOGRAMA } from './avisos-lista.component';

const BASE = TEST_API;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Records the loading overlay as the user would see it: shown, then taken away. */
class RecordingCarga {
  readonly events: string[] = [];
  fails = false;
  async muestraLoad() {
    if (this.fails) throw new Error('sin overlay');
    this.events.push('muestra');
    return { quita: async () => void this.events.push('quita') };
  }
}

function aviso(id: number, tipo: number): Aviso {
  return {
    id,
    tipo,
    titulo: `Aviso ${id}`,
    texto: '<p>x</p>',
    updated_at: '2025-03-01 10:00:00',
    comunidad: 'C.P. Mayor',
    remitente: 'Ana',
    imagen: null,
    activo: 1,
  };
}

async function setup(options: { failOverlay?: boolean; manualRendering?: boolean } = {}) {
  const carga = new RecordingCarga();
  carga.fails = options.failOverlay ?? false;
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders({ deviceApp: false }),
      { provide: CargaProvider, useValue: carga },
      {
        provide: NavigationService,
        useValue: { push: async () => undefined, pageChanging: new Subject(), pageChanged: new Subject() },
      },
      { provide: PAGE_EXISTS, useValue: () => false },
      { provide: AuthProvider, useValue: { rol_usuario: signal('propietario'), isLoged: signal(true) } },
      // The screen is drawn only when the test says so, so that waiting for an answer draws no card.
      ...(options.manualRendering ? [{ provide: ComponentFixtureAutoDetect, useValue: false }] : []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(AvisosProvider);

  /** The requests sent so far and not yet answered, as paths. */
  const pending = () => http.match(() => true);
  /** Waits for the request to `path`, and makes sure it is the only one to it. */
  const requested = async (path: string) => {
    const url = `${BASE}/${path}`;
    const request = await nextRequest(http, url);
    expect(http.match(url)).toEqual([]);
    return request;
  };
  /** Answers `request` with one page of `ids` of its type, ten a page, out of `total`, without waiting. */
  const send = (request: TestRequest, ids: number[], total: number) => {
    const tipo = Number(/tipo=(\d)/.exec(request.request.url)![1]);
    const page = Number(/page=(\d+)/.exec(request.request.url)![1]);
    request.flush({
      avisos: {
        data: ids.map((id) => aviso(id, tipo || 1)),
        currentPage: page,
        last_page: Math.max(1, Math.ceil(total / 10)),
        to: (page - 1) * 10 + ids.length,
        total,
      },
    });
  };
  /** Answers `request` with one page and waits until the list holds it. */
  const respond = async (request: TestRequest, ids: number[], total: number) => {
    const before = service.avisos();
    send(request, ids, total);
    await until(() => service.avisos() !== before, `la página de ${request.request.url} en la lista`);
  };
  /** Waits for the request for `path`, answers it with one page, and waits until the list holds it. */
  const answer = async (path: string, ids: number[], total: number) => respond(await requested(path), ids, total);
  const fail = async (path: string) => {
    (await requested(path)).flush({ message: 'caído' }, { status: 503, statusText: 'Service Unavailable' });
    await until(() => service.fallo_carga(), `el fallo de ${path}`);
  };
  /** Waits until the loading overlay shown last has been taken away. */
  const overlayGone = () => until(() => carga.events.at(-1) === 'quita', 'el indicador de carga quitado');

  const open = async (tipoAvisos?: unknown) => {
    const fixture: ComponentFixture<AvisosPage> = TestBed.createComponent(AvisosPage);
    if (tipoAvisos !== undefined) fixture.componentRef.setInput('tipoAvisos', tipoAvisos);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    const root: HTMLElement = fixture.nativeElement;
    const select = root.querySelector('ion-select') as HTMLIonSelectElement;
    const infinite = root.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    /** Draws the screen now; marked first, as a screen drawn only by the test is not marked by its signals. */
    const render = () => {
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    // The list may keep a few rows hidden, ready for the next page: nobody sees or hears those.
    const shown = () =>
      [...root.querySelectorAll('[role="listitem"]:not([hidden]) aviso-desplegable .titulo')].map((t) =>
        t.textContent?.trim(),
      );
    /**
     * The titles once the list has drawn all it will: the cards beyond the screen come a few each frame, as long as
     * there are more to draw, so a frame that brings none means the list is whole.
     */
    const titles = async () => {
      render();
      for (let before = -1; shown().length !== before; render()) {
        before = shown().length;
        await nextFrame();
      }
      return shown();
    };
    /** How many notices the list says it holds, as a screen reader tells of each of its rows. */
    const listed = async () => {
      await titles();
      return new Set([...root.querySelectorAll('[role="listitem"]')].map((row) => row.getAttribute('aria-setsize')));
    };
    const pick = (valor: number) => select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    /** The number of notices in the list each time the endless scroll's spinner was put away. */
    const completions: number[] = [];
    infinite.complete = async () => void completions.push(service.avisos().length);
    /** The reader reaches the end of the list. */
    const scrollToEnd = () => infinite.dispatchEvent(new CustomEvent('ionInfinite'));
    return { fixture, page, root, select, infinite, render, shown, titles, listed, pick, scrollToEnd, completions };
  };
  return { carga, http, service, pending, requested, send, respond, answer, fail, overlayGone, open };
}

describe('AvisosPage opening', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, unknown, number]>([
    ['from the side menu, without a type', undefined, 0],
    ['from the "Limpieza" tile', 2, 2],
    ['with the type as decimal text', '2', 2],
    ['with type 0', 0, 0],
    ['with a type the select does not offer', 9, 0],
  ])('%s loads page 1 of that type under the overlay, and the select shows it', async (_, tipoAvisos, tipo) => {
    const { carga, answer, overlayGone, open } = await setup();
    const { select, titles } = await open(tipoAvisos);
    expect(carga.events).toEqual(['muestra']);
    await answer(`avisos?tipo=${tipo}&page=1`, [1, 2], 2);
    await overlayGone();
    expect(carga.events).toEqual(['muestra', 'quita']);
    expect(await titles()).toEqual(['Aviso 1', 'Aviso 2']);
    expect(select.value).toBe(tipo);
  });

  it('with the network down shows the overlay, then an empty list without a message', async () => {
    const { carga, fail, overlayGone, open } = await setup();
    const { root, titles } = await open(3);
    await fail('avisos?tipo=3&page=1');
    await overlayGone();
    expect(carga.events).toEqual(['muestra', 'quita']);
    expect(await titles()).toEqual([]);
    expect(root.querySelector('.vacio')).toBeNull();
  });

  it('says so when a type has no notices', async () => {
    const { answer, open } = await setup();
    const { root, render } = await open(6);
    await answer('avisos?tipo=6&page=1', [], 0);
    render();
    expect(root.querySelector('.vacio')?.textContent).toBe('No hay avisos que mostrar.');
  });

  it('loads nothing when the overlay cannot be shown', async () => {
    const { carga, answer, open } = await setup({ failOverlay: true });
    const { pick, titles } = await open(3);
    // With the overlay back, the next type picked is the next request: one for type 3 would come before it.
    carga.fails = false;
    pick(5);
    await answer('avisos?tipo=5&page=1', [1], 1);
    expect(await titles()).toEqual(['Aviso 1']);
    expect(carga.events).toEqual(['muestra', 'quita']);
  });
});

describe('AvisosPage endless scrolling', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the next page without the overlay, and stops once the last page is in', async () => {
    const { carga, answer, requested, respond, overlayGone, open, pending } = await setup();
    const { infinite, listed, scrollToEnd, completions, render } = await open(1);
    await answer('avisos?tipo=1&page=1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12);
    await overlayGone();
    render();
    expect(infinite.disabled).toBe(false);
    scrollToEnd();
    const next = await requested('avisos?tipo=1&page=2');
    expect(completions).toEqual([]);
    await respond(next, [11, 12], 12);
    // The spinner goes once, with the page in the list.
    await until(() => completions.length > 0, 'el indicador del final quitado');
    expect(completions).toEqual([12]);
    expect(await listed()).toEqual(new Set(['12']));
    expect(carga.events).toEqual(['muestra', 'quita']);
    expect(infinite.disabled).toBe(true);
    expect(pending()).toEqual([]);
  });

  it("keeps a long list's cards in the page to the first stretch, in order, each saying its place in the list", async () => {
    const { answer, open } = await setup({ manualRendering: true });
    const { root, scrollToEnd, titles, render } = await open(1);
    const total = 100;
    for (let page = 1; page <= total / 10; page++) {
      if (page > 1) scrollToEnd();
      await answer(
        `avisos?tipo=1&page=${page}`,
        Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1),
        total,
      );
    }
    // The cards beyond the screen come a few a frame, so that no frame is long.
    const counts: number[] = [];
    for (let i = 0; i < 12; i++) {
      render();
      counts.push(root.querySelectorAll('aviso-desplegable').length);
      await nextFrame();
    }
    expect(Math.max(...counts.slice(1).map((n, i) => n - counts[i]!))).toBeLessThanOrEqual(
      2 * TARJETAS_NUEVAS_POR_FOTOGRAMA,
    );
    const shown = await titles();
    expect(shown.length).toBeGreaterThan(counts[0]!);
    expect(shown.length).toBeLessThanOrEqual(60);
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => `Aviso ${i + 1}`));
    const rows = [...root.querySelectorAll('[role="listitem"]')];
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(shown.map((_, i) => String(i + 1)));
    expect(new Set(rows.map((row) => row.getAttribute('aria-setsize')))).toEqual(new Set([String(total)]));
  });

  it('draws no card beyond the screen in the frame a page arrives, and the next frames bring them', async () => {
    const { answer, open } = await setup({ manualRendering: true });
    const { root, scrollToEnd, titles, render } = await open(1);
    const ids = (page: number) => Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1);
    await answer('avisos?tipo=1&page=1', ids(1), 100);
    const primera = (await titles()).length;
    scrollToEnd();
    await answer('avisos?tipo=1&page=2', ids(2), 100);
    render();
    expect(root.querySelectorAll('aviso-desplegable')).toHaveLength(primera);
    await nextFrame();
    render();
    expect(root.querySelectorAll('aviso-desplegable')).toHaveLength(primera + TARJETAS_NUEVAS_POR_FOTOGRAMA);
  });

  it('after a failed page asks for the same page again', async () => {
    const { answer, fail, open } = await setup();
    const { scrollToEnd, completions, listed } = await open(1);
    await answer('avisos?tipo=1&page=1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12);
    scrollToEnd();
    await fail('avisos?tipo=1&page=2');
    await until(() => completions.length === 1, 'el indicador del final quitado tras el fallo');
    expect(completions).toEqual([10]);
    scrollToEnd();
    await answer('avisos?tipo=1&page=2', [11, 12], 12);
    expect(await listed()).toEqual(new Set(['12']));
  });
});

describe('AvisosPage scrolling a long list', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  /**
   * A list of 100 notices, drawn; `scrollTo(n)` scrolls to the n-th card (by the cards' estimated height) as a finger
   * does, a few cards at a time, the list drawing all it will after each step.
   */
  async function largo() {
    const { answer, open } = await setup({ manualRendering: true });
    const screen = await open(1);
    for (let page = 1; page <= 10; page++) {
      if (page > 1) screen.scrollToEnd();
      const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1);
      await answer(`avisos?tipo=1&page=${page}`, ids, 100);
    }
    await screen.titles();
    const scroller = await screen.root.querySelector('ion-content')!.getScrollElement();
    const scrollTo = async (card: number) => {
      const destino = card * ALTO_ESTIMADO_PX;
      const paso = 4 * ALTO_ESTIMADO_PX * Math.sign(destino - scroller.scrollTop);
      for (let top = scroller.scrollTop; top !== destino;) {
        top = paso > 0 ? Math.min(top + paso, destino) : Math.max(top + paso, destino);
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        await screen.titles();
      }
      return screen.shown();
    };
    const cards = () => new Set(screen.root.querySelectorAll('aviso-desplegable'));
    const head = (titulo: string) =>
      [...screen.root.querySelectorAll<HTMLElement>('aviso-desplegable .cabecera button')].find(
        (b) => b.querySelector('.titulo')?.textContent?.trim() === titulo,
      );
    return { ...screen, scrollTo, cards, head };
  }

  it('hands the cards that scrolled out to the notices scrolling in, and makes none once it has enough', async () => {
    const { scrollTo, cards } = await largo();
    const primeras = cards();
    const lejos = await scrollTo(40);
    expect(lejos).toContain('Aviso 41');
    expect(lejos).not.toContain('Aviso 1');
    const tras = cards();
    expect([...primeras].every((card) => tras.has(card))).toBe(true);
    expect(await scrollTo(70)).toContain('Aviso 71');
    expect(cards()).toEqual(tras);
    expect(tras.size).toBeLessThanOrEqual(60);
  });

  it('shows each notice scrolled back to as it was left, and none of them on the card that showed it', async () => {
    const { scrollTo, head, render, root } = await largo();
    head('Aviso 2')!.click();
    render();
    expect(head('Aviso 2')!.getAttribute('aria-expanded')).toBe('true');
    const desplegadas = () => root.querySelectorAll('.cabecera button[aria-expanded="true"]').length;
    for (const card of [40, 70]) {
      await scrollTo(card);
      expect(desplegadas()).toBe(0);
    }
    await scrollTo(0);
    expect(head('Aviso 2')!.getAttribute('aria-expanded')).toBe('true');
    expect(desplegadas()).toBe(1);
  });
});

describe('AvisosPage type select', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const tenIds = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);

  it('choosing "Obras" after two pages of "Todos" empties the list and starts type 3 from page 1', async () => {
    const { carga, answer, requested, respond, overlayGone, open } = await setup();
    const { page, pick, scrollToEnd, titles } = await open();
    await answer('avisos?tipo=0&page=1', tenIds(1), 30);
    scrollToEnd();
    await answer('avisos?tipo=0&page=2', tenIds(11), 30);
    pick(3);
    const first = await requested('avisos?tipo=3&page=1');
    expect(page.tipoAvisos()).toBe(3);
    expect(await titles()).toEqual([]);
    await respond(first, tenIds(101), 15);
    await overlayGone();
    expect(carga.events).toEqual(['muestra', 'quita', 'muestra', 'quita']);
    expect(await titles()).toHaveLength(10);
    scrollToEnd();
    await answer('avisos?tipo=3&page=2', [111], 15);
    expect(await titles()).toHaveLength(11);
  });

  it('picking the option already shown loads nothing', async () => {
    const { carga, answer, overlayGone, open } = await setup();
    const { pick } = await open(2);
    await answer('avisos?tipo=2&page=1', [1], 1);
    await overlayGone();
    pick(2);
    // Another type is the next request, under the next overlay: a reload of type 2 would come before both.
    pick(3);
    await answer('avisos?tipo=3&page=1', [5], 1);
    await overlayGone();
    expect(carga.events).toEqual(['muestra', 'quita', 'muestra', 'quita']);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])("a page of the old type that answers %s the new type's first page is dropped", async (_, staleFirst) => {
    const { answer, requested, send, respond, open } = await setup();
    const { pick, scrollToEnd, titles, completions } = await open();
    await answer('avisos?tipo=0&page=1', tenIds(1), 30);
    scrollToEnd();
    const stale = await requested('avisos?tipo=0&page=2');
    pick(3);
    const first = await requested('avisos?tipo=3&page=1');
    if (staleFirst) send(stale, tenIds(11), 30);
    await respond(first, [101, 102], 12);
    if (!staleFirst) send(stale, tenIds(11), 30);
    // The spinner goes all the same, and the next page is page 2 of type 3, after the first page alone.
    await until(() => completions.length === 1, 'el indicador del final quitado');
    scrollToEnd();
    await answer('avisos?tipo=3&page=2', [111, 112], 12);
    expect(await titles()).toEqual(['Aviso 101', 'Aviso 102', 'Aviso 111', 'Aviso 112']);
  });

  it('an overlay that cannot be shown leaves the type and the list as they were', async () => {
    const { carga, answer, open } = await setup();
    const { page, select, pick, titles } = await open(2);
    await answer('avisos?tipo=2&page=1', [1], 1);
    carga.fails = true;
    select.value = 3;
    pick(3);
    await until(() => select.value === 2, 'el selector de vuelta en «Limpieza»');
    expect(page.tipoAvisos()).toBe(2);
    expect(await titles()).toEqual(['Aviso 1']);
    // With the overlay back, another type is the next request: one for type 3 would come before it.
    carga.fails = false;
    pick(5);
    await answer('avisos?tipo=5&page=1', [7], 1);
    expect(await titles()).toEqual(['Aviso 7']);
  });
});

describe('AvisosPage sharing the list with other screens', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('coming back to a list after another list of another type was opened above it loads its own type again', async () => {
    const { answer, open } = await setup();
    const below = await open(2);
    await answer('avisos?tipo=2&page=1', [1, 2], 2);
    const above = await open();
    await answer('avisos?tipo=0&page=1', [1, 2, 3, 50, 51], 5);
    expect(await above.titles()).toHaveLength(5);

    below.page.ionViewWillEnter();
    await answer('avisos?tipo=2&page=1', [1, 2], 2);
    expect(await below.titles()).toEqual(['Aviso 1', 'Aviso 2']);
    expect(below.select.value).toBe(2);
    // Its own type is in: coming back again loads nothing, so the next type picked is the next request.
    below.page.ionViewWillEnter();
    below.pick(5);
    await answer('avisos?tipo=5&page=1', [9], 1);
    expect(await below.titles()).toEqual(['Aviso 9']);
  });

  it('coming back after the offer list loaded its notices does not append pages of type 9', async () => {
    const { service, answer, open } = await setup();
    const list = await open(7);
    await answer('avisos?tipo=7&page=1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 20);
    // What the offer list does when it opens above.
    await service.reset();
    void service.cargar_todos(9);
    await answer('avisos?tipo=9&page=1', [90, 91], 2);

    list.page.ionViewWillEnter();
    await answer('avisos?tipo=7&page=1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 20);
    list.scrollToEnd();
    await answer('avisos?tipo=7&page=2', [11], 20);
    expect(await list.titles()).toHaveLength(11);
    expect(service.avisos().every((a) => a.tipo === 7)).toBe(true);
  });
});

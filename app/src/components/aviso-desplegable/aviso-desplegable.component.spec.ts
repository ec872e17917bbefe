/*
 * Mounts the notice card in small host components and checks what it draws and stores after real
 * clicks. `setup` seeds a fake store and a test HTTP backend, makes the card and returns helpers
 * that query the page afresh at every call. The pending-notice record has to be read before the
 * card is made, since the card asks whether its notice is pending as soon as it receives it.
 * Animation frames are real throughout, while the suites about the dot and about remembered cards
 * fake the timeouts, so 90 s pass at once but drawing still has to be waited for.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { AVISOS_PENDIENTES_KEY, AvisosPendientes, PushProvider, registroCero } from '../../services/push.provider';
import { FakeStore, until } from '../../testing/fakes';
import { TEST_API, screenProviders } from '../../testing/session-testbed';
import {
  AvisoDesplegableComponent,
  FOTOGRAMAS_HASTA_EL_CUERPO,
  FOTOGRAMAS_HASTA_LAS_ACCIONES,
  PENDIENTE_TRAS_LEER_MS,
} from './aviso-desplegable.component';
import { RecuerdosDeTarjetas } from './recuerdos-de-tarjetas';

const BASE = TEST_API;

/**
 * Every call makes a new object, even for the same id. Cards are remembered by the notice object,
 * so a test that returns to a notice has to keep the object it showed first instead of calling
 * this again.
 */
function aviso(cambios: Partial<Aviso> = {}): Aviso {
  return {
    id: 17,
    tipo: 3,
    titulo: 'Obras en la fachada',
    texto: '<p>Empiezan <strong>el lunes</strong>.</p>',
    updated_at: '2025-03-09 14:05:00',
    comunidad: 'C.P. Calle Mayor 12',
    remitente: 'master',
    imagen: 'https://api.test/imagenes/abc',
    activo: 1,
    ...cambios,
  };
}

/**
 * Host that binds `oferta`. The binding is what makes `oferta.observed` true inside the card,
 * without which "Ver Oferta" does not show even on an offer notice.
 */
@Component({
  template: `<aviso-desplegable [aviso]="aviso()" (oferta)="pedidas.push($event)" />`,
  imports: [AvisoDesplegableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ConOfertas {
  /**
   * `aviso()` in the initializer is the builder function above, not this field, which would need
   * `this.`.
   */
  readonly aviso = signal(aviso());
  /**
   * The notices emitted by the card, in the order their offer buttons were pressed.
   */
  readonly pedidas: Aviso[] = [];
}

/**
 * Host without a listener for `oferta`, so the card counts as one that has no offer to open. It is
 * the default host in `setup`.
 */
@Component({
  template: `<aviso-desplegable [aviso]="aviso()" />`,
  imports: [AvisoDesplegableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SinOfertas {
  readonly aviso = signal(aviso());
}

/** A list that takes its card out of the page and makes it again, as a list does when the card scrolls away. */
@Component({
  template: `@if (enPagina()) {
    <aviso-desplegable [aviso]="aviso()" />
  }`,
  imports: [AvisoDesplegableComponent],
  providers: [RecuerdosDeTarjetas],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EnListaQueRecuerda {
  /**
   * Kept by the host, so the same notice object is handed to the next card after `enPagina` has
   * removed one.
   */
  readonly aviso = signal(aviso());
  /**
   * Going false destroys the card, going true makes a new one. The memory is provided by this host
   * and so outlives both.
   */
  readonly enPagina = signal(true);
}

/**
 * What a test may change; left out, the user is a "propietario", the notice is the builder's, the
 * store holds no pending record and the host does not listen to offers.
 */
interface Options {
  rol?: string;
  aviso?: Aviso;
  pendientes?: AvisosPendientes;
  host?: typeof ConOfertas | typeof SinOfertas | typeof EnListaQueRecuerda;
}

/**
 * Makes one card in its host and returns it with the helpers. The order matters: store contents
 * first, then `PushProvider`, then the card.
 */
async function setup(options: Options = {}) {
  const store = new FakeStore();
  // Has to come before `PushProvider` is injected below, as the provider reads this key on
  // starting; a record put in later would be missed by that read.
  if (options.pendientes) store.values.set(AVISOS_PENDIENTES_KEY, JSON.stringify(options.pendientes));
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders({ deviceApp: true, store }),
      { provide: AuthProvider, useValue: { rol_usuario: signal(options.rol ?? 'propietario') } },
    ],
  });
  const push = TestBed.inject(PushProvider);
  // Without this wait the card could ask `esPendiente` before the record has arrived and start
  // with a grey dot, because it asks on receiving the notice and not again when the record
  // changes.
  await until(
    () => store.operations.includes(`get ${AVISOS_PENDIENTES_KEY}`),
    'the pending-notice record read from the store',
  );
  const fixture: ComponentFixture<ConOfertas | SinOfertas | EnListaQueRecuerda> = TestBed.createComponent(
    options.host ?? SinOfertas,
  );
  // Set before the first drawing, so the test's notice is the first one the card receives. Set
  // later, it would count as a second notice handed to a reused card.
  fixture.componentInstance.aviso.set(options.aviso ?? aviso());
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // The card made by the first drawing. After a host takes it out of the page and makes another,
  // this still points at the old instance, so such tests look at the page instead.
  const card = fixture.debugElement.children[0].componentInstance as AvisoDesplegableComponent;
  // A change of the card's own signals (a fold, a timer) is drawn at once; a change of the record is asked of the
  // store in the same turn, so the store's work is what there is to wait for.
  const refresh = async () => {
    // `asked` grows when an operation is requested and `operations` when it is done, so equal
    // lengths mean that nothing is still on its way.
    await until(() => store.operations.length === store.asked.length, 'every store operation asked for to finish');
    fixture.detectChanges();
  };
  /** Taps the head, and waits for the frames after it, which bring an unfolded part's buttons. */
  const tap = async () => {
    root.querySelector<HTMLButtonElement>('.cabecera button')!.click();
    await refresh();
    // Waits the full four frames even when the tap folds the card, which keeps one helper for both
    // directions.
    await fotogramas(FOTOGRAMAS_HASTA_LAS_ACCIONES);
    fixture.detectChanges();
  };
  /** Waits for the state button to take the backend's answer: it shows `texto` and can be pressed again. */
  const answered = (texto: string) =>
    until(() => {
      // Drawn again on every attempt: the answer reaches the card through a promise, so nothing in
      // the test knows the moment at which there is something new to draw.
      fixture.detectChanges();
      const button = root.querySelector<HTMLButtonElement>('estado-aviso button');
      return button?.textContent?.trim() === texto && !button.disabled;
    }, `the state button showing "${texto}" again enabled`);
  const text = () => root.textContent ?? '';
  // Labels in page order, and an empty list while the buttons have not been drawn yet, which lets
  // a test tell "not yet" from "there".
  const buttons = () =>
    [...root.querySelectorAll<HTMLButtonElement>('.acciones button')].map((b) => b.textContent?.trim());
  const dot = () => root.querySelector<HTMLElement>('.titulo .punto')!;
  return {
    fixture,
    root,
    card,
    push,
    store,
    refresh,
    tap,
    answered,
    text,
    buttons,
    dot,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('aviso-desplegable folding', () => {
  // `.cuerpo` is absent here, not hidden, because the unfolding part is not built before the first
  // tap. The head turns `2025-03-09 14:05:00` into `09/03/25` and `14:05`.
  it('starts folded with only its head: dot, title, date, time and community', async () => {
    const { root, card, text } = await setup();
    expect(card.plegado()).toBe(true);
    expect(card.estado()).toBe('plegado');
    expect(root.querySelector('.cuerpo')).toBeNull();
    expect(text()).toContain('Obras en la fachada');
    expect(root.querySelector('.fecha')?.textContent).toBe('09/03/25');
    expect(root.querySelector('.hora')?.textContent).toBe('14:05');
    expect(root.querySelector('.comunidad')?.textContent).toBe('C.P. Calle Mayor 12');
    expect(root.querySelector('.cabecera button')?.getAttribute('aria-expanded')).toBe('false');
  });

  // The second tap leaves `.cuerpo` in the page and takes away just its `desplegado` class: once
  // built, the part stays built for that notice.
  it('unfolds the picture and the body on a tap, and hides them again on the next', async () => {
    const { root, card, tap } = await setup();
    await tap();
    expect(card.estado()).toBe('desplegado');
    const cuerpo = root.querySelector('.cuerpo')!;
    expect(cuerpo.classList).toContain('desplegado');
    expect(root.querySelector('.cabecera button')?.getAttribute('aria-expanded')).toBe('true');
    expect(root.querySelector('.cabecera button')?.getAttribute('aria-controls')).toBe(cuerpo.id);
    expect(root.querySelector<HTMLImageElement>('.foto')?.getAttribute('src')).toBe('https://api.test/imagenes/abc');
    expect(root.querySelector('.texto-aviso strong')?.textContent).toBe('el lunes');
    await tap();
    expect(card.plegado()).toBe(true);
    expect(root.querySelector('.cuerpo')?.classList).not.toContain('desplegado');
  });

  // Follows the four frames one by one. Frame 1 after the tap draws nothing, frame 2 builds the
  // body, frame 3 is left to the list and frame 4 brings the buttons. The waits below are 1, then
  // 2 - 1 = 1, then 4 - 2 = 2.
  it('answers a tap in its own frame, draws the part in the next one and its buttons a little later', async () => {
    const { root, refresh, buttons } = await setup({ rol: 'master' });
    root.querySelector<HTMLButtonElement>('.cabecera button')!.click();
    await refresh();
    expect(root.querySelector('.cabecera button')?.getAttribute('aria-expanded')).toBe('true');
    await fotogramas(1); // the tap's own
    expect(root.querySelector('.cuerpo')).toBeNull();
    await fotogramas(FOTOGRAMAS_HASTA_EL_CUERPO - 1);
    expect(root.querySelector('.cuerpo.desplegado .texto-aviso')?.textContent).toBe('Empiezan el lunes.');
    expect(buttons()).toEqual([]);
    await fotogramas(FOTOGRAMAS_HASTA_LAS_ACCIONES - FOTOGRAMAS_HASTA_EL_CUERPO);
    expect(buttons()).toEqual(['Publicado']);
  });

  it('shows the body formatted and without what could run', async () => {
    const { root, tap } = await setup({
      aviso: aviso({ texto: '<p>Hola</p><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>' }),
    });
    await tap();
    const texto = root.querySelector('.texto-aviso')!;
    expect(texto.querySelector('p')?.textContent).toBe('Hola');
    expect(texto.querySelector('script')).toBeNull();
    expect(texto.querySelector('img')).toBeNull(); // from an address other than the backend's, handler and all
  });

  it('leaves the picture out of a notice that has none', async () => {
    const { root, tap } = await setup({ aviso: aviso({ imagen: null }) });
    await tap();
    expect(root.querySelector('.foto')).toBeNull();
  });
});

describe('aviso-desplegable names for screen readers', () => {
  const nombre = (root: HTMLElement) => root.querySelector('.cabecera button')!.getAttribute('aria-label');
  const hora = (root: HTMLElement) => root.querySelector('.hora')!.textContent;

  // The columns are the description, the role, the sender phrase expected and the read state
  // expected. For the "master" row the whole label is `Obras en la fachada, 09/03/25, 14:05, C.P.
  // Calle Mayor 12, master, leído`.
  it.each([
    ['an owner', 'propietario', undefined, ', leído'],
    ['a "master", who also hears the sender', 'master', ', master', ', leído'],
    ['an unread notice', 'administrador', undefined, ', sin leer'],
  ])('reads the head of %s as separate phrases', async (_, rol, remitente, estado) => {
    const pendientes = { ...registroCero(), '3': 1, ids: [[17, 3]] } as AvisosPendientes;
    // The record goes into the store for the unread row alone; the other two start without one and
    // so read as "leído".
    const { root } = await setup({ rol, pendientes: estado === ', sin leer' ? pendientes : undefined });
    expect(nombre(root)).toBe(
      `Obras en la fachada, 09/03/25, ${hora(root)}, C.P. Calle Mayor 12${remitente ?? ''}${estado}`,
    );
  });

  // A date that cannot be read gives neither date nor time, and a blank community is filtered out
  // before joining, so no empty phrase or doubled comma remains.
  it('leaves out of the head what the notice lacks', async () => {
    const { root } = await setup({ aviso: aviso({ updated_at: 'nunca', comunidad: '' }) });
    expect(nombre(root)).toBe('Obras en la fachada, leído');
  });

  it("names the notice's photo by its title", async () => {
    const { root, tap } = await setup();
    await tap();
    expect(root.querySelector('.foto')?.getAttribute('alt')).toBe('Foto del aviso: Obras en la fachada');
  });
});

describe('aviso-desplegable pending dot', () => {
  // Fakes the timeouts alone. `tap` waits for real animation frames and would hang if those were
  // faked too; the clock can stay real because no card here is made again and has to compare
  // times.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Two pending notices of different types: 17 counted under type 3 and 18 under type 5. Each
  // entry of `ids` pairs a notice id with the type it was counted under, so a test can see that
  // reading one leaves the other alone.
  const pendiente = (): AvisosPendientes => ({
    ...registroCero(),
    '3': 1,
    '5': 1,
    ids: [
      [17, 3],
      [18, 5],
    ],
  });
  // Parses what was written to the store, so the tests check the saved record and not a copy held
  // by the provider.
  const stored = (store: FakeStore): AvisosPendientes => JSON.parse(String(store.values.get(AVISOS_PENDIENTES_KEY)));

  it('is green for a pending notice; the first unfolding clears it from the record; it turns grey 90 s later', async () => {
    const { card, dot, tap, store, refresh } = await setup({ pendientes: pendiente() });
    expect(dot().classList).toContain('pendiente');
    expect(dot().getAttribute('aria-label')).toBe('Sin leer');
    await tap();
    expect(stored(store)).toEqual({ ...registroCero(), '5': 1, ids: [[18, 5]] });
    // Stops at 89,999 ms, when the dot must still be green; the single millisecond after it
    // reaches 90,000 and turns it grey.
    vi.advanceTimersByTime(PENDIENTE_TRAS_LEER_MS - 1);
    await refresh();
    expect(card.pendiente()).toBe(true);
    vi.advanceTimersByTime(1);
    await refresh();
    expect(dot().classList).not.toContain('pendiente');
    expect(dot().getAttribute('aria-label')).toBe('Leído');
  });

  // The third tap comes at 60 s with the dot still green, so the card asks for the removal again
  // and tries to start the timer again. The record must not drop twice, and the running timer is
  // kept, so 30 s more complete the 90.
  it('stays green while folded again, and turns grey 90 s after the first unfolding, however often it is unfolded', async () => {
    const { card, tap, store, refresh } = await setup({ pendientes: pendiente() });
    await tap();
    vi.advanceTimersByTime(60_000);
    await tap();
    await tap();
    expect(stored(store)).toEqual({ ...registroCero(), '5': 1, ids: [[18, 5]] });
    vi.advanceTimersByTime(30_000);
    await refresh();
    expect(card.pendiente()).toBe(false);
  });

  // The notice now says type 4 but its entry is `[17, 3]`, so counter 3 goes down. Going by the
  // notice's present type would leave counter 3 raised for a notice already read.
  it('lowers the counter the notice was counted under, even when its type changed since', async () => {
    const { tap, store } = await setup({ pendientes: pendiente(), aviso: aviso({ tipo: 4 }) });
    await tap();
    expect(stored(store)).toEqual({ ...registroCero(), '5': 1, ids: [[18, 5]] });
  });

  it('is grey for a notice that is not pending, whose unfolding changes no counter', async () => {
    const { card, dot, tap, store } = await setup({ pendientes: pendiente(), aviso: aviso({ id: 99 }) });
    expect(dot().getAttribute('aria-label')).toBe('Leído');
    await tap();
    expect(card.estado()).toBe('desplegado');
    expect(stored(store)).toEqual(pendiente());
    // A write is asked for in the tap's own turn, so none asked for by now is none at all.
    expect(store.asked.filter((op) => op.startsWith('set'))).toEqual([]);
  });
});

describe('aviso-desplegable made again by a list that remembers its cards', () => {
  // The clock is faked as well here. A card made again compares the remembered end of the green
  // time with `Date.now()`, which has to move together with the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  const pendiente = (): AvisosPendientes => ({ ...registroCero(), '3': 1, ids: [[17, 3]] });

  // `setup` with the remembering host, which wins over any host given in `options`, plus the
  // helpers for scrolling the card away and back.
  async function enLista(options: Options = {}) {
    const t = await setup({ ...options, host: EnListaQueRecuerda });
    const host = t.fixture.componentInstance as EnListaQueRecuerda;
    /** The card scrolls out of the page and, `ms` later, back in. */
    const vuelve = async (ms = 0) => {
      host.enPagina.set(false);
      // Drawn between the two changes of `enPagina`; otherwise the host would see no change at all
      // and the same card would stay in the page.
      await t.refresh();
      expect(t.root.querySelector('aviso-desplegable')).toBeNull();
      // The time passes while no card exists. The old card's timer was cleared on its removal, so
      // a new card can know of it only from the remembered moment.
      vi.advanceTimersByTime(ms);
      host.enPagina.set(true);
      await t.refresh();
      await fotogramas(FOTOGRAMAS_HASTA_LAS_ACCIONES);
      t.fixture.detectChanges();
    };
    const cuerpo = () => t.root.querySelector<HTMLElement>('.cuerpo');
    return { ...t, host, vuelve, cuerpo };
  }

  // `restaurado` marks a part that comes back already unfolded. The first unfolding does not carry
  // it, the return does, and after folding, the card comes back folded.
  it('comes back unfolded, at once and without fading in again, and folds on the next tap', async () => {
    const { vuelve, cuerpo, root, tap } = await enLista();
    await tap();
    expect(cuerpo()?.classList).not.toContain('restaurado');
    await vuelve();
    expect(cuerpo()?.classList).toContain('desplegado');
    expect(cuerpo()?.classList).toContain('restaurado');
    expect(root.querySelector('.cabecera button')?.getAttribute('aria-expanded')).toBe('true');
    await tap();
    expect(cuerpo()?.classList).not.toContain('desplegado');
    await vuelve();
    expect(cuerpo()?.classList).not.toContain('desplegado');
  });

  // Removal cancels the frames still pending, but the tap has already remembered that the part was
  // asked for. The new card therefore builds it with itself and adds the buttons two frames later,
  // whether 0 or 2 frames had passed.
  it.each([
    ['before its part was drawn', 0],
    ['before its buttons came', FOTOGRAMAS_HASTA_EL_CUERPO],
  ])('taken out of the page %s, comes back unfolded with them', async (_, n) => {
    const { vuelve, cuerpo, root, refresh, buttons } = await enLista({ rol: 'master' });
    root.querySelector<HTMLButtonElement>('.cabecera button')!.click();
    await refresh();
    await fotogramas(n);
    expect(buttons()).toEqual([]);
    await vuelve();
    expect(cuerpo()?.classList).toContain('desplegado');
    expect(buttons()).toEqual(['Publicado']);
  });

  // The memory goes by object and not by id: a reload brings a new object for notice 17, which
  // finds nothing remembered and starts without its unfolding part.
  it('starts folded for a reloaded notice, a new object even with the same id', async () => {
    const { host, cuerpo, tap, vuelve } = await enLista();
    await tap();
    host.aviso.set(aviso());
    await vuelve();
    expect(cuerpo()).toBeNull();
  });

  // At 60 s the new card finds 30 s left and starts a timer for them. At exactly 90 s the end of
  // the green time is no longer later than now, so the dot is grey from the start.
  it.each<[string, number, boolean]>([
    ['60 s after its first unfolding keeps the green dot, which turns grey at 90 s', 60_000, true],
    ['after 90 s comes back grey', PENDIENTE_TRAS_LEER_MS, false],
  ])('a pending notice made again %s; it is cleared from the record once', async (_, ms, verde) => {
    const { vuelve, dot, tap, store, refresh } = await enLista({ pendientes: pendiente() });
    await tap();
    // Counted after the tap, whose removal has been written by then. An equal count at the end
    // shows that coming back asked the store for nothing more.
    const escrituras = store.operations.length;
    await vuelve(ms);
    expect(dot().classList.contains('pendiente')).toBe(verde);
    vi.advanceTimersByTime(PENDIENTE_TRAS_LEER_MS - ms);
    await refresh();
    expect(dot().classList).not.toContain('pendiente');
    expect(store.operations.length).toBe(escrituras);
  });

  // Nothing was remembered, as a card is remembered on a tap or a state change, so the new one
  // asks the provider again. The 180 s that went by do not count, for the green time starts at the
  // first unfolding.
  it('a pending notice never unfolded comes back green', async () => {
    const { vuelve, dot } = await enLista({ pendientes: pendiente() });
    await vuelve(PENDIENTE_TRAS_LEER_MS * 2);
    expect(dot().classList).toContain('pendiente');
  });

  it('shows the state the backend returned after coming back', async () => {
    const { root, vuelve, tap, http, answered } = await enLista({ rol: 'master' });
    await tap();
    root.querySelector<HTMLElement>('estado-aviso')!.click();
    http.expectOne(`${BASE}/avisos/17/estado`).flush({ aviso: { ...aviso(), activo: false } });
    await answered('Desactivado');
    await vuelve();
    expect(root.querySelector('estado-aviso button')?.textContent?.trim()).toBe('Desactivado');
  });
});

describe('aviso-desplegable handed another notice by a list that reuses its cards', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // Differs from the first notice in id, title and body and has no picture, so a photo or text
  // left over from the notice before would show up in the checks.
  const otro = () => aviso({ id: 18, titulo: 'Corte de agua', texto: '<p>Martes</p>', imagen: null });
  // Counts all the given ids under type 3: `pendientes(17, 18)` gives counter 3 the value 2 and
  // the entries `[17, 3]` and `[18, 3]`.
  const pendientes = (...ids: number[]): AvisosPendientes => ({
    ...registroCero(),
    '3': ids.length,
    ids: ids.map((id): [number, number] => [id, 3]),
  });

  // Same host as in `enLista`, but `enPagina` stays true, so the one card lives on and merely gets
  // another `aviso`, which makes it reset itself and look up what it remembers.
  async function reutilizada(options: Options = {}) {
    const t = await setup({ ...options, host: EnListaQueRecuerda });
    const host = t.fixture.componentInstance as EnListaQueRecuerda;
    /** The list hands the card `notice`, as it does to the card of a row that scrolled out. */
    const muestra = async (notice: Aviso) => {
      host.aviso.set(notice);
      await t.refresh();
      await fotogramas(FOTOGRAMAS_HASTA_LAS_ACCIONES);
      t.fixture.detectChanges();
    };
    const cuerpo = () => t.root.querySelector<HTMLElement>('.cuerpo');
    const expandido = () => t.root.querySelector('.cabecera button')?.getAttribute('aria-expanded');
    return { ...t, host, muestra, cuerpo, expandido };
  }

  it('shows a notice it never showed folded and as itself, nothing of the unfolded notice before', async () => {
    const { card, root, tap, muestra, cuerpo, expandido, text } = await reutilizada({ rol: 'master' });
    await tap();
    expect(root.querySelector('.foto')).not.toBeNull();
    // Kept to compare below: the same element proves that the card was reused, without which the
    // test would pass for a newly made one.
    const tarjeta = root.querySelector('aviso-desplegable');
    await muestra(otro());
    expect(root.querySelector('aviso-desplegable')).toBe(tarjeta);
    expect(cuerpo()).toBeNull();
    expect(expandido()).toBe('false');
    expect(text()).toContain('Corte de agua');
    expect(text()).not.toContain('Obras en la fachada');
    await tap();
    expect(card.estado()).toBe('desplegado');
    expect(root.querySelector('.foto')).toBeNull();
    expect(root.querySelector('.texto-aviso')?.textContent).toBe('Martes');
    expect(root.querySelector('.cuerpo')?.classList).not.toContain('restaurado');
  });

  // The first row shows that the green of notice 17 does not pass to 18. The second shows that the
  // timer started for 17 is dropped on the change, or it would turn the dot of 18 grey 90 s later.
  it.each<[string, number[], boolean]>([
    ['a notice not pending is grey', [17], false],
    ['a pending notice never unfolded stays green past the 90 s of the one before', [17, 18], true],
  ])('after a notice read on the card, %s', async (_, ids, verde) => {
    const { tap, muestra, dot, refresh } = await reutilizada({ pendientes: pendientes(...ids) });
    await tap();
    expect(dot().classList).toContain('pendiente');
    await muestra(otro());
    expect(dot().classList.contains('pendiente')).toBe(verde);
    vi.advanceTimersByTime(PENDIENTE_TRAS_LEER_MS);
    await refresh();
    expect(dot().classList.contains('pendiente')).toBe(verde);
  });

  it('comes back to the notice before as it was left: unfolded, its state from the backend, green until its moment', async () => {
    const t = await reutilizada({ rol: 'master', pendientes: pendientes(17) });
    const { root, tap, muestra, cuerpo, dot, http, answered, host, refresh } = t;
    // The very object the card was remembered under; a fresh `aviso()` would be taken for a notice
    // never shown.
    const primero = host.aviso();
    await tap();
    root.querySelector<HTMLElement>('estado-aviso')!.click();
    http.expectOne(`${BASE}/avisos/17/estado`).flush({ aviso: { ...primero, activo: false } });
    await answered('Desactivado');
    await muestra(otro());
    await tap();
    await answered('Publicado');
    // 60 s of the first notice's 90 go by while the card shows the second. On return 90 - 60 = 30
    // s are left, which the last step runs out.
    vi.advanceTimersByTime(60_000);
    await muestra(primero);
    expect(cuerpo()?.classList).toContain('desplegado');
    expect(cuerpo()?.classList).toContain('restaurado');
    await answered('Desactivado');
    expect(dot().classList).toContain('pendiente');
    vi.advanceTimersByTime(PENDIENTE_TRAS_LEER_MS - 60_000);
    await refresh();
    expect(dot().classList).not.toContain('pendiente');
  });

  it('gives the next notice a state button of its own while the change of the one before is on its way, whose answer shows when that one comes back', async () => {
    const { root, tap, muestra, http, answered, host } = await reutilizada({ rol: 'master' });
    const primero = host.aviso();
    await tap();
    root.querySelector<HTMLElement>('estado-aviso')!.click();
    // Left unanswered on purpose until the card shows the other notice.
    const enCamino = http.expectOne(`${BASE}/avisos/17/estado`);
    await muestra(otro());
    await tap();
    await answered('Publicado');
    // The answer belongs to a notice no longer on the card, so it goes into what is remembered of
    // notice 17 and leaves the head and button of 18 as they are.
    enCamino.flush({ aviso: { ...aviso(), activo: false } });
    await answered('Publicado');
    root.querySelector<HTMLElement>('estado-aviso')!.click();
    http.expectOne(`${BASE}/avisos/18/estado`).flush({ aviso: { ...otro(), activo: false } });
    await answered('Desactivado');
    await muestra(primero);
    await answered('Desactivado');
    expect(root.querySelector('.titulo')?.textContent).toContain('Obras en la fachada');
  });
});

describe('aviso-desplegable by role', () => {
  // The last two columns tell whether the state button and the sender are expected. An owner sees
  // neither, and the sender is for the "master" alone.
  it.each([
    ['propietario', false, false],
    ['master', true, true],
    ['administrador', true, false],
  ])('a "%s" sees the state button: %s, the sender: %s', async (rol, estado, remitente) => {
    const { root, tap, buttons } = await setup({ rol });
    await tap();
    expect(buttons().includes('Publicado')).toBe(estado);
    expect(root.querySelector('.remitente')?.textContent ?? null).toBe(remitente ? 'master' : null);
  });

  it.each(['propietario', 'master', 'administrador'])(
    'a "%s" sees "Ver Oferta" on an offer notice, which asks for it',
    async (rol) => {
      // The type comes as the text `'9'` here and as the number 9 in the test below; the card
      // converts it before comparing, so both are offers.
      const notice = aviso({ tipo: '9' });
      const { fixture, root, tap, buttons } = await setup({ rol, host: ConOfertas, aviso: notice });
      await tap();
      expect(buttons()).toContain('Ver Oferta');
      [...root.querySelectorAll<HTMLButtonElement>('.acciones button')]
        .find((b) => b.textContent?.trim() === 'Ver Oferta')!
        .click();
      expect((fixture.componentInstance as ConOfertas).pedidas).toEqual([notice]);
    },
  );

  // Each row lacks one of the two conditions for the button: the first has a listener but no
  // offer, the second an offer but no listener.
  it.each<[string, Options]>([
    ['a notice of another type', { rol: 'master', host: ConOfertas, aviso: aviso({ tipo: 3 }) }],
    ['an offer notice where no offer can be opened', { rol: 'master', host: SinOfertas, aviso: aviso({ tipo: 9 }) }],
  ])('"Ver Oferta" does not show on %s', async (_, options) => {
    const { tap, buttons } = await setup(options);
    await tap();
    expect(buttons()).not.toContain('Ver Oferta');
  });
});

describe('aviso-desplegable state button', () => {
  // Fails a test that left a request unanswered, so a change sent twice or without need does not
  // go unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Presses the button with this label and does not draw afterwards; the caller draws or waits for
  // the answer. A label that is not there makes the test fail at the click.
  const press = async (root: HTMLElement, texto: string) => {
    [...root.querySelectorAll<HTMLButtonElement>('.acciones button')]
      .find((b) => b.textContent?.trim() === texto)!
      .click();
  };

  // The request carries the state the notice has now, not the one wanted: 1 while published, then
  // `false` after the answer. The second value shows that the card works from the returned copy,
  // as the list's notice still has 1.
  it("sends the state shown and then shows the notice the backend returned, leaving the list's notice as it was", async () => {
    const notice = aviso();
    const { root, tap, buttons, http, answered } = await setup({ rol: 'master', aviso: notice });
    await tap();
    expect(root.querySelector('estado-aviso button')?.classList.contains('ion-color-secondary')).toBe(true);
    await press(root, 'Publicado');
    const request = http.expectOne(`${BASE}/avisos/17/estado`);
    expect(request.request.body).toEqual({ estado: 1, _method: 'PATCH' });
    request.flush({ aviso: { ...notice, activo: false, titulo: 'Obras (desactivado)' } });
    await answered('Desactivado');
    expect(buttons()).toContain('Desactivado');
    expect(root.querySelector('estado-aviso button')?.classList.contains('ion-color-danger')).toBe(true);
    expect(root.querySelector('.titulo')?.textContent).toContain('Obras (desactivado)');
    expect(notice.activo).toBe(1);

    await press(root, 'Desactivado');
    const back = http.expectOne(`${BASE}/avisos/17/estado`);
    expect(back.request.body).toEqual({ estado: false, _method: 'PATCH' });
    back.flush({ aviso: { ...notice, activo: true } });
    await answered('Publicado');
    expect(buttons()).toContain('Publicado');
  });

  // `No` is the message in the refusal, so its absence from the card's text shows that the
  // backend's words are not displayed.
  it('changes nothing and shows nothing when the backend refuses', async () => {
    const { root, tap, buttons, http, answered, text } = await setup({ rol: 'administrador' });
    await tap();
    await press(root, 'Publicado');
    http.expectOne(`${BASE}/avisos/17/estado`).flush({ message: 'No' }, { status: 403, statusText: 'Forbidden' });
    // The button is enabled again only once the refusal has been handled.
    await answered('Publicado');
    expect(buttons()).toContain('Publicado');
    expect(text()).not.toContain('No');
  });

  it('sends one change at a time', async () => {
    const { fixture, root, tap, http, answered } = await setup({ rol: 'master' });
    await tap();
    await press(root, 'Publicado');
    // Draws the effect of the first press before pressing again, while its request is still open.
    // `expectOne` then fails if the second press sent another.
    fixture.detectChanges();
    await press(root, 'Publicado');
    http.expectOne(`${BASE}/avisos/17/estado`).flush({ aviso: aviso({ activo: 0 }) });
    await answered('Desactivado');
  });
});

/** Waits for `n` animation frames, in which an unfolding draws its part and then its buttons. */
async function fotogramas(n: number): Promise<void> {
  // Asks for each frame after the one before has come. Asked for all together, the callbacks would
  // run in a single frame and the wait would be one frame long whatever `n` is.
  for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
}

/*
 * Exercises the busy overlay and the toast against fake overlays, with page changes played by two
 * plain subjects. Each test calls `setup` first, because the fakes must be registered before a
 * service is injected, then drives the service and reads the flags of the created overlays in
 * creation order. A page change is `pageChanging` followed by `pageChanged`, and whatever a test
 * shows between the two counts as shown by the entering screen.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { CargaProvider } from './carga.provider';
import { LogService } from './log.service';
import { LOADING_OVERLAYS, TOAST_OVERLAYS } from './overlay-code';
import { ToastProvider } from './toast.provider';

/** An overlay as the framework gives it: dismissing one that is already closed answers false. */
class FakeOverlay {
  open = false;
  removed = false;
  /**
   * Filled in by the promise executor of the next field, which runs at once. It has to stay
   * declared before that field: where class fields are defined natively, a later declaration would
   * reset it to undefined.
   */
  private closed!: () => void;
  private readonly whenClosed = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    this.open = true;
  }
  async dismiss() {
    // An overlay that was never presented, or is already closed, takes this path. The false is
    // what makes `quitaLoading` log that the indicator was already closed.
    if (!this.open) return false;
    this.open = false;
    // Settles `onDidDismiss`, on which the busy provider drops the overlay from its open set. That
    // happens in a later microtask, not within this call.
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.whenClosed;
  }
  remove() {
    this.removed = true;
  }
}

/**
 * One controller serves both loading overlays and toasts, so `created` lists whatever the test
 * made in order. With `failToShow`, `create` rejects before anything is recorded.
 */
function setup(failToShow = false) {
  const created: FakeOverlay[] = [];
  const controller = {
    create: async (options: Record<string, unknown>) => {
      if (failToShow) throw new Error('sin DOM');
      // `push` answers the new length, so the first overlay gives 1 and is read back from index 0.
      return created[created.push(new FakeOverlay(options)) - 1];
    },
  };
  // Plain subjects keep no last value: a service injected after an emission does not learn of it.
  // Tests therefore inject the service before they change the page.
  const pageChanging = new Subject<void>();
  const pageChanged = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: LOADING_OVERLAYS, useValue: async () => controller },
      { provide: TOAST_OVERLAYS, useValue: async () => controller },
      { provide: NavigationService, useValue: { pageChanging, pageChanged } },
    ],
  });
  const changePage = () => {
    pageChanging.next();
    pageChanged.next();
  };
  return { created, pageChanging, pageChanged, changePage, log: TestBed.inject(LogService) };
}

describe('CargaProvider', () => {
  it('shows "Cargando datos..." and tracks only the overlay created last', async () => {
    const { created } = setup();
    const carga = TestBed.inject(CargaProvider);
    await carga.muestraLoad();
    await carga.muestraLoad();
    await carga.quitaLoading();
    // The second call replaced `loading`, so the dismissal reaches overlay 1 and leaves overlay 0
    // open.
    expect(created.map((o) => [o.options['message'], o.open])).toEqual([
      ['Cargando datos...', true],
      ['Cargando datos...', false],
    ]);
  });

  it('closes every overlay when the page changes, and a later dismissal is quiet', async () => {
    const { created, changePage, log } = setup();
    const carga = TestBed.inject(CargaProvider);
    await carga.muestraLoad();
    await carga.muestraLoad();
    changePage();
    // Checked without an await after the page change: the fake lowers `open` synchronously, so
    // closing has to begin during the emissions themselves.
    expect(created.every((o) => !o.open)).toBe(true);
    await expect(carga.quitaLoading()).resolves.toBeUndefined();
    // `loading` still points at the closed overlay, so the dismissal is attempted, answers false
    // and ends as a log entry instead of a rejection.
    expect(log.recent().at(-1)?.what).toBe('El indicador de carga ya estaba cerrado');
  });

  it('keeps the overlay that the entering screen shows while the page changes', async () => {
    const { created, pageChanging, pageChanged } = setup();
    const carga = TestBed.inject(CargaProvider);
    await carga.muestraLoad();
    pageChanging.next();
    // Shown between the two events, so this change closes overlay 0 only. The next full change
    // treats it as part of the screen being left and closes it too.
    await carga.muestraLoadTiempo(5000);
    pageChanged.next();
    expect(created.map((o) => o.open)).toEqual([false, true]);
    pageChanging.next();
    pageChanged.next();
    expect(created.map((o) => o.open)).toEqual([false, false]);
  });

  it('keeps an overlay shown when it was first needed in the middle of a page change', async () => {
    const { created, pageChanged, changePage } = setup();
    const carga = TestBed.inject(CargaProvider);
    await carga.muestraLoad();
    // Only the second half of a change arrives, as for a service created midway. Without a
    // `pageChanging` before it, nothing counts as left behind.
    pageChanged.next();
    expect(created.map((o) => o.open)).toEqual([true]);
    changePage();
    expect(created.map((o) => o.open)).toEqual([false]);
  });

  it('lets the caller take away exactly the overlay it showed', async () => {
    const { created } = setup();
    const carga = TestBed.inject(CargaProvider);
    const primera = await carga.muestraLoad();
    await carga.muestraLoad();
    // The returned `quita` holds its own overlay, so it closes overlay 0 although `loading`
    // already points at overlay 1.
    await primera.quita();
    expect(created.map((o) => o.open)).toEqual([false, true]);
  });

  it.each([
    [undefined, 3000],
    [5000, 5000],
  ])('a timed overlay of %s ms closes after %s ms', async (tiempo, expected) => {
    const { created } = setup();
    await TestBed.inject(CargaProvider).muestraLoadTiempo(tiempo);
    expect(created[0].options['duration']).toBe(expected);
  });

  it('does nothing when asked to dismiss before any overlay existed', async () => {
    setup();
    await expect(TestBed.inject(CargaProvider).quitaLoading()).resolves.toBeUndefined();
  });

  it('hands a failure to show the overlay to the caller', async () => {
    // `create` fails before `loading` is assigned, and `muestra` does not catch it, so the caller
    // sees the original error.
    setup(true);
    await expect(TestBed.inject(CargaProvider).muestraLoad()).rejects.toThrow('sin DOM');
  });
});

describe('ToastProvider', () => {
  it('shows the message in the middle for 5 s with "Aceptar", and completes once it is on screen', async () => {
    const { created } = setup();
    await TestBed.inject(ToastProvider).muestraTotast('Hecho', 'success');
    expect(created[0].options).toEqual({
      message: 'Hecho',
      duration: 5000,
      cssClass: 'success',
      position: 'middle',
      buttons: [{ text: 'Aceptar', role: 'cancel' }],
    });
    expect(created[0].open).toBe(true);
  });

  it('shows one toast at a time: a new one replaces the one on show', async () => {
    const { created } = setup();
    const toast = TestBed.inject(ToastProvider);
    await toast.muestraTotast('Primero', 'info');
    await toast.muestra('Segundo', 'error', 3000);
    expect(created.map((o) => [o.options['message'], o.open])).toEqual([
      ['Primero', false],
      ['Segundo', true],
    ]);
  });

  it('closes the toast of the screen being left, and keeps one that the entering screen shows', async () => {
    const { created, pageChanging, pageChanged, changePage } = setup();
    const toast = TestBed.inject(ToastProvider);
    await toast.muestraTotast('De la pantalla anterior', 'error');
    pageChanging.next();
    await toast.muestraTotast('De la pantalla nueva', 'info');
    pageChanged.next();
    expect(created.map((o) => o.open)).toEqual([false, true]);
    changePage();
    expect(created.map((o) => o.open)).toEqual([false, false]);
  });

  it('never shows the toast that the screen being left asked for before the toast was made', async () => {
    const { created, changePage } = setup();
    const toast = TestBed.inject(ToastProvider);
    // Deliberately not awaited: the overlay code is obtained asynchronously, so the page changes
    // while no toast exists yet.
    const pedido = toast.muestraTotast('De la pantalla que se deja', 'error');
    changePage();
    await pedido;
    // `open` alone could not tell a toast never presented from one closed again; `removed` shows
    // that the element was discarded. The toast asked for afterwards must still appear.
    expect(created.map((o) => [o.open, o.removed])).toEqual([[false, true]]);
    await toast.muestraTotast('De la pantalla nueva', 'info');
    expect(created.map((o) => o.open)).toEqual([false, true]);
  });
});

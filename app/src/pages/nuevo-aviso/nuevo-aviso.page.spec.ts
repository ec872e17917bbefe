/*
 * Drives `NuevoAvisoPage` from its class, with no template rendered, through publishing, the
 * outbox, the notice's key, photos and drafts. `setup` puts in-memory fakes behind the page's
 * providers and hands back the lists they fill, so a test reads what was sent, shown, stored or
 * navigated. A send stays open until the test answers or fails it, which lets a test act while the
 * notice is still out. The page reads its draft as soon as it is constructed, so anything about
 * that draft must be arranged before `setup` is called.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { CAMERA, PhotoSource } from '../../platform/camera/camera.port';
import { NuevoAviso, RespuestaNuevoAviso } from '../../services/aviso.model';
import { AvisosProvider } from '../../services/avisos.provider';
import { BandejaProvider, MENSAJE_BANDEJA_FALLIDA, MENSAJE_EN_BANDEJA } from '../../services/bandeja.provider';
import { Borrador, BorradorProvider } from '../../services/borrador.provider';
import { CargaProvider } from '../../services/carga.provider';
import { ComunidadesProvider } from '../../services/comunidades.provider';
import { ToastProvider } from '../../services/toast.provider';
import { FakeCarga, until } from '../../testing/fakes';
import { NuevoAvisoPage, PAUSA_BORRADOR_MS } from './nuevo-aviso.page';

const oficina = { horario: 'lunes a viernes de 9:00 a 14:00', telefono: '600 900 112' };
const valores = { comunidades: [1, 2], tipo: '1', titulo: 'Fuga de agua', texto: 'Hay agua en el garaje.' };

/**
 * One send that the page is still awaiting: the body and key it passed, and the two functions that
 * settle its promise. Until one of them is called, `publicar()` stays inside the send.
 */
interface Pendiente {
  cuerpo: NuevoAviso;
  clave?: string;
  responde(respuesta: RespuestaNuevoAviso): void;
  falla(error: unknown): void;
}

/** The draft store of one user, in memory; `lee` answers when the test lets it. */
class FakeBorrador {
  /**
   * What the next read answers; writes and discards update it, so it shows the store's final state
   * while `escritos` shows the way there.
   */
  guardado?: Borrador;
  /** Every write, in order: the draft written, or "descartado". */
  readonly escritos: (Borrador | 'descartado')[] = [];
  /** Reads answered so far. */
  leidas = 0;
  private abre?: () => void;
  private lectura = Promise.resolve();

  /**
   * Must be called before the page is built, because `lee` awaits the promise in place at the
   * moment of the call. The promise executor runs at once, so `abre` is set as soon as this
   * returns.
   */
  retenLectura(): void {
    this.lectura = new Promise((resolve) => (this.abre = resolve));
  }
  sueltaLectura(): void {
    this.abre?.();
  }
  async lee(): Promise<Borrador | undefined> {
    await this.lectura;
    // Counted after the hold, so a count of 1 means the answer is on its way to the page and not
    // merely that it was asked for.
    this.leidas++;
    return this.guardado;
  }
  async guarda(borrador: Borrador): Promise<void> {
    this.escritos.push(borrador);
    this.guardado = borrador;
  }
  async descarta(): Promise<void> {
    this.escritos.push('descartado');
    this.guardado = undefined;
  }
}

/** The outbox as the form sees it: whether there is a connection, and what it keeps. */
class FakeBandeja {
  sinRed = false;
  fallaGuardar = false;
  readonly guardados: { aviso: NuevoAviso; id: string; comunidades: string }[] = [];
  async sinConexion(): Promise<boolean> {
    return this.sinRed;
  }
  async guarda(aviso: NuevoAviso, id: string, comunidades: string): Promise<void> {
    // Rejects before recording, so a failed write leaves `guardados` empty, as a full store would.
    if (this.fallaGuardar) throw new Error('almacén lleno');
    this.guardados.push({ aviso, id, comunidades });
  }
}

/**
 * Builds the page over fresh fakes. `pila` is the navigation stack the page finds: with more than
 * one entry it pops, with a single one it sets a new root. `toastAppearing` makes toasts whose
 * promise never resolves.
 */
function setup({
  toastAppearing = false,
  borrador = new FakeBorrador(),
  pila = ['DashboardPage', 'NuevoAvisoPage'],
} = {}) {
  const carga = new FakeCarga();
  const bandeja = new FakeBandeja();
  const navegado: string[] = [];
  const toasts: [string, string][] = [];
  const pushed: [string, unknown][] = [];
  const enviados: Pendiente[] = [];
  // A queue of photos for each source. Taking one from an empty queue rejects, which is how a test
  // cancels the camera or the gallery.
  const fotos: Record<PhotoSource, string[]> = { camera: [], library: [] };
  TestBed.configureTestingModule({
    providers: [
      { provide: BorradorProvider, useValue: borrador },
      { provide: BandejaProvider, useValue: bandeja },
      { provide: CargaProvider, useValue: carga },
      {
        provide: ToastProvider,
        useValue: {
          muestraTotast: (texto: string, estilo: string) => {
            toasts.push([texto, estilo]);
            // A toast still in its entrance animation when the user taps again.
            return toastAppearing ? new Promise<void>(() => undefined) : Promise.resolve();
          },
        },
      },
      {
        provide: NavigationService,
        useValue: {
          push: async (name: string, params?: unknown) => void pushed.push([name, params]),
          // The page uses the length of this list to choose between going back and opening the
          // home screen.
          list: async () => pila,
          prefetch: () => undefined,
          pop: async () => void navegado.push('atrás'),
          setRoot: async (name: string) => void navegado.push(`raíz ${name}`),
        },
      },
      {
        provide: ComunidadesProvider,
        useValue: {
          comunidades: signal([
            { id: 1, nombre: 'C.P. Calle Mayor 12' },
            { id: 2, nombre: 'C.P. Calle Libreros 7' },
            { id: 3, nombre: 'C.P. Avenida de Guadalajara 45' },
          ]),
          cargar_si_falta: () => undefined,
        },
      },
      {
        provide: AvisosProvider,
        useValue: {
          nuevoAviso: (cuerpo: NuevoAviso, clave?: string) =>
            new Promise((responde, falla) => enviados.push({ cuerpo, clave, responde, falla })),
        },
      },
      {
        provide: CAMERA,
        useValue: {
          getPhoto: async (source: PhotoSource) => {
            const foto = fotos[source].shift();
            if (foto === undefined) throw new Error('cancelada');
            return foto;
          },
        },
      },
    ],
  });
  // The page calls `inject()` in its fields and constructor, which needs an injection context.
  // Construction also starts the draft read, before `setup` returns.
  const page = TestBed.runInInjectionContext(() => new NuevoAvisoPage());
  // These members are protected because only the template uses them; the casts go through
  // `unknown` to reach them without widening their visibility.
  const formulario = (page as unknown as { nuavoAvisoForm: NuevoAvisoPage['nuavoAvisoForm'] }).nuavoAvisoForm;
  const base64Image = () => (page as unknown as { base64Image(): string | undefined }).base64Image();
  const hayBorrador = () => (page as unknown as { hayBorrador(): boolean }).hayBorrador();
  const descarta = () => (page as unknown as { descartaBorrador(): Promise<void> }).descartaBorrador();
  return {
    page,
    formulario,
    carga,
    toasts,
    pushed,
    enviados,
    fotos,
    borrador,
    bandeja,
    navegado,
    base64Image,
    hayBorrador,
    descarta,
  };
}

describe('NuevoAvisoPage publishing', () => {
  it('"PUBLICAR" on the untouched form shows the overlay, then "revise los datos", and sends nothing', async () => {
    const { page, carga, toasts, enviados } = setup();
    await page.publicar();
    // One overlay was opened and none remains: validity is checked after the overlay is up, so the
    // invalid path has to take it down itself.
    expect(carga.overlays).toHaveLength(1);
    expect(carga.abiertos).toBe(0);
    expect(toasts).toEqual([['El aviso no puede publicarse, revise los datos', 'error']]);
    expect(enviados).toEqual([]);
  });

  it('sends the notice once, however often "PUBLICAR" is pressed meanwhile, then opens the confirmation with the office', async () => {
    const { page, formulario, carga, pushed, enviados } = setup();
    formulario.setValue(valores);
    // Not awaited, since it cannot finish before the send is answered. The two presses below can
    // be awaited because the lock makes them return at once; a second send would leave them
    // hanging.
    const primera = page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    await page.publicar();
    await page.publicar();
    expect(enviados).toHaveLength(1);
    expect(enviados[0].cuerpo).toEqual(valores);
    enviados[0].responde({ message: 'Aviso pendiente de validación', oficina });
    await primera;
    expect(carga.abiertos).toBe(0);
    expect(pushed).toEqual([['ModalMensajeAvisoPage', { oficina }]]);
    // Success drops the draft but does not clear the controls, so the form still shows the notice
    // under the confirmation.
    expect(formulario.getRawValue()).toEqual(valores);
  });

  it('opens the confirmation also when the answer has no office', async () => {
    const { page, formulario, pushed, enviados } = setup();
    formulario.setValue(valores);
    const publicacion = page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    enviados[0].responde({ message: 'Aviso publicado' });
    await publicacion;
    expect(pushed).toEqual([['ModalMensajeAvisoPage', { oficina: undefined }]]);
  });

  it.each([
    [
      'the backend refuses the photo as too large',
      { status: 413, error: { message: 'La foto no puede superar 5 MB' } },
    ],
    ['the network fails', { status: 0, error: null }],
    ['the server fails', { status: 500, error: { message: 'Error interno' } }],
  ])('when %s: "inténtelo de nuevo", every field and the photo kept, and "PUBLICAR" works again', async (_, error) => {
    const { page, formulario, carga, toasts, enviados, fotos, pushed } = setup();
    // The camera gives bare Base64 text; the page adds the data URL prefix, which is why the body
    // checked below is longer than this value.
    fotos.camera.push('/9j/FOTO');
    await page.hazFoto();
    formulario.setValue(valores);
    const publicacion = page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    enviados[0].falla(error);
    await publicacion;
    expect(carga.abiertos).toBe(0);
    expect(toasts).toEqual([['El aviso no puede publicarse, inténtelo de nuevo más tarde', 'error']]);
    expect(pushed).toEqual([]);
    expect(formulario.getRawValue()).toEqual(valores);

    // Left unawaited because this second send is never answered; its arrival is enough to prove
    // that the lock was released and the photo kept.
    void page.publicar();
    await until(() => enviados.length === 2, 'el aviso enviado de nuevo');
    expect(enviados[1].cuerpo).toEqual({ ...valores, imagen: 'data:image/jpeg;base64,/9j/FOTO' });
  });

  it('a tap on "PUBLICAR" while the failure\'s toast is still appearing sends again', async () => {
    const { page, formulario, enviados, toasts } = setup({ toastAppearing: true });
    formulario.setValue(valores);
    // This promise never settles, as it ends by awaiting a toast that never finishes appearing, so
    // the test waits on the recorded lists.
    void page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    enviados[0].falla({ status: 0, error: null });
    // The page releases its lock before it shows the toast, so once the toast is listed a new
    // press must get through. Holding the lock until the toast ended would block it.
    await until(() => toasts.length === 1, 'el aviso del fallo');
    void page.publicar();
    await until(() => enviados.length === 2, 'el aviso enviado de nuevo');
  });

  it('sends nothing when the overlay cannot be shown', async () => {
    const { page, formulario, carga, enviados } = setup();
    // With no overlay the page gives up before it looks at the form or the connection, so even a
    // valid notice stays unsent.
    carga.failToShow = true;
    formulario.setValue(valores);
    await page.publicar();
    expect(enviados).toEqual([]);
  });
});

describe('NuevoAvisoPage with no connection', () => {
  it.each([
    ['opened from the home screen, it goes back to it', ['DashboardPage', 'NuevoAvisoPage'], ['atrás']],
    ['opened by its address, the home screen follows', ['NuevoAvisoPage'], ['raíz DashboardPage']],
  ])('keeps the notice and its photo in the outbox and says so; %s, and the draft goes', async (_, pila, navegado) => {
    // `navegado` is already the expected value from the table, so the recorded navigation is left
    // in `vista`.
    const { page, formulario, bandeja, borrador, enviados, toasts, fotos, carga, ...vista } = setup({ pila });
    fotos.camera.push('/9j/FOTO');
    await page.hazFoto();
    formulario.setValue(valores);
    bandeja.sinRed = true;
    await page.publicar();
    expect(enviados).toEqual([]);
    // The outbox gets the community names as well as their ids. Ids 1 and 2 of the three known
    // communities were chosen, so the third name is left out.
    expect(bandeja.guardados).toEqual([
      {
        aviso: { ...valores, imagen: 'data:image/jpeg;base64,/9j/FOTO' },
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        comunidades: 'C.P. Calle Mayor 12, C.P. Calle Libreros 7',
      },
    ]);
    expect(borrador.escritos.at(-1)).toBe('descartado');
    expect(carga.abiertos).toBe(0);
    expect(vista.navegado).toEqual(navegado);
    expect(toasts).toEqual([[MENSAJE_EN_BANDEJA, 'info']]);
  });

  it('when the notice cannot be kept either, says so; the form, its photo and its draft stay, and nothing goes', async () => {
    const { page, formulario, bandeja, borrador, enviados, toasts, fotos, navegado, base64Image } = setup();
    fotos.camera.push('/9j/FOTO');
    await page.hazFoto();
    formulario.setValue(valores);
    bandeja.sinRed = true;
    bandeja.fallaGuardar = true;
    await page.publicar();
    expect(toasts).toEqual([[MENSAJE_BANDEJA_FALLIDA, 'error']]);
    expect(MENSAJE_BANDEJA_FALLIDA).toContain('no se ha podido guardar el aviso');
    expect(formulario.getRawValue()).toEqual(valores);
    expect(base64Image()).toBe('data:image/jpeg;base64,/9j/FOTO');
    // The draft is discarded only after the outbox has accepted the notice; discarding first would
    // lose it here, where neither place holds it.
    expect(borrador.escritos).not.toContain('descartado');
    expect([enviados, navegado]).toEqual([[], []]);
  });
});

describe('NuevoAvisoPage key of the notice', () => {
  it('pressed again after a send with no answer, the same key goes; once the form changes, another one', async () => {
    const { page, formulario, enviados } = setup();
    formulario.setValue(valores);
    const envia = async (falla: boolean) => {
      const publicacion = page.publicar();
      // Read after the press, yet still the old count: `publicar()` first awaits the overlay, so
      // it cannot have sent anything before handing control back.
      const antes = enviados.length;
      await until(() => enviados.length === antes + 1, 'el aviso enviado');
      if (falla) enviados.at(-1)!.falla({ status: 0, error: null });
      await publicacion;
    };
    await envia(true);
    await envia(true);
    expect(enviados[1].clave).toBe(enviados[0].clave);
    // The page listens to form changes only once its draft read has finished, which the two sends
    // above have given it time to do. The change then renews the key.
    formulario.controls.titulo.setValue('Fuga de agua grande');
    void page.publicar();
    await until(() => enviados.length === 3, 'el aviso cambiado');
    expect(enviados[2].clave).toMatch(/^[0-9a-f]{32}$/);
    expect(enviados[2].clave).not.toBe(enviados[0].clave);
  });
});

describe('NuevoAvisoPage photo', () => {
  it('a gallery photo after a camera photo replaces it; a cancelled one keeps the last', async () => {
    const { page, formulario, enviados, fotos } = setup();
    fotos.camera.push('/9j/CAMARA');
    fotos.library.push('/9j/GALERIA');
    await page.hazFoto();
    await page.eligeImagen();
    // Both queues are empty of camera photos by now, so this third attempt rejects and the gallery
    // photo must survive it.
    await page.hazFoto();
    formulario.setValue(valores);
    void page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    expect(enviados[0].cuerpo.imagen).toBe('data:image/jpeg;base64,/9j/GALERIA');
  });
});

describe('NuevoAvisoPage draft', () => {
  // A draft keeps the photo as bare Base64, without the data URL prefix that `base64Image` shows.
  const escrito = { ...valores, imagen: '/9j/FOTO' };
  /** The form takes the draft (or starts keeping one) once the read has answered. */
  const leido = (borrador: FakeBorrador) => until(() => borrador.leidas === 1, 'el borrador leído');
  // The typing pause is a `setTimeout`, so with fake timers it runs out only when the clock is
  // advanced. Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the draft kept for the user in the untouched form, photo included', async () => {
    const borrador = new FakeBorrador();
    borrador.guardado = escrito;
    const { formulario, base64Image, hayBorrador } = setup({ borrador });
    await leido(borrador);
    expect(formulario.getRawValue()).toEqual(valores);
    expect(base64Image()).toBe('data:image/jpeg;base64,/9j/FOTO');
    expect(hayBorrador()).toBe(true);
    // Restoring emits no form event and happens before the page subscribes to changes, so showing
    // a draft does not write it again.
    expect(borrador.escritos).toEqual([]);
  });

  it('a draft read after the user began to type does not overwrite what was typed', async () => {
    const borrador = new FakeBorrador();
    borrador.guardado = escrito;
    borrador.retenLectura();
    const { formulario } = setup({ borrador });
    formulario.controls.titulo.setValue('Otra cosa');
    // `setValue` from code leaves a control pristine, unlike typing. The page decides by `dirty`
    // whether the user has begun, so the flag is set by hand.
    formulario.controls.titulo.markAsDirty();
    borrador.sueltaLectura();
    await leido(borrador);
    expect(formulario.getRawValue().titulo).toBe('Otra cosa');
  });

  it('writes what is typed once typing pauses, with the photo, not at every key', async () => {
    const { page, formulario, borrador, fotos } = setup();
    // Changes made before the read is answered schedule no write, because the subscription starts
    // after it.
    await leido(borrador);
    fotos.camera.push('/9j/FOTO');
    await page.hazFoto();
    formulario.controls.comunidades.setValue([1, 2]);
    formulario.controls.tipo.setValue('1');
    formulario.controls.titulo.setValue('Fuga');
    // One millisecond short of the pause: at 399 of 400 ms nothing is written, and the next change
    // starts a new 400 ms. Hence one write with the final text, not one with "Fuga".
    vi.advanceTimersByTime(PAUSA_BORRADOR_MS - 1);
    formulario.controls.titulo.setValue('Fuga de agua');
    formulario.controls.texto.setValue('Hay agua en el garaje.');
    expect(borrador.escritos).toEqual([]);
    vi.advanceTimersByTime(PAUSA_BORRADOR_MS);
    await until(() => borrador.escritos.length > 0, 'el borrador escrito');
    expect(borrador.escritos).toEqual([escrito]);
  });

  it('a published notice takes its draft away, and a write still waiting is not made later', async () => {
    const { page, formulario, borrador, enviados, hayBorrador } = setup();
    await leido(borrador);
    // This schedules a draft write that is still waiting when the notice is published, so
    // publishing has to cancel it as well as discard the draft.
    formulario.setValue(valores);
    const publicacion = page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    enviados[0].responde({ message: 'Aviso publicado', oficina });
    await publicacion;
    // A write still waiting would have been made by now: by the timer, or at once when the form is left.
    vi.advanceTimersByTime(PAUSA_BORRADOR_MS * 2);
    TestBed.resetTestingModule();
    expect(borrador.escritos).toEqual(['descartado']);
    expect(hayBorrador()).toBe(false);
  });

  it('a failed publication keeps the draft', async () => {
    const { page, formulario, borrador, enviados } = setup();
    await leido(borrador);
    formulario.setValue(valores);
    // Lets the draft be written before the send, so the single entry expected below shows that the
    // failure neither discarded nor rewrote it.
    vi.advanceTimersByTime(PAUSA_BORRADOR_MS);
    const publicacion = page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    enviados[0].falla({ status: 0, error: null });
    await publicacion;
    expect(borrador.escritos).toEqual([{ ...valores }]);
  });

  it('"Descartar borrador" empties the form and the photo and forgets the draft', async () => {
    const borrador = new FakeBorrador();
    borrador.guardado = escrito;
    const { formulario, base64Image, hayBorrador, descarta } = setup({ borrador });
    await leido(borrador);
    await descarta();
    // Clearing the form emits no change event; otherwise a new write would be scheduled and an
    // empty draft stored after the discard.
    vi.advanceTimersByTime(PAUSA_BORRADOR_MS * 2);
    expect(formulario.getRawValue()).toEqual({ comunidades: [], tipo: null, titulo: '', texto: '' });
    expect([base64Image(), hayBorrador(), borrador.guardado, borrador.escritos]).toEqual([
      undefined,
      false,
      undefined,
      ['descartado'],
    ]);
  });

  it('leaving the form with a write still waiting writes it at once', async () => {
    const { formulario, borrador } = setup();
    await leido(borrador);
    formulario.controls.titulo.setValue('Fuga');
    // The page was built in the test module's injector, so its `DestroyRef` belongs to that
    // injector and resetting the module stands for leaving the screen. The clock is not advanced,
    // so only the destroy callback can make this write.
    TestBed.resetTestingModule();
    await until(() => borrador.escritos.length > 0, 'el borrador escrito');
    expect(borrador.escritos).toEqual([{ comunidades: [], tipo: null, titulo: 'Fuga', texto: '' }]);
  });
});

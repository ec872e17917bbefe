import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { CAMERA, PhotoSource } from '../../platform/camera/camera.port';
import { NuevoAviso, RespuestaNuevoAviso } from '../../services/aviso.model';
import { AvisosProvider } from '../../services/avisos.provider';
import { CargaProvider } from '../../services/carga.provider';
import { ComunidadesProvider } from '../../services/comunidades.provider';
import { ToastProvider } from '../../services/toast.provider';
import { FakeCarga, until } from '../../testing/fakes';
import { NuevoAvisoPage } from './nuevo-aviso.page';

const oficina = { horario: 'lunes a viernes de 9:00 a 14:00', telefono: '600 900 112' };
const valores = { comunidades: [1, 2], tipo: '1', titulo: 'Fuga de agua', texto: 'Hay agua en el garaje.' };

interface Pendiente {
  cuerpo: NuevoAviso;
  responde(respuesta: RespuestaNuevoAviso): void;
  falla(error: unknown): void;
}

function setup({ toastAppearing = false } = {}) {
  const carga = new FakeCarga();
  const toasts: [string, string][] = [];
  const pushed: [string, unknown][] = [];
  const enviados: Pendiente[] = [];
  const fotos: Record<PhotoSource, string[]> = { camera: [], library: [] };
  TestBed.configureTestingModule({
    providers: [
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
      { provide: NavigationService, useValue: { push: async (name: string, params?: unknown) => void pushed.push([name, params]) } },
      { provide: ComunidadesProvider, useValue: { comunidades: signal([]), cargar_si_falta: () => undefined } },
      {
        provide: AvisosProvider,
        useValue: {
          nuevoAviso: (cuerpo: NuevoAviso) =>
            new Promise((responde, falla) => enviados.push({ cuerpo, responde, falla })),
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
  const page = TestBed.runInInjectionContext(() => new NuevoAvisoPage());
  const formulario = (page as unknown as { nuavoAvisoForm: NuevoAvisoPage['nuavoAvisoForm'] }).nuavoAvisoForm;
  return { page, formulario, carga, toasts, pushed, enviados, fotos };
}

describe('NuevoAvisoPage publishing', () => {
  it('"PUBLICAR" on the untouched form shows the overlay, then "revise los datos", and sends nothing', async () => {
    const { page, carga, toasts, enviados } = setup();
    await page.publicar();
    expect(carga.overlays).toHaveLength(1);
    expect(carga.abiertos).toBe(0);
    expect(toasts).toEqual([['El aviso no puede publicarse, revise los datos', 'error']]);
    expect(enviados).toEqual([]);
  });

  it('sends the notice once, however often "PUBLICAR" is pressed meanwhile, then opens the confirmation with the office', async () => {
    const { page, formulario, carga, pushed, enviados } = setup();
    formulario.setValue(valores);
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
    ['the backend refuses the photo as too large', { status: 413, error: { message: 'La foto no puede superar 5 MB' } }],
    ['the network fails', { status: 0, error: null }],
    ['the server fails', { status: 500, error: { message: 'Error interno' } }],
  ])('when %s: "inténtelo de nuevo", every field and the photo kept, and "PUBLICAR" works again', async (_, error) => {
    const { page, formulario, carga, toasts, enviados, fotos, pushed } = setup();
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

    void page.publicar();
    await until(() => enviados.length === 2, 'el aviso enviado de nuevo');
    expect(enviados[1].cuerpo).toEqual({ ...valores, imagen: 'data:image/jpeg;base64,/9j/FOTO' });
  });

  it('a tap on "PUBLICAR" while the failure\'s toast is still appearing sends again', async () => {
    const { page, formulario, enviados, toasts } = setup({ toastAppearing: true });
    formulario.setValue(valores);
    void page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    enviados[0].falla({ status: 0, error: null });
    await until(() => toasts.length === 1, 'el aviso del fallo');
    void page.publicar();
    await until(() => enviados.length === 2, 'el aviso enviado de nuevo');
  });

  it('sends nothing when the overlay cannot be shown', async () => {
    const { page, formulario, carga, enviados } = setup();
    carga.failToShow = true;
    formulario.setValue(valores);
    await page.publicar();
    expect(enviados).toEqual([]);
  });
});

describe('NuevoAvisoPage photo', () => {
  it('a gallery photo after a camera photo replaces it; a cancelled one keeps the last', async () => {
    const { page, formulario, enviados, fotos } = setup();
    fotos.camera.push('/9j/CAMARA');
    fotos.library.push('/9j/GALERIA');
    await page.hazFoto();
    await page.eligeImagen();
    await page.hazFoto();
    formulario.setValue(valores);
    void page.publicar();
    await until(() => enviados.length === 1, 'el aviso enviado');
    expect(enviados[0].cuerpo.imagen).toBe('data:image/jpeg;base64,/9j/GALERIA');
  });
});

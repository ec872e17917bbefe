/*
 * Checks the contact agenda's page class against hand-made services, without drawing its template.
 * `setup` builds a fresh page for a test and returns it with the arrays where the fakes note
 * toasts, calls and loads. Nothing renders the page, so its lifecycle hook does not run by itself
 * and a test calls the step it is about.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DIALER } from '../../platform/dialer/dialer.port';
import { AgendaProvider } from '../../services/agenda.provider';
import { AuthProvider } from '../../services/auth.provider';
import { CargaProvider } from '../../services/carga.provider';
import { ComunidadesProvider } from '../../services/comunidades.provider';
import { ToastProvider } from '../../services/toast.provider';
import { drained, FakeCarga, until } from '../../testing/fakes';
import { AgendaPage } from './agenda.page';

const contactos = [
  { nombre: 'Fontanería Hermanos Gil', telefono: '918 814 552' },
  { nombre: 'Conserje, Antonio Ruiz', telefono: '612 400 101' },
];

/**
 * An undefined `rol` also means signed out, as `isLoged` is derived from it. With `failFirstLoad`
 * the agenda's `reset` rejects, whatever `cargados` holds.
 */
function setup(rol: string | undefined, cargados = contactos, failFirstLoad = false) {
  const carga = new FakeCarga();
  const toasts: string[] = [];
  const llamadas: string[] = [];
  const lista = signal(cargados);
  const buscados = signal(cargados);
  const cargas: string[] = [];
  const agenda = {
    contactos: lista,
    fallo_carga: signal(false),
    contactos_buscados: buscados,
    // Notes the load before it may throw. The contacts are in the signals from the start, so a
    // successful load changes nothing.
    reset: async () => {
      cargas.push('contactos');
      if (failFirstLoad) throw undefined;
    },
    // Filters the whole list, not the previous matches, and both stores and returns the result:
    // the page reads the signal before the call, to know whether there were matches, and the
    // return value after it.
    busca: (texto: string) => {
      const encontrados = lista().filter((c) => c.nombre.toLowerCase().includes(texto.toLowerCase()));
      buscados.set(encontrados);
      return encontrados;
    },
    cargaContactosComunidad: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AgendaProvider, useValue: agenda },
      { provide: AuthProvider, useValue: { rol_usuario: signal(rol), isLoged: signal(rol !== undefined) } },
      { provide: CargaProvider, useValue: carga },
      {
        provide: ComunidadesProvider,
        useValue: { comunidades: signal([]), cargar_si_falta: () => void cargas.push('comunidades') },
      },
      { provide: ToastProvider, useValue: { muestraTotast: async (texto: string) => void toasts.push(texto) } },
      { provide: DIALER, useValue: { call: async (numero: string) => void llamadas.push(numero) } },
    ],
  });
  // The constructor runs here, so for a signed-in role other than "propietario" `cargas` already
  // holds 'comunidades' before the test acts.
  const page = TestBed.runInInjectionContext(() => new AgendaPage());
  /** What the search bar does on a change of its text. */
  const escribe = (texto: string) =>
    (page as unknown as { alCambiarBusqueda(t: string): void }).alCambiarBusqueda(texto);
  const cancela = () => (page as unknown as { cancelaBusqueda(): void }).cancelaBusqueda();
  return { page, carga, toasts, llamadas, buscados, escribe, cancela, cargas };
}

describe('AgendaPage first load', () => {
  it.each([
    ['an owner with no contacts', 'propietario', [], ['No hay ningún contacto para mostrar']],
    ['an owner with contacts', 'propietario', contactos, []],
    ['"master"', 'master', [], ['Elija una comunidad para ver sus contactos']],
    ['another administrating role', 'administrador', [], ['Elija una comunidad para ver sus contactos']],
  ])('for %s takes the overlay away, then tells %j', async (_, rol, cargados, esperados) => {
    const { page, carga, toasts } = setup(rol, cargados);
    await page.primeraCarga();
    expect(carga.overlays).toHaveLength(1);
    expect(carga.abiertos).toBe(0);
    expect(toasts).toEqual(esperados);
  });

  // An owner's empty list would bring a toast after a good load. Here `primeraCarga` returns from
  // its catch first, while its finally still takes the overlay away.
  it('shows no message when the load failed', async () => {
    const { page, carga, toasts } = setup('propietario', [], true);
    await page.primeraCarga();
    expect(carga.abiertos).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('AgendaPage signed out', () => {
  it('loads nothing and shows nothing but the invitation to sign in', async () => {
    const { page, carga, toasts, cargas } = setup(undefined, []);
    page.ngOnInit();
    // `ngOnInit` hands back no promise, so a load started by mistake needs these turns to show up
    // in the lists checked next.
    await drained();
    expect([cargas, carga.overlays.length, toasts]).toEqual([[], 0, []]);
  });
});

describe('AgendaPage search', () => {
  it('filters at every key without an overlay, and says "No hay coincidencias" once when the list turns empty', async () => {
    const { carga, toasts, buscados, escribe } = setup('propietario');
    escribe('F');
    expect(buscados()).toEqual([contactos[0]]);
    // "F" left one match, so "Fx" turns the list empty and asks for the toast; "Fxy" and "Fxyz"
    // start from an empty list and stay silent.
    escribe('Fx');
    escribe('Fxy');
    escribe('Fxyz');
    await until(() => toasts.length > 0, 'el aviso de la búsqueda');
    await drained(); // a second toast would have been asked for in the same turns
    expect(buscados()).toEqual([]);
    expect(carga.overlays).toHaveLength(0);
    expect(toasts).toEqual(['No hay coincidencias con su búsqueda']);
  });

  it('"Cancelar" shows every contact again, in order, once, however the search bar reports it', async () => {
    const { buscados, escribe, cancela, toasts } = setup('propietario');
    escribe('conserje');
    expect(buscados()).toEqual([contactos[1]]);
    cancela();
    // This change brings the text the page already holds after the cancel, so `alCambiarBusqueda`
    // returns without searching again.
    escribe('');
    expect(buscados()).toEqual(contactos);
    expect(toasts).toEqual([]);
  });
});

describe('AgendaPage call', () => {
  it("dials the row's number at once", () => {
    const { page, llamadas } = setup('propietario');
    (page as unknown as { llama(c: (typeof contactos)[0]): void }).llama(contactos[0]);
    // No wait is needed: `llama` calls the dialer in the same turn, and the fake notes the number
    // before its promise is handed back.
    expect(llamadas).toEqual(['918 814 552']);
  });
});

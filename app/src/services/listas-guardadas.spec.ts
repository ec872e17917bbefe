/*
 * Runs the same three checks on four lists that have a kept copy: a load without an answer shows
 * the copy, one answered with an error does not, and a successful one replaces it. Each `Caso`
 * tells how to start a provider's load and read its state, so the checks themselves name no
 * provider. `setup` writes an old copy into the fake store and configures the test module, and
 * `answer` then runs one load to its end with the status given.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DOWNLOADS } from '../platform/downloads/downloads.port';
import { DEVICE_GEOLOCATION } from '../platform/geolocation/geolocation.port';
import { KEPT_STORE } from '../platform/kept/kept.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { FakeCarga, FakeGeolocation, FakeKeptStore, FakePlatform, until } from '../testing/fakes';
import { nextRequest } from '../testing/session-testbed';
import { AgendaProvider } from './agenda.provider';
import { AuthProvider } from './auth.provider';
import { CargaProvider } from './carga.provider';
import { ComunidadesProvider } from './comunidades.provider';
import { DocumentosProvider } from './documentos.provider';
import { OfertasProvider } from './ofertas.provider';

const BASE = 'http://api.test';
const AT = 1_735_000_000_000;

/**
 * The members that reach a provider are functions because the table is built while the module
 * loads, before `setup` has configured the test module that `TestBed.inject` takes the provider
 * from.
 */
interface Caso {
  /**
   * Also the name in the store key, so it has to match the one the provider keeps its list under:
   * `agenda`, for instance, although its address ends in /contactos.
   */
  nombre: string;
  url: string;
  viejo: unknown[];
  nuevo: unknown[];
  respuesta: (lista: unknown[]) => object;
  carga: () => Promise<unknown>;
  lista: () => readonly unknown[];
  fallo: () => boolean;
  /** When the kept list on show was loaded; undefined for a list that shows no bar. */
  desde?: () => number | undefined;
}

/**
 * Each `viejo` satisfies its guard in `kept-shapes` and differs from `nuevo`, so the list on show
 * tells whether it came from the store or from the answer.
 */
const casos: Caso[] = [
  {
    nombre: 'documentos',
    url: `${BASE}/comunicados`,
    viejo: [{ tipo: 'Actas', documentos: [{ id: 1, nombre: 'Acta 2024' }] }],
    nuevo: [{ tipo: 'Circulares', documentos: [] }],
    respuesta: (res) => ({ res }),
    carga: () => TestBed.inject(DocumentosProvider).carga_todos(),
    lista: () => TestBed.inject(DocumentosProvider).comunicados(),
    fallo: () => TestBed.inject(DocumentosProvider).fallo_carga(),
    desde: () => TestBed.inject(DocumentosProvider).guardados_del(),
  },
  {
    nombre: 'agenda',
    url: `${BASE}/contactos`,
    viejo: [{ nombre: 'Portería', telefono: '910000001' }],
    nuevo: [{ nombre: 'Conserje', telefono: '910000002' }],
    respuesta: (contactos) => ({ contactos }),
    carga: () => TestBed.inject(AgendaProvider).cargar_todas(),
    lista: () => TestBed.inject(AgendaProvider).contactos_buscados(),
    fallo: () => TestBed.inject(AgendaProvider).fallo_carga(),
    desde: () => TestBed.inject(AgendaProvider).guardados_del(),
  },
  {
    nombre: 'comunidades',
    url: `${BASE}/comunidades`,
    viejo: [{ id: 3, nombre: 'C.P. Mayor 12' }],
    nuevo: [{ id: 4, nombre: 'C.P. Libreros 7' }],
    respuesta: (comunidades) => ({ comunidades }),
    carga: () => TestBed.inject(ComunidadesProvider).cargar_todas(),
    lista: () => TestBed.inject(ComunidadesProvider).comunidades(),
    fallo: () => TestBed.inject(ComunidadesProvider).fallo_carga(),
  },
  {
    nombre: 'ofertas',
    url: `${BASE}/ofertas`,
    viejo: [
      { titulo: 'Menú del día', texto: '', comercio: 'Casa Pepe', ciudad: 'Alcalá', latitude: 40, longitude: -3 },
    ],
    nuevo: [
      { titulo: 'Corte de pelo', texto: '', comercio: 'Peluquería', ciudad: 'Alcalá', latitude: 40, longitude: -3 },
    ],
    respuesta: (ofertas) => ({ ofertas }),
    carga: () => TestBed.inject(OfertasProvider).cargar_todas(),
    lista: () => TestBed.inject(OfertasProvider).ofertas_buscadas(),
    fallo: () => TestBed.inject(OfertasProvider).fallo_carga(),
    desde: () => TestBed.inject(OfertasProvider).guardados_del(),
  },
];

function setup(caso: Caso) {
  const kept = new FakeKeptStore();
  // The 7 is the `id_usuario` of the fake `AuthProvider` below; with another number there, the
  // load would not find this copy.
  kept.records.set(`7/${caso.nombre}`, JSON.stringify({ formato: 1, at: AT, value: caso.viejo }));
  const geolocation = new FakeGeolocation();
  // A refused position holds `ofertas` to one request, the one without coordinates, so that
  // `answer` can treat the four lists alike.
  geolocation.answer = { code: 1, message: 'denegado' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: KEPT_STORE, useValue: kept },
      { provide: AuthProvider, useValue: { id_usuario: signal(7), token: signal('sesion-7') } },
      { provide: CargaProvider, useValue: new FakeCarga() },
      { provide: DOWNLOADS, useValue: { downloadAndOpen: async () => undefined } },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(false) },
      { provide: DEVICE_GEOLOCATION, useValue: geolocation },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  return {
    kept,
    async answer(status: number, body: object | null = null) {
      // The load starts before its request is awaited. Its rejection is swallowed because the
      // tests read the outcome from the provider's state.
      const loading = caso.carga().catch(() => undefined);
      // `HttpClient` reports a request that got no answer as status 0. `flush` demands a
      // `statusText` with a status other than 200.
      (await nextRequest(http, caso.url)).flush(body, { status, statusText: status ? 'x' : 'Unknown Error' });
      await loading;
    },
  };
}

describe.each(casos)('the list of $nombre kept for reading offline', (caso) => {
  it('shows what was kept, and since when, when the load gets no answer', async () => {
    const { answer } = setup(caso);
    await answer(0);
    // Allows for a provider that shows its kept list only after the promise of the load has
    // settled.
    await until(() => caso.lista().length > 0, 'the kept list shown');
    expect(caso.lista()).toEqual(caso.viejo);
    expect(caso.fallo()).toBe(false);
    // `comunidades` has no `desde`, so both sides are undefined for it.
    expect(caso.desde?.()).toBe(caso.desde ? AT : undefined);
  });

  it('says the load failed, and shows nothing kept, when the server answered with an error', async () => {
    const { answer } = setup(caso);
    await answer(503, { message: 'caído' });
    expect(caso.lista()).toEqual([]);
    expect(caso.fallo()).toBe(true);
  });

  it('a load that came keeps its list in place of the old one', async () => {
    const { answer, kept } = setup(caso);
    await answer(200, caso.respuesta(caso.nuevo));
    expect(caso.lista()).toEqual(caso.nuevo);
    expect(caso.desde?.()).toBeUndefined();
    // `ListaComercios` stores its list without the load waiting for it, so the store may still
    // hold the old copy here; a changed `at` shows that the new one has been written.
    await until(() => JSON.parse(kept.records.get(`7/${caso.nombre}`)!).at !== AT, 'the fresh list kept');
    expect(JSON.parse(kept.records.get(`7/${caso.nombre}`)!).value).toEqual(caso.nuevo);
  });
});

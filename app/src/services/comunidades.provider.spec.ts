/*
 * Runs the communities provider with a fake HTTP backend and a session reduced to a token signal.
 * Tests start a load, answer the captured request by hand and wait for the signals to settle,
 * because `cargar_si_falta` returns nothing to await. Changing the token plays sign-out and
 * sign-in, which lets the tests control whether an answer arrives before or after its session
 * ends.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { until } from '../testing/fakes';
import { AuthProvider } from './auth.provider';
import { ComunidadesProvider } from './comunidades.provider';

const BASE = 'http://api.test';
const mayor = { id: 1, nombre: 'C.P. Calle Mayor 12' };
const libreros = { id: 2, nombre: 'C.P. Calle Libreros 7' };
const guadalajara = { id: 4, nombre: 'C.P. Avenida de Guadalajara 45' };

function setup() {
  const token = signal<string | undefined>('sesion-1');
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: AuthProvider, useValue: { token } },
    ],
  });
  const comunidades = TestBed.inject(ComunidadesProvider);
  const http = TestBed.inject(HttpTestingController);
  /** Changes the session as sign-out and sign-in do, and lets the provider see it. */
  const cambiaSesion = (nuevo: string | undefined) => {
    token.set(nuevo);
    // The session change is noticed by an effect, which runs on a tick. Without it, the old list
    // would stay in the signal until the next load.
    TestBed.tick();
  };
  return { comunidades, http, cambiaSesion };
}

/**
 * `expectOne` throws unless exactly one matching request is pending, so each use also proves that
 * no duplicate was sent.
 */
const responde = (http: HttpTestingController, body: object) => http.expectOne(`${BASE}/comunidades`).flush(body);

describe('ComunidadesProvider', () => {
  it('loads once per session: a second use sends nothing, also while the first answer is on its way', async () => {
    const { comunidades, http } = setup();
    comunidades.cargar_si_falta();
    // The first load is still pending for the same token, so this call shares its promise and
    // sends no second request.
    comunidades.cargar_si_falta();
    expect(comunidades.comunidades()).toEqual([]);
    responde(http, { comunidades: [mayor, libreros] });
    await until(() => comunidades.comunidades().length === 2, 'la lista cargada');
    comunidades.cargar_si_falta();
    http.verify();
    expect(comunidades.comunidades()).toEqual([mayor, libreros]);
  });

  it("empties the list at sign-out and loads the next user's on its first use", async () => {
    const { comunidades, http, cambiaSesion } = setup();
    comunidades.cargar_si_falta();
    responde(http, { comunidades: [mayor, libreros] });
    await until(() => comunidades.comunidades().length === 2, 'la lista cargada');
    cambiaSesion(undefined);
    // Sign-out turns the token into null inside `CargaPorSesion`. That differs from 'sesion-1', so
    // the list is reset without anyone asking for a load.
    expect(comunidades.comunidades()).toEqual([]);
    cambiaSesion('sesion-2');
    comunidades.cargar_si_falta();
    responde(http, { comunidades: [guadalajara] });
    await until(() => comunidades.comunidades().length > 0, 'la lista de la nueva sesión');
    expect(comunidades.comunidades()).toEqual([guadalajara]);
  });

  it('drops an answer that arrives after its session ended', async () => {
    const { comunidades, http, cambiaSesion } = setup();
    comunidades.cargar_si_falta();
    // Matching takes the request off the pending list while leaving it unanswered. That is why
    // index 0 of the later `match` is the new session's request.
    const tarde = http.expectOne(`${BASE}/comunidades`);
    cambiaSesion('sesion-2');
    comunidades.cargar_si_falta();
    const actual = http.match(`${BASE}/comunidades`)[0];
    // The reset superseded this load, so its `wanted()` is false and `mayor` is not appended. Had
    // it been, the list would hold two communities.
    tarde.flush({ comunidades: [mayor] });
    actual.flush({ comunidades: [guadalajara] });
    // Both answers are handled in the order they came, so the late one has been dropped once the list fills.
    await until(() => comunidades.comunidades().length > 0, 'la lista de la nueva sesión');
    expect(comunidades.comunidades()).toEqual([guadalajara]);
  });

  it('loads again on the next use after a failure, such as the 401 of a signed-out agenda', async () => {
    const { comunidades, http } = setup();
    comunidades.cargar_si_falta();
    http
      .expectOne(`${BASE}/comunidades`)
      .flush({ message: 'No autenticado' }, { status: 401, statusText: 'Unauthorized' });
    await until(() => comunidades.fallo_carga(), 'el fallo marcado');
    expect(comunidades.comunidades()).toEqual([]);
    comunidades.cargar_si_falta();
    // Already false before any answer: the retry clears the mark synchronously, ahead of its first
    // await.
    expect(comunidades.fallo_carga()).toBe(false);
    responde(http, { comunidades: [mayor] });
    await until(() => comunidades.comunidades().length > 0, 'la lista cargada');
    expect([comunidades.comunidades(), comunidades.fallo_carga()]).toEqual([[mayor], false]);
  });

  it.each([
    ['an empty list', { comunidades: [] }],
    ['no list at all', {}],
  ])('leaves the list empty for %s', async (_, body) => {
    const { comunidades, http } = setup();
    // Calls the load directly, bypassing the once-per-session guard, so that its promise can be
    // awaited. A body without the list becomes an empty array instead of failing.
    const loaded = comunidades.cargar_todas();
    responde(http, body);
    await loaded;
    expect(comunidades.comunidades()).toEqual([]);
  });
});

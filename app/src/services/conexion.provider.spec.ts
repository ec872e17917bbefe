/*
 * Checks how browser events, HTTP outcomes and the app's return to the front change the connection
 * state. Requests pass through the real interceptor to a fake backend, so interceptor and provider
 * are tested together. `vueltas` counts the announced returns from the moment `setup` subscribes.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { provideAppIonic } from '../app/app.config';
import { conexionInterceptor } from './conexion.interceptor';
import { ConexionProvider } from './conexion.provider';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      provideHttpClient(withInterceptors([conexionInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  const conexion = TestBed.inject(ConexionProvider);
  const vueltas: number[] = [];
  // Each return pushes the current length (0, then 1), so the tests rely on how many entries there
  // are.
  conexion.vuelve.subscribe(() => vueltas.push(vueltas.length));
  return {
    conexion,
    vueltas,
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('the connection state', () => {
  it('follows the browser going offline and online, and says the connection came back', () => {
    const { conexion, vueltas } = setup();
    expect(conexion.enLinea()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(conexion.enLinea()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(conexion.enLinea()).toBe(true);
    expect(vueltas).toHaveLength(1);
  });

  it('takes a request with no answer as offline, and any answer, an error too, as the connection back', async () => {
    const { conexion, vueltas, http, backend } = setup();
    const sinRed = firstValueFrom(http.get('/avisos')).catch(() => 'fallo');
    // A network error event reaches the interceptor as an error response with status 0, which
    // counts as no answer.
    backend.expectOne('/avisos').error(new ProgressEvent('error'));
    expect(await sinRed).toBe('fallo');
    expect(conexion.enLinea()).toBe(false);

    const rechazo = firstValueFrom(http.get('/avisos')).catch(() => 'fallo');
    // Status 422 fails the request for its caller but is still an answer, so the state goes back
    // online and announces one return.
    backend.expectOne('/avisos').flush({ message: 'No' }, { status: 422, statusText: 'Unprocessable' });
    expect(await rechazo).toBe('fallo');
    expect(conexion.enLinea()).toBe(true);
    expect(vueltas).toHaveLength(1);
  });

  it('does not announce a return for answers while it was online all along', async () => {
    const { vueltas, http, backend } = setup();
    const answer = firstValueFrom(http.get('/avisos'));
    backend.expectOne('/avisos').flush({ data: [] });
    await answer;
    // `respondio` acts only while the state is offline; otherwise every successful request would
    // announce a return.
    expect(vueltas).toEqual([]);
  });

  it('says the connection may be back when the app comes to the front', () => {
    const { vueltas } = setup();
    // Announces a possible return without any offline period before it, since coming to the front
    // does not depend on the online state.
    TestBed.inject(Platform).resume.next();
    expect(vueltas).toHaveLength(1);
  });
});

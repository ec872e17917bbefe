/*
 * Runs the auth and session-expiry interceptors together against Angular's HTTP testing backend,
 * to pin down which refusals end a session and in what order the sign-out proceeds. The setup
 * restores a signed-in session from seeded storage and replaces navigation and toasts with stubs
 * that append to one shared `steps` array, so their relative order can be compared. Each test
 * issues requests, answers them by hand, then checks `steps` and the session's state.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { MENSAJE_SESION_CADUCADA } from '../app/sesion-caducada';
import { SideMenu } from '../app/side-menu';
import { storesHolding } from '../testing/session-testbed';
import { FakeKeptStore, FakePlatform, FakePush, until } from '../testing/fakes';
import { KEPT_STORE } from '../platform/kept/kept.port';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { PUSH_SERVICE } from '../platform/push/push.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { authInterceptor } from './auth.interceptor';
import { AuthProvider, BROWSER_STORAGE } from './auth.provider';
import { sessionExpiryInterceptor } from './session-expiry.interceptor';
import { ToastProvider } from './toast.provider';

const SESSION = { token: 'tok', id_usuario: 42, rol_usuario: 'propietario', _user: '{"id":42}', _perfil: '{}' };

async function setup() {
  const { store, local } = storesHolding(SESSION);
  const kept = new FakeKeptStore();
  // One kept record whose key starts with the session's user id, 42, so the sign-out has something
  // to remove; the first test expects the map to end up empty.
  kept.records.set('42/agenda', '{"formato":1,"at":1,"value":[]}');
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor, sessionExpiryInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: appConfig },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(false) },
      { provide: DEVICE_STORE, useValue: store },
      { provide: PUSH_SERVICE, useValue: new FakePush() },
      { provide: BROWSER_STORAGE, useValue: local },
      { provide: KEPT_STORE, useValue: kept },
      {
        provide: NavigationService,
        useValue: { setRoot: async (page: string) => void steps.push(`root ${page} (signed in: ${auth().isLoged()})`) },
      },
      { provide: SideMenu, useValue: { close: async () => undefined } },
      { provide: ToastProvider, useValue: { muestraTotast: async (text: string) => void steps.push(`toast ${text}`) } },
    ],
  });
  // A function rather than a value, because the navigation stub above calls it only when a page
  // change happens. That way each `root` step records whether the session was still open at that
  // moment.
  const auth = () => TestBed.inject(AuthProvider);
  // The stored session must be restored before a test sends anything: the expiry interceptor
  // passes a request without a bearer token straight through, so a 401 to it would end nothing.
  await auth().restauracionInicial;
  return {
    auth: auth(),
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    steps,
    local,
    kept,
  };
}

describe('a request refused because the session ended', () => {
  it('signs out once, after the screens close, and says so once, however many requests were refused', async () => {
    const { auth, http, backend, steps, local, kept } = await setup();
    // The `catch` turns each rejection into a plain value, so `Promise.all` below can wait for
    // both requests instead of stopping at the first failure.
    const requests = ['avisos', 'comunidades'].map((path) =>
      firstValueFrom(http.get(`/${path}`)).catch(() => 'refused'),
    );
    // Both requests are already in flight with the same token when the first 401 arrives, so the
    // interceptor asks twice for the same session to end.
    for (const path of ['/avisos', '/comunidades'])
      backend.expectOne(path).flush({ message: 'No autenticado' }, { status: 401, statusText: 'Unauthorized' });
    expect(await Promise.all(requests)).toEqual(['refused', 'refused']);
    // The interceptor starts the sign-out without waiting for it, so settled requests do not mean
    // it has finished. The toast is the last step expected, which makes it the signal to wait for.
    await until(() => steps.some((step) => step.startsWith('toast')), 'the message that the session ended');
    // An exact match on the list: a second sign-out would add entries and fail here. `signed in:
    // true` shows that the root page was set while the session still existed, and the next check
    // that it was gone afterwards.
    expect(steps).toEqual(['root LoginPage (signed in: true)', `toast ${MENSAJE_SESION_CADUCADA}`]);
    expect(auth.isLoged()).toBe(false);
    expect(local.getItem('token')).toBeNull();
    // Nothing the ended session kept for reading offline stays on the device.
    expect(kept.records.size).toBe(0);
  });

  it.each([
    ['another failure', 403],
    ['a limit', 429],
  ])('%s (%i) leaves the session alone', async (_, status) => {
    const { auth, http, backend, steps } = await setup();
    const request = firstValueFrom(http.get('/avisos')).catch(() => 'refused');
    backend.expectOne('/avisos').flush({ message: 'x' }, { status, statusText: 'x' });
    // The caller hears of the failure only after the interceptor has seen it, and a sign-out would have begun then.
    expect(await request).toBe('refused');
    expect(steps).toEqual([]);
    expect(auth.isLoged()).toBe(true);
  });

  it('a 401 to a request sent with an older token leaves the newer session alone', async () => {
    const { auth, http, backend, steps } = await setup();
    const request = firstValueFrom(http.get('/avisos')).catch(() => 'refused');
    // The request above left with `tok`. Changing the token before the answer arrives means the
    // 401 is reported for `tok` while the session now holds `nuevo`, as after a new sign-in.
    auth.token.set('nuevo');
    backend.expectOne('/avisos').flush({ message: 'No autenticado' }, { status: 401, statusText: 'Unauthorized' });
    // The caller hears of the failure only after the interceptor has seen it, and a sign-out would have begun then.
    expect(await request).toBe('refused');
    expect(steps).toEqual([]);
    expect(auth.isLoged()).toBe(true);
  });
});

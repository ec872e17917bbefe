/*
 * Drives the access-data and profile screens through the injected session and HTTP services, with
 * the overlay and the toast replaced by recorders. `setup` fills the stores with a saved session,
 * the test waits for its restoration, and `open` builds the screen. A save then stays pending
 * until the test answers its request by hand. Both recorders write to one `steps` list, so the
 * order of overlay and toast can be checked as well as their texts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../services/auth.provider';
import { CargaProvider } from '../services/carga.provider';
import { Perfil, Usuario } from '../services/session.model';
import { ToastProvider } from '../services/toast.provider';
import { until } from '../testing/fakes';
import { TEST_API, nextRequest, sessionProviders, storesHolding } from '../testing/session-testbed';
import { PerfilPage } from './perfil/perfil.page';
import { UsuarioPage } from './usuario/usuario.page';

const BASE = TEST_API;
/**
 * The id matches `id_usuario` in the stored session and ends the addresses the tests wait for,
 * `/usuario/42` and `/perfil/42`.
 */
const user: Usuario = { id: 42, name: 'Ana', email: 'ana@portavel.test', username: 'ana' };
const perfil: Perfil = {
  pais: 'España',
  direccion: 'Calle Mayor 1',
  municipio: 'Lorca',
  cp: '30800',
  telefono: '968000000',
  movil: '600000000',
};

/** The screens' state, reached as the template reaches it. */
type Screen<T> = {
  /**
   * Each screen has just one of the two pairs, a record and its save, so all four are optional and
   * the tests assert the pair they use with `!`.
   */
  _user?: () => T;
  _perfil?: () => T;
  actualiza_usuario?: () => Promise<void>;
  actualiza_perfil?: () => Promise<void>;
};

/**
 * Call it once per test, before anything is injected, because it configures the test bed. With
 * `toastAppearing` the toast's promise never settles, which holds back whatever awaits it.
 */
function setup(deviceApp: boolean, stored: Record<string, string | number> = {}, { toastAppearing = false } = {}) {
  const { store, local } = storesHolding(stored);
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...sessionProviders({ deviceApp, store, local }),
      {
        provide: CargaProvider,
        useValue: {
          // Resolves to undefined instead of an overlay handle, a value the opening code of the
          // screens accepts.
          muestraLoadTiempo: async (ms: number) => void steps.push(`overlay ${ms} ms`),
          muestraLoad: async () => {
            steps.push('overlay');
            // The handle records its own removal, which lets a test see whether the overlay went
            // before or after the toast.
            return { quita: async () => void steps.push('overlay gone') };
          },
        },
      },
      {
        provide: ToastProvider,
        useValue: {
          muestraTotast: (text: string, style: string) => {
            // Recorded before the promise is returned, so even a toast that never finishes
            // appearing shows in `steps`.
            steps.push(`${style}: ${text}`);
            // A toast still in its entrance animation when the user taps again.
            return toastAppearing ? new Promise<void>(() => undefined) : Promise.resolve();
          },
        },
      },
    ],
  });
  return { auth: TestBed.inject(AuthProvider), http: TestBed.inject(HttpTestingController), steps, local, store };
}

/**
 * The session as the stores hold it: plain values for the token, id and role, JSON text for the
 * two records.
 */
const session = {
  token: 'tok',
  id_usuario: 42,
  rol_usuario: 'propietario',
  _user: JSON.stringify(user),
  _perfil: JSON.stringify(perfil),
};

/**
 * Builds the page class without rendering its template, so the lifecycle is run by hand:
 * `ngOnInit` is called here and puts 'overlay 5000 ms' first in `steps`. Await
 * `restauracionInicial` beforehand, or the form may be copied from a session that is not there
 * yet.
 */
function open<T>(page: typeof UsuarioPage | typeof PerfilPage): Screen<T> {
  const screen = TestBed.runInInjectionContext(() => new page());
  screen.ngOnInit();
  return screen as unknown as Screen<T>;
}

describe.each([
  ['device', true],
  ['browser', false],
])('The access-data screen on a %s', (_, deviceApp) => {
  it('edits a copy: a refused save leaves the session and its store as they were, the form as typed', async () => {
    const { auth, http, steps, local, store } = setup(deviceApp, session);
    await TestBed.inject(AuthProvider).restauracionInicial;
    const screen = open<Usuario>(UsuarioPage);
    // Changes the object inside the signal in place, as typing does. If the form held the
    // session's own object, the next check would find 'Ana María' in the session.
    Object.assign(screen._user!(), { name: 'Ana María', password: 'nueva-clave-1', confirm_password: 'otra' });
    expect(auth._user()).toEqual(user);

    const saving = screen.actualiza_usuario!();
    (await nextRequest(http, `${BASE}/usuario/42`)).flush({ campos: {} }, { status: 422, statusText: 'x' });
    await saving;

    // Comparing the whole list fixes the order: the saving overlay is gone before the refusal's
    // toast is asked for.
    expect(steps).toEqual([
      'overlay 5000 ms',
      'overlay',
      'overlay gone',
      'error: No se han podido actualizar sus datos',
    ]);
    expect(auth._user()).toEqual(user);
    // A device keeps the session in `store` and a browser in `local`; the refused name must have
    // reached neither.
    expect(JSON.parse(String(deviceApp ? store.values.get('_user') : local.getItem('_user')))).toEqual(user);
    expect(screen._user!()).toMatchObject({ name: 'Ana María', password: 'nueva-clave-1', confirm_password: 'otra' });
  });

  it("after an accepted save shows the server's copy, without the password, and sends that copy next time", async () => {
    const { auth, http, steps } = setup(deviceApp, session);
    await TestBed.inject(AuthProvider).restauracionInicial;
    const screen = open<Usuario>(UsuarioPage);
    Object.assign(screen._user!(), {
      email: ' ANA@portavel.test ',
      password: 'nueva-clave-1',
      confirm_password: 'nueva-clave-1',
    });
    // The server answers with the address trimmed and in lower case and without a password, so it
    // can be told apart from what was typed.
    const server = { ...user, email: 'ana@portavel.test', username: 'ana' };

    const first = screen.actualiza_usuario!();
    const request = await nextRequest(http, `${BASE}/usuario/42`);
    expect(request.request.body).toEqual({
      ...user,
      email: ' ANA@portavel.test ',
      password: 'nueva-clave-1',
      confirm_password: 'nueva-clave-1',
    });
    request.flush({ usuario: server });
    await first;
    expect(steps.at(-1)).toBe('success: Se han actualizado sus datos');
    expect(auth._user()).toEqual(server);
    expect(screen._user!()).toEqual(server);
    // Equal but not the same object: a shared one would let the next keystroke change the session
    // before any save.
    expect(screen._user!()).not.toBe(auth._user());

    screen._user!().name = 'Ana López';
    void screen.actualiza_usuario!();
    // The second body has no password fields, which shows that the accepted answer replaced the
    // form's record whole.
    expect((await nextRequest(http, `${BASE}/usuario/42`)).request.body).toEqual({ ...server, name: 'Ana López' });
  });

  it("a save pressed again while the refusal's toast is still appearing is sent", async () => {
    const { http, steps } = setup(deviceApp, session, { toastAppearing: true });
    await TestBed.inject(AuthProvider).restauracionInicial;
    const screen = open<Usuario>(UsuarioPage);
    // Not awaited, because this save ends by awaiting a toast that never settles.
    void screen.actualiza_usuario!();
    (await nextRequest(http, `${BASE}/usuario/42`)).flush({ campos: {} }, { status: 422, statusText: 'x' });
    await until(() => steps.some((step) => step.startsWith('error: ')), 'el aviso del rechazo');
    void screen.actualiza_usuario!();
    // The arrival of this second request is the check: a lock still held by the pending toast
    // would make the second save return without sending.
    await nextRequest(http, `${BASE}/usuario/42`);
  });
});

describe('The profile screen', () => {
  it('shows empty fields for a browser session restored without a profile, and saves what is typed', async () => {
    // Takes `_perfil` out and keeps the rest, so the session is restored with a user but no
    // profile.
    const { _perfil: _, ...sinPerfil } = session;
    const { auth, http } = setup(false, sinPerfil);
    await TestBed.inject(AuthProvider).restauracionInicial;
    expect(auth._perfil()).toBeUndefined();
    const screen = open<Perfil>(PerfilPage);
    // With no record in the session the copy falls back to an empty object, which gives the fields
    // something to write to.
    expect(screen._perfil!()).toEqual({});
    screen._perfil!().telefono = '968111222';
    const saving = screen.actualiza_perfil!();
    const request = await nextRequest(http, `${BASE}/perfil/42`);
    expect(request.request.body).toEqual({ telefono: '968111222' });
    request.flush({ perfil: { ...perfil, telefono: '968111222' } });
    await saving;
    expect(auth._perfil()).toEqual({ ...perfil, telefono: '968111222' });
  });

  it('sends the country the server filled, although the field is never shown', async () => {
    const { http, steps } = setup(true, session);
    await TestBed.inject(AuthProvider).restauracionInicial;
    const screen = open<Perfil>(PerfilPage);
    // A cleared field must travel as an empty string; the body below would differ if it were
    // dropped or kept its old value.
    screen._perfil!().telefono = '';
    const saving = screen.actualiza_perfil!();
    const request = await nextRequest(http, `${BASE}/perfil/42`);
    expect(request.request.body).toEqual({ ...perfil, telefono: '' });
    request.flush({ message: 'Error interno' }, { status: 500, statusText: 'x' });
    await saving;
    // The toast shows the screen's own text, not the 'Error interno' of the server's answer.
    expect(steps.at(-1)).toBe('error: No se han podido actualizar los datos');
  });
});

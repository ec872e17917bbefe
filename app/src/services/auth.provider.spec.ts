/*
 * Checks the session service from sign-in to sign-out, with HTTP answers given by hand and with
 * fakes for the device store, local storage and push. Creating the service already starts a
 * restore, so tests either seed storage before `setup` or wait for `restauracionInicial` before
 * they act. Sign-in saves the session in the background after the answer is flushed, which is why
 * several tests poll with `until` before they look at the stores, push or the log. The device and
 * browser variants are told apart by the flag given to `setup`, since the two write, restore and
 * handle push differently.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../config/build-settings';
import { FakePush, FakeStore, memoryStorage, until } from '../testing/fakes';
import { TEST_API, sessionProviders } from '../testing/session-testbed';
import { AuthProvider } from './auth.provider';
import { LogService } from './log.service';
import { AVISOS_PENDIENTES_KEY, PushProvider } from './push.provider';
import { RespuestaLogin } from './session.model';

const BASE = TEST_API;
const user = { id: 42, name: 'Ana', email: 'ana@portavel.test', username: 'ana' };
const perfil = { direccion: 'Calle Mayor 1', municipio: 'Lorca', cp: '30800' };
const answer: RespuestaLogin = { status: 200, token: 'tok', user, rol: 'propietario', perfil };

/**
 * Injecting `AuthProvider` starts its restore at once. Local storage is therefore passed in
 * already filled, while the fake device store can still be filled in the same turn as this call,
 * because the device restore waits for `ready()` before its first read.
 */
function setup(deviceApp: boolean, local = memoryStorage()) {
  const store = new FakeStore();
  const push = new FakePush();
  TestBed.configureTestingModule({ providers: sessionProviders({ deviceApp, store, local, push }) });
  const auth = TestBed.inject(AuthProvider);
  return {
    auth,
    store,
    push,
    local,
    http: TestBed.inject(HttpTestingController),
    pushProvider: TestBed.inject(PushProvider),
  };
}

function signIn(http: HttpTestingController, body: object | null) {
  http.expectOne(`${BASE}/login`).flush(body);
}

describe('AuthProvider sign-in', () => {
  it('sends the credentials once and shares the answer with the caller', async () => {
    const { auth, http } = setup(false);
    let received: RespuestaLogin | undefined;
    // The service subscribes to the same observable itself, so with this caller there are two
    // subscribers; `shareReplay(1)` keeps that to one request, and `expectOne` would throw if a
    // second one had been sent.
    auth.login({ email: 'ana', password: 'x' }).subscribe((r) => (received = r));
    const request = http.expectOne(`${BASE}/login`);
    expect(request.request.body).toEqual({ email: 'ana', password: 'x' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(answer);
    http.verify();
    expect(received).toEqual(answer);
  });

  it('on a device writes the keys in order with their types, registers push and resets the counters', async () => {
    const { auth, store, push, http } = setup(true);
    // The restore started at creation has to end first, or its reads and signal updates could
    // interleave with the save under test.
    await auth.restauracionInicial;
    auth.login({ email: 'ana', password: 'x' }).subscribe();
    // The status comes as the text '200' here and as the number 200 in the other tests; both must
    // open a session.
    signIn(http, { ...answer, status: '200' });
    // `isLoged` turns true before push is registered, and the counters are written last by a call
    // that nobody awaits, so all three signs are needed before the order can be checked.
    await until(
      () => auth.isLoged() && store.values.has(AVISOS_PENDIENTES_KEY) && push.tags !== undefined,
      'la sesión guardada',
    );
    // Only writes are compared, because the restore that follows the save adds its own reads to
    // the same list.
    expect(store.operations.filter((op) => op.startsWith('set'))).toEqual([
      'set token',
      'set id_usuario',
      'set rol_usuario',
      'set _user',
      'set _perfil',
      `set ${AVISOS_PENDIENTES_KEY}`,
    ]);
    // The device store keeps the id as a number, whereas the records are stored as JSON text and
    // the push tags carry the id as '42'.
    expect(store.values.get('id_usuario')).toBe(42);
    expect(JSON.parse(String(store.values.get('_user')))).toEqual(user);
    expect(push.tags).toEqual({ id_usuario: '42', rol_usuario: 'propietario', app: appConfig.pushAppName });
    expect(push.tagsToken).toBe('tok');
    // Nine counters for notice types 1 to 9; type 0 is only a filter and has none.
    expect(store.values.get(AVISOS_PENDIENTES_KEY)).toBe(
      '{"1":0,"2":0,"3":0,"4":0,"5":0,"6":0,"7":0,"8":0,"9":0,"ids":[]}',
    );
    expect(auth.isLoged()).toBe(true);
    expect(auth.token()).toBe('tok');
  });

  // The profile is written only when the answer has one, so five keys appear because `answer`
  // includes `perfil`; the browser branch returns before it reaches any push call.
  it('in a browser writes the five keys as text and no push', async () => {
    const { auth, local, push, http } = setup(false);
    auth.login({ email: 'ana', password: 'x' }).subscribe();
    signIn(http, answer);
    await until(() => auth.isLoged(), 'la sesión guardada');
    expect(local.getItem('token')).toBe('tok');
    expect(local.getItem('id_usuario')).toBe('42');
    expect(local.getItem('rol_usuario')).toBe('propietario');
    expect(JSON.parse(local.getItem('_perfil')!)).toEqual(perfil);
    expect(push.calls).toEqual([]);
    // Local storage holds '42', and the restore that follows the save must give back the number
    // 42.
    expect(auth.id_usuario()).toBe(42);
  });

  it('has the token in memory while the device is still writing, so the first requests carry it', async () => {
    const { auth, store, http } = setup(true);
    await auth.restauracionInicial;
    // Holding the store before sign-in leaves the save waiting at its first write, so the token
    // seen below can only come from the signals set ahead of it.
    store.hold();
    auth.login({ email: 'ana', password: 'x' }).subscribe();
    signIn(http, answer);
    // The token is set in the same turn as the answer arrives, before any write to the store.
    expect(auth.token()).toBe('tok');
    expect(auth.id_usuario()).toBe(42);
    store.release();
  });

  // These bodies all arrive with HTTP success; the refusal lies in the body alone, as with the 401
  // in the first row, and a null body must not throw either.
  it.each([
    ['another status', { ...answer, status: 401 }],
    ['no status', { token: 'tok', user, rol: 'master' }],
    ['no user', { status: 200, token: 'tok', rol: 'master' }],
    ['no token', { status: 200, user, rol: 'master' }],
    ['no role', { status: 200, token: 'tok', user }],
    ['no body at all', null],
  ])('an answer with %s saves no session and does not fail', async (_, body) => {
    const { auth, local, store, http } = setup(false);
    auth.login({ email: 'ana', password: 'x' }).subscribe();
    signIn(http, body);
    // An answer that opens no session is dropped in the turn it arrives: nothing is left to run.
    expect(auth.isLoged()).toBe(false);
    expect(local.length).toBe(0);
    expect(store.operations).toEqual([]);
  });

  // `rol_usuario` is the third of four awaited writes. Its failure is rethrown, so `_user` is not
  // attempted, `isLoged` is not set, push is not reached and the restore after the save is
  // skipped.
  it('a failed write on the device stops the save: not signed in, nothing restored', async () => {
    const { auth, store, push, http } = setup(true);
    await auth.restauracionInicial;
    store.failWritesOf = 'rol_usuario';
    auth.login({ email: 'ana', password: 'x' }).subscribe();
    signIn(http, answer);
    const log = TestBed.inject(LogService);
    // The log entry comes from the last handler of the sign-in chain. Without waiting for it, the
    // negative checks below could pass merely because the save had not got that far.
    await until(
      () => log.recent().some((entry) => entry.what === 'No se pudo completar el inicio de sesión'),
      'el fallo en el registro',
    );
    expect(auth.isLoged()).toBe(false);
    expect(store.operations).not.toContain('set _user');
    expect(push.tags).toBeUndefined();
  });
});

describe('AuthProvider restore', () => {
  // Reading goes token, id, account, profile, role, while writing puts the role third; a missing
  // profile therefore stops the restore before the role is asked for.
  it('on a device reads the keys in its own order and stops at the first one missing', async () => {
    const { auth, store } = setup(true);
    await auth.restauracionInicial;
    // Drops the reads made by the restore at creation, so that the list holds just those of the
    // explicit call.
    store.operations.length = 0;
    store.values.set('token', 'tok');
    store.values.set('id_usuario', 42);
    store.values.set('_user', JSON.stringify(user));
    // A missing key rejects with no value, which is how callers tell "nothing stored" from a real
    // error.
    await expect(auth._carga_logeado()).rejects.toBeUndefined();
    expect(store.operations).toEqual(['get token', 'get id_usuario', 'get _user', 'get _perfil']);
    expect(auth.isLoged()).toBe(false);
  });

  it('on a device restores a whole session and clears the notification area', async () => {
    const { auth, store, push } = setup(true);
    await auth.restauracionInicial;
    // The keys are added after the initial restore has already failed on an empty store, so the
    // session must be loaded by an explicit second call.
    for (const [key, value] of Object.entries({
      token: 'tok',
      id_usuario: 42,
      _user: JSON.stringify(user),
      _perfil: JSON.stringify(perfil),
      rol_usuario: 'master',
    })) {
      store.values.set(key, value);
    }
    await auth._carga_logeado();
    expect(auth.isLoged()).toBe(true);
    expect(auth.id_usuario()).toBe(42);
    expect(auth._perfil()).toEqual(perfil);
    expect(auth.rol_usuario()).toBe('master');
    expect(push.calls).toContain('clear-notifications');
  });

  it('in a browser turns the stored id into a number and accepts a missing profile', async () => {
    const local = memoryStorage({ token: 'tok', id_usuario: '42', rol_usuario: 'master', _user: JSON.stringify(user) });
    const { auth, push } = setup(false, local);
    await auth.restauracionInicial;
    expect(auth.isLoged()).toBe(true);
    expect(auth.id_usuario()).toBe(42);
    expect(auth._user()).toEqual(user);
    // A browser restores without a profile, but a device treats a missing one as no session; that
    // is why the device save writes '{}' when the answer brings none.
    expect(auth._perfil()).toBeUndefined();
    expect(push.calls).toEqual([]);
  });

  it.each([
    ['no token', { id_usuario: '42', rol_usuario: 'master' }],
    ['no id', { token: 'tok', rol_usuario: 'master' }],
    ['no role', { token: 'tok', id_usuario: '42' }],
  ])('in a browser fails with %s and changes nothing', async (_, stored) => {
    // The restore at creation fails on the same data but its rejection is turned into a log entry;
    // the second call exposes the rejection itself.
    const { auth } = setup(false, memoryStorage(stored));
    await expect(auth._carga_logeado()).rejects.toBeUndefined();
    expect(auth.isLoged()).toBe(false);
    expect(auth.token()).toBeUndefined();
  });
});

describe('AuthProvider sign-out and record updates', () => {
  it.each([true, false])(
    'sign-out (device app: %s) clears memory and both stores, counters included',
    async (deviceApp) => {
      // `otra` is not a session key: sign-out empties the whole of local storage, not just the
      // keys this service wrote.
      const local = memoryStorage({ token: 'tok', id_usuario: '42', rol_usuario: 'master', otra: 'x' });
      const { auth, store } = setup(deviceApp, local);
      store.values.set(AVISOS_PENDIENTES_KEY, '{}');
      store.values.set('token', 'tok');
      await auth.restauracionInicial;
      auth.logout();
      // `logout` returns without waiting for the device store to be cleared, whereas local storage
      // is emptied before it returns.
      if (deviceApp) await until(() => store.operations.includes('clear'), 'el almacén vaciado');
      expect(auth.isLoged()).toBe(false);
      expect([auth.token(), auth.id_usuario(), auth.rol_usuario(), auth._user(), auth._perfil()]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(local.length).toBe(0);
      if (deviceApp) expect(store.values.size).toBe(0);
    },
  );

  it.each<[string, boolean, Record<string, string>, string[]]>([
    [
      'on a device, with the token',
      true,
      { token: 'tok', id_usuario: '42' },
      ['remove-tags id_usuario,rol_usuario tok'],
    ],
    ['on a device, with no session left', true, {}, ['remove-tags id_usuario,rol_usuario sin token']],
    ['in a plain browser, which has no push', false, { token: 'tok', id_usuario: '42' }, []],
  ])('sign-out takes the user tags off the push registration %s', async (_, deviceApp, stored, expected) => {
    const { auth, push, store } = setup(deviceApp, memoryStorage(stored));
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    await auth.restauracionInicial;
    // The stored data lacks a role, so the restore fails, and in a browser it leaves no token in
    // memory; setting it here makes sign-out start from a token in both environments.
    if (stored['token']) auth.token.set(stored['token']);
    push.calls.length = 0;
    // Nothing is awaited before the check, so the tag removal has to be requested within `logout`
    // itself, with the token read before the signals are cleared.
    auth.logout();
    expect(push.calls).toEqual(expected);
  });

  // The signal is set before the write and is not rolled back, while the rejection still reaches
  // the caller.
  it('a profile update changes memory at once even when the write fails', async () => {
    const { auth, store } = setup(true);
    await auth.restauracionInicial;
    store.failWritesOf = '_perfil';
    await expect(auth.actualizaDatosPerfil({ movil: '611' })).rejects.toThrow();
    expect(auth._perfil()).toEqual({ movil: '611' });
  });
});

describe('AuthProvider registration and password recovery', () => {
  const solicitud = {
    name: 'Ana',
    email: 'ana@portavel.test',
    username: 'ana',
    password: 'x',
    password_confirmation: 'x',
    provincia: '',
    direccion: '',
    municipio: '',
    cp: '',
    movil: '',
    telefono: '',
    lopd: true,
  };
  // Each row gives the method's name, the path it posts to and a call to it, so both methods run
  // through the same success and failure cases.
  const peticiones: [string, string, (auth: AuthProvider) => Promise<void>][] = [
    ['solicitaAlta', 'register', (auth) => auth.solicitaAlta(solicitud)],
    ['recuperaPassword', 'password/email', (auth) => auth.recuperaPassword('ana@portavel.test')],
  ];

  it.each(peticiones)('%s completes on a success, also on one whose body cannot be read', async (_, path, envia) => {
    const { auth, http } = setup(false);
    const leida = envia(auth);
    http.expectOne(`${BASE}/${path}`).flush({ message: 'Recibida' }, { status: 201, statusText: 'Created' });
    await expect(leida).resolves.toBeUndefined();
    // How the HTTP client reports a 200 whose JSON is cut short.
    const ilegible = envia(auth);
    // An error event with status 200 falls within 200 to 299, so it is swallowed and the promise
    // completes.
    http.expectOne(`${BASE}/${path}`).error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
    await expect(ilegible).resolves.toBeUndefined();
  });

  it.each(peticiones)(
    '%s fails with the status and body of a refusal, and without an answer',
    async (_, path, envia) => {
      const { auth, http } = setup(false);
      const rechazada = envia(auth);
      http
        .expectOne(`${BASE}/${path}`)
        .flush({ email: ['No válido'] }, { status: 422, statusText: 'Unprocessable Entity' });
      // 422 lies outside 200 to 299, so the failure is rethrown unchanged and a form can read the
      // field messages from `error`.
      await expect(rechazada).rejects.toMatchObject({ status: 422, error: { email: ['No válido'] } });
      const sinRed = envia(auth);
      // Status 0 means no HTTP answer came; it is below 200 and so must reject too.
      http.expectOne(`${BASE}/${path}`).error(new ProgressEvent('error'), { status: 0, statusText: '' });
      await expect(sinRed).rejects.toMatchObject({ status: 0 });
    },
  );
});

/*
 * Exercises account and profile updates through the real provider, session and log, with HTTP
 * answered by hand and storage faked. A table of two cases feeds the same tests in device and
 * browser mode, where the session is stored in different places. The tests follow a record from
 * the PUT to the server's copy in memory and in storage, and check that a failed update leaves the
 * earlier copy alone. The last group covers a failing store write, a missing session and what
 * reaches the log.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_API, sessionProviders, storesHolding } from '../testing/session-testbed';
import { AuthProvider } from './auth.provider';
import { LogService } from './log.service';
import { Perfil, Usuario } from './session.model';
import { UsuarioProvider } from './usuario.provider';

const BASE = TEST_API;
const user: Usuario = { id: 42, name: 'Ana', email: 'ana@portavel.test', username: 'ana' };
const perfil: Perfil = {
  pais: 'España',
  direccion: 'Calle Mayor 1',
  municipio: 'Lorca',
  cp: '30800',
  telefono: '968000000',
};

/** A signed-in session as both run modes store it. */
async function setup(deviceApp: boolean) {
  const { store, local } = storesHolding({
    token: 'tok',
    id_usuario: 42,
    rol_usuario: 'propietario',
    _user: JSON.stringify(user),
    _perfil: JSON.stringify(perfil),
  });
  TestBed.configureTestingModule({ providers: sessionProviders({ deviceApp, store, local }) });
  const usuarios = TestBed.inject(UsuarioProvider);
  const auth = TestBed.inject(AuthProvider);
  // Restoration must finish first: the provider takes the user id for the URL from the session and
  // rejects without one.
  await auth.restauracionInicial;
  // Reads back what was really persisted, from the device store or the browser storage according
  // to the mode. In the browser a missing key gives `null`, which parses to null.
  const stored = (key: string) => JSON.parse(String(deviceApp ? store.values.get(key) : local.getItem(key)));
  return {
    usuarios,
    auth,
    store,
    http: TestBed.inject(HttpTestingController),
    stored,
    log: TestBed.inject(LogService),
  };
}

/**
 * In each case `sent` and `server` differ, so a test can tell which copy was kept: the profile
 * goes out with cp ` 30800` and comes back as `30800`. The access data is sent with id 7 while the
 * path ends in 42, because the id in the URL comes from the session and not from the record.
 */
const cases = [
  {
    what: 'access data',
    path: 'usuario/42',
    member: 'usuario',
    key: '_user',
    sent: { ...user, id: 7, name: 'Ana María', password: 'nueva-clave', confirm_password: 'nueva-clave' },
    server: { id: 42, name: 'Ana María', email: 'ana@portavel.test', username: 'ana' },
    update: (u: UsuarioProvider, record: object) => u.actualiza_usuario_remoto(record as Usuario),
    session: (a: AuthProvider) => a._user(),
    before: user,
  },
  {
    what: 'profile',
    path: 'perfil/42',
    member: 'perfil',
    key: '_perfil',
    sent: { ...perfil, telefono: '', cp: ' 30800' },
    server: { ...perfil, telefono: '', cp: '30800', movil: '' },
    update: (u: UsuarioProvider, record: object) => u.actualiza_perfil_remoto(record as Perfil),
    session: (a: AuthProvider) => a._perfil(),
    before: perfil,
  },
] as const;

describe.each([
  ['device', true],
  ['browser', false],
])('UsuarioProvider on a %s', (_, deviceApp) => {
  describe.each(cases)('updating the $what', (c) => {
    it('PUTs the whole record under the session id, then holds and stores the server copy', async () => {
      const { usuarios, auth, http, stored } = await setup(deviceApp);
      // Not awaited yet, because the update cannot settle until the request it sends has been
      // answered below.
      const done = c.update(usuarios, c.sent);
      const request = http.expectOne(`${BASE}/${c.path}`);
      expect(request.request.method).toBe('PUT');
      expect(request.request.urlWithParams).toBe(`${BASE}/${c.path}`);
      expect(request.request.body).toEqual(c.sent);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      request.flush({ [c.member]: c.server });
      await done;
      expect(c.session(auth)).toEqual(c.server);
      expect(stored(c.key)).toEqual(c.server);
    });

    // The last column is the HTTP status the rejection must carry. `undefined` marks answers with
    // status 200 but no usable record, which the provider rejects without a reason.
    it.each([
      [
        'a refusal',
        { campos: { name: ['El nombre es obligatorio'] } },
        { status: 422, statusText: 'Unprocessable' },
        422,
      ],
      ['a server error', { message: 'Error interno' }, { status: 500, statusText: 'Error' }, 500],
      ['a success without the record', { message: 'ok' }, { status: 200, statusText: 'OK' }, undefined],
      ['a success whose record is a list', { [c.member]: [c.server] }, { status: 200, statusText: 'OK' }, undefined],
      ['a success whose body is empty', null, { status: 200, statusText: 'OK' }, undefined],
    ])('fails on %s, with the HTTP failure when there is one, and changes nothing', async (_, body, status, failed) => {
      const { usuarios, auth, http, stored } = await setup(deviceApp);
      const done = c.update(usuarios, c.sent);
      http.expectOne(`${BASE}/${c.path}`).flush(body, status);
      // Both outcomes become a value, so an update that wrongly succeeds yields `completed` and
      // cannot be mistaken for a rejection with `undefined`.
      const failure = await done.then(
        () => 'completed',
        (reason: unknown) => reason,
      );
      if (failed === undefined) expect(failure).toBeUndefined();
      else expect(failure).toMatchObject({ status: failed, error: body });
      expect(c.session(auth)).toEqual(c.before);
      expect(stored(c.key)).toEqual(c.before);
    });

    it('fails with status 0 when no answer arrives', async () => {
      const { usuarios, auth, http } = await setup(deviceApp);
      const done = c.update(usuarios, c.sent);
      // A network-level error rather than an answer; Angular reports it as an `HttpErrorResponse`
      // with status 0.
      http.expectOne(`${BASE}/${c.path}`).error(new ProgressEvent('error'));
      await expect(done).rejects.toMatchObject({ status: 0 });
      expect(c.session(auth)).toEqual(c.before);
    });
  });
});

describe('UsuarioProvider', () => {
  it('counts an accepted update as done when only the device store cannot be written', async () => {
    const { usuarios, auth, http, store, log } = await setup(true);
    // Only the write of the user record fails, after the server has accepted the change. The
    // update must still resolve, with the new copy in memory and an error as the latest log entry.
    store.failWritesOf = '_user';
    const server = { ...user, name: 'Ana María' };
    const done = usuarios.actualiza_usuario_remoto({ ...user, name: 'Ana María' });
    http.expectOne(`${BASE}/usuario/42`).flush({ usuario: server });
    await expect(done).resolves.toBeUndefined();
    expect(auth._user()).toEqual(server);
    expect(log.recent().at(-1)?.level).toBe('error');
  });

  it('sends nothing without a signed-in user', async () => {
    const { usuarios, auth, http } = await setup(false);
    // Signing out leaves no session id, so the provider rejects before it builds a request; the
    // catch-all matcher below confirms that none was sent.
    auth.logout();
    await expect(usuarios.actualiza_usuario_remoto(user)).rejects.toBeUndefined();
    http.expectNone(() => true);
  });

  it('never writes the new password or the refused record to the log', async () => {
    const { usuarios, http, log } = await setup(false);
    const done = usuarios.actualiza_usuario_remoto({
      ...user,
      password: 'clave-secreta-9',
      confirm_password: 'clave-secreta-9',
    });
    // The refusal echoes the password, so it is present both in the record sent and in the error's
    // body. Logging either one would make the check below fail.
    http
      .expectOne(`${BASE}/usuario/42`)
      .flush({ usuario: { password: 'clave-secreta-9' } }, { status: 422, statusText: 'x' });
    // The rejection is expected and swallowed; awaiting it lets the failure path finish before the
    // log is read.
    await done.catch(() => undefined);
    expect(JSON.stringify(log.recent())).not.toContain('clave-secreta-9');
  });
});

/*
 * Tests how the registration page sends an application and what it does with the answer. `setup`
 * builds the page over fake services that take scripted answers and write what happens into two
 * logs: `sent` for the applications, `steps` for the overlay, toasts and navigation in the order
 * they occur. The tests fill in the page's own `usuario` record, call `registra` or
 * `trataErrores`, and compare the logs and the page's signals. A last group covers `textoError` by
 * itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { AuthProvider } from '../../services/auth.provider';
import { CargaProvider } from '../../services/carga.provider';
import { SolicitudAlta } from '../../services/session.model';
import { ToastProvider } from '../../services/toast.provider';
import { UsuarioProvider } from '../../services/usuario.provider';
import { MENSAJE_RECIBIDO, MENSAJE_REVISAR, RegistroPage } from './registro.page';
import { textoError } from './registro.campos';

const refused = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

/**
 * `answers` is used up in order, one per application sent; once it is empty, further sends
 * succeed. So `[refused(422, …), 'ok']` refuses the first and accepts the second.
 */
function setup(answers: Array<HttpErrorResponse | 'ok'> = [], { toastAppearing = false } = {}) {
  const sent: SolicitudAlta[] = [];
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AuthProvider,
        useValue: {
          solicitaAlta: async (solicitud: SolicitudAlta) => {
            // Logged before the answer is thrown, so refused applications are in `sent` too.
            sent.push(solicitud);
            const answer = answers.shift() ?? 'ok';
            if (answer !== 'ok') throw answer;
          },
        },
      },
      { provide: UsuarioProvider, useValue: {} },
      {
        provide: CargaProvider,
        useValue: {
          muestraLoad: async () => {
            steps.push('overlay');
            return { quita: async () => void steps.push('overlay gone') };
          },
        },
      },
      {
        provide: ToastProvider,
        useValue: {
          muestra: (t: string, s: string, ms: number) => {
            // Logs kind, duration and text together, for example `error 3000: …`, so one
            // comparison checks the three.
            steps.push(`${s} ${ms}: ${t}`);
            // A toast still in its entrance animation when the user taps again.
            return toastAppearing ? new Promise<void>(() => undefined) : Promise.resolve();
          },
        },
      },
      { provide: NavigationService, useValue: { push: async (page: string) => void steps.push(`push ${page}`) } },
    ],
  });
  // The class is built without its template, so the consent box query finds nothing and `registra`
  // skips the focus step.
  const page = TestBed.runInInjectionContext(() => new RegistroPage());
  // `usuario` is protected, hence the cast. It is the page's own object, so a change made here is
  // what the next `registra` sends.
  const usuario = (page as unknown as { usuario: SolicitudAlta }).usuario;
  return { page, usuario, sent, steps };
}

describe('RegistroPage.trataErrores', () => {
  // The columns are the errors before, the failure, and the errors after. The first row starts
  // with `name` and `cp` and ends with `email` alone, which a merge would not give.
  it.each([
    [
      'a 422 replaces the map whole',
      { name: 'x', cp: 'y' },
      refused(422, { campos: { email: ['Ya hay una cuenta'] } }),
      { email: ['Ya hay una cuenta'] },
    ],
    ['a 422 without campos leaves no field in error', { name: 'x' }, refused(422, { message: 'Hay errores' }), {}],
    ['a 422 whose body is not JSON leaves no field in error', { name: 'x' }, refused(422, 'Unprocessable'), {}],
    ['a 500 keeps the earlier errors', { name: 'x' }, refused(500, { message: 'Error interno' }), { name: 'x' }],
    ['no answer keeps the earlier errors', { name: 'x' }, refused(0, new ProgressEvent('error')), { name: 'x' }],
    ['a failure that is not an HTTP one keeps them', { name: 'x' }, new Error('raro'), { name: 'x' }],
  ])('%s', (_, before, failure, after) => {
    const { page } = setup();
    page.errores.set(before);
    page.trataErrores(failure);
    expect(page.errores()).toEqual(after);
  });
});

describe('RegistroPage sending', () => {
  it('sends nothing while the consent box is not ticked, whatever starts the send, and says what is missing', async () => {
    const { page, usuario, sent, steps } = setup();
    usuario.name = 'Ana';
    await page.registra();
    expect(page.faltaConsentimiento()).toBe(true);
    // The box has two unticked values: 0 when untouched and false once cleared. `registra` accepts
    // nothing but true, so both are tried.
    usuario.lopd = false;
    await page.registra();
    expect(sent).toEqual([]);
    expect(steps).toEqual([]);
    expect(usuario.name).toBe('Ana');
  });

  it('sends the empty application as typed, without a country member unless one came in', async () => {
    const { page, usuario, sent } = setup(['ok', 'ok']);
    usuario.lopd = true;
    await page.registra();
    expect(sent[0]).toEqual({
      name: '',
      email: '',
      username: '',
      password: '',
      password_confirmation: '',
      provincia: '',
      direccion: '',
      municipio: '',
      cp: '',
      movil: '',
      telefono: '',
      lopd: true,
    });
    // `toEqual` ignores members that are undefined, so the absence of `pais` needs its own check
    // on the keys.
    expect(Object.keys(sent[0])).not.toContain('pais');
    usuario.pais = 'España';
    // The spaces around the name must reach the server as typed.
    usuario.name = ' Ana ';
    await page.registra();
    expect(sent[1]).toMatchObject({ pais: 'España', name: ' Ana ' });
  });

  it('shows the field errors of a refusal, and a later success clears them all and keeps the values', async () => {
    const campos = { email: ['El email no es válido'], lopd: ['Debe aceptar'] };
    const { page, usuario, sent, steps } = setup([refused(422, { campos }), 'ok']);
    usuario.lopd = true;
    usuario.email = 'ana';
    await page.registra();
    expect(page.errores()).toEqual(campos);
    // The overlay must be gone before the toast appears.
    expect(steps).toEqual(['overlay', 'overlay gone', `error 3000: ${MENSAJE_REVISAR}`]);

    await page.registra();
    expect(page.errores()).toEqual({});
    // The first send left three steps, so the slice starts at the second send's own.
    expect(steps.slice(3)).toEqual(['overlay', 'overlay gone', `success 3000: ${MENSAJE_RECIBIDO}`]);
    // Equal contents show that neither the refusal nor the error map altered the typed values.
    expect(sent[1]).toEqual(sent[0]);
    expect(usuario.email).toBe('ana');
  });

  it('a tap on "Enviar" while the refusal\'s toast is still appearing sends again', async () => {
    const { page, usuario, sent } = setup([refused(422, { campos: { cp: ['Cinco cifras'] } }), 'ok'], {
      toastAppearing: true,
    });
    usuario.lopd = true;
    void page.registra();
    // By now the first call waits on a toast that never settles. `registra` clears `enviando` in
    // its `finally`, before that toast; if the lock lasted through it, the second call would
    // return early and the next wait would time out.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    void page.registra();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });
});

describe('an error line', () => {
  // Each row is a message and its text, so a list message is nested. The empty list gives an empty
  // text through the join, null through the explicit check.
  it.each([
    [
      ['La contraseña es obligatoria', 'Debe tener 8 caracteres'],
      'La contraseña es obligatoria,Debe tener 8 caracteres',
    ],
    ['Un solo mensaje', 'Un solo mensaje'],
    [[], ''],
    [null, ''],
  ])('shows %j as %j', (mensaje, texto) => {
    expect(textoError(mensaje)).toBe(texto);
  });
});

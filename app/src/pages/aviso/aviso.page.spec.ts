/*
 * Draws the single notice screen with its real template and checks the text and elements it puts
 * in the page. The role comes from a fake signal, and HTTP requests wait in the testing controller
 * until a test answers them. A press on the state button therefore goes through the real child
 * component to a request, and the outcome comes back as a whole notice to show or as a logged
 * failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { LogService } from '../../services/log.service';
import { until } from '../../testing/fakes';
import { TEST_API, screenProviders } from '../../testing/session-testbed';
import { AvisoPage } from './aviso.page';

const BASE = TEST_API;
/**
 * `updated_at` is the source of both the date, 30/06/25, and the time, 21:15, that the first test
 * expects.
 */
const AVISO: Aviso = {
  id: 21,
  tipo: 5,
  titulo: 'Corte de agua',
  texto: '<p>Mañana <em>de 9 a 13</em>.</p><img src=x onerror="window.pwned=1">',
  updated_at: '2025-06-30 21:15:00',
  comunidad: 'C.P. Calle Libreros 7',
  remitente: 'master',
  imagen: 'https://api.test/imagenes/agua',
  activo: true,
};

/**
 * `null` opens the screen without a notice; `undefined` would not do, as it selects the default
 * `AVISO`.
 */
async function setup(rol: string, aviso: Aviso | null = AVISO) {
  // The fake `AuthProvider` is listed after the shared providers because the last provider given
  // for a token wins.
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders({ deviceApp: false }),
      { provide: AuthProvider, useValue: { rol_usuario: signal(rol) } },
    ],
  });
  const fixture = TestBed.createComponent(AvisoPage);
  if (aviso) fixture.componentRef.setInput('aviso', aviso);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  /** Draws the screen again until `condition` holds of it. */
  const drawnUntil = (condition: () => boolean, what: string) =>
    until(() => {
      // Each try draws first and then looks, so that a signal changed since the last try is
      // already seen in the elements.
      fixture.detectChanges();
      return condition();
    }, what);
  // Queried anew at each call, so that it reads the button as last drawn; it gives null when there
  // is none.
  const estado = () => root.querySelector<HTMLButtonElement>('estado-aviso button');
  return { root, drawnUntil, estado, http: TestBed.inject(HttpTestingController) };
}

describe('AvisoPage', () => {
  // Fails a test that leaves a request it did not expect, such as a second change of state after
  // one press.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the whole notice: picture, title, date, time, formatted body and community', async () => {
    const { root } = await setup('master');
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Aviso');
    expect(root.querySelector('h2')?.textContent).toBe('Corte de agua');
    expect(root.querySelector('.fecha')?.textContent).toBe('30/06/25');
    expect(root.querySelector('.hora')?.textContent).toBe('21:15');
    expect(root.querySelector('.miniatura')?.getAttribute('src')).toBe('https://api.test/imagenes/agua');
    expect(root.querySelector('.foto')?.getAttribute('src')).toBe('https://api.test/imagenes/agua');
    expect(root.querySelector('.texto-aviso em')?.textContent).toBe('de 9 a 13');
    // A picture from an address other than the backend's is dropped with its handler.
    expect(root.querySelector('.texto-aviso img')).toBeNull();
    expect(root.querySelector('.comunidad')?.textContent).toBe('C.P. Calle Libreros 7');
  });

  it.each([
    ['propietario', false],
    ['master', true],
    ['administrador', true],
  ])('a "%s" sees the state button, and the sender: %s', async (rol, remitente) => {
    const { root, estado } = await setup(rol);
    expect(estado()?.textContent?.trim()).toBe('Publicado');
    expect(root.querySelector('.remitente')?.textContent ?? null).toBe(remitente ? 'master' : null);
  });

  // Both `false` and `0` count as not active, and of these roles only the owner is told: with the
  // same `0`, "administrador" sees no such text.
  it.each<[string, string, Aviso['activo'], boolean]>([
    ['an owner', 'propietario', false, true],
    ['an owner', 'propietario', 0, true],
    ['an owner', 'propietario', true, false],
    ['"master"', 'master', false, false],
    ['"administrador"', 'administrador', 0, false],
  ])('to %s (%s) a notice with activo %j awaits validation: %s', async (_, rol, activo, pendiente) => {
    const { root } = await setup(rol, { ...AVISO, activo });
    expect(root.textContent?.includes('Pendiente de validación')).toBe(pendiente);
  });

  it('after a successful press shows the notice the backend returned, its state button included', async () => {
    const { root, estado, http, drawnUntil } = await setup('propietario');
    estado()!.click();
    const request = http.expectOne(`${BASE}/avisos/21/estado`);
    expect(request.request.body).toEqual({ estado: true, _method: 'PATCH' });
    // The changed title proves that the answer replaces the whole notice through `muestraEstado`:
    // taking over only the new state would leave "Corte de agua" in the heading.
    request.flush({ aviso: { ...AVISO, activo: false, titulo: 'Corte de agua (aplazado)' } });
    await drawnUntil(() => estado()?.textContent?.trim() === 'Desactivado', 'el nuevo estado');
    expect(estado()?.textContent?.trim()).toBe('Desactivado');
    expect(estado()?.classList.contains('ion-color-danger')).toBe(true);
    expect(root.querySelector('h2')?.textContent).toBe('Corte de agua (aplazado)');
  });

  it('after a refused press shows the notice as it was', async () => {
    const { estado, http, drawnUntil } = await setup('propietario');
    estado()!.click();
    http.expectOne(`${BASE}/avisos/21/estado`).flush({ message: 'No' }, { status: 403, statusText: 'Forbidden' });
    const log = TestBed.inject(LogService);
    // The button says "Publicado" before the press as well, so it cannot tell when the refusal has
    // been handled; the log entry can.
    await drawnUntil(
      () => log.recent().some((entry) => entry.what === 'No se pudo cambiar el estado del aviso'),
      'el fallo registrado',
    );
    expect(estado()?.textContent?.trim()).toBe('Publicado');
    expect(estado()?.classList.contains('ion-color-secondary')).toBe(true);
  });

  it('opened without a notice says there is none to show', async () => {
    const { root } = await setup('master', null);
    expect(root.querySelector('.vacio')?.textContent).toBe('No hay ningún aviso que mostrar.');
  });
});

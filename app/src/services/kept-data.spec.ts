/*
 * Covers records kept per user: who can read them, when a write is skipped, and what happens when
 * the store refuses or holds damaged text. `KeptData` runs over a fake store, with stubs for the
 * session and the toasts and the real log. Tests change the session through `entra` and then look
 * at the store's records, the toasts or the warnings.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEPT_STORE } from '../platform/kept/kept.port';
import { FakeKeptStore } from '../testing/fakes';
import { AuthProvider } from './auth.provider';
import { KeptData, MENSAJE_NO_SE_GUARDA } from './kept-data';
import { sonContactos } from './kept-shapes';
import { LogService } from './log.service';
import { ToastProvider } from './toast.provider';

const agenda = [{ nombre: 'Portería', telefono: '910000001' }];

function setup() {
  const store = new FakeKeptStore();
  const usuario = signal<number | undefined>(7);
  const token = signal<string | undefined>('sesion-7');
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEPT_STORE, useValue: store },
      { provide: AuthProvider, useValue: { id_usuario: usuario, token } },
      { provide: ToastProvider, useValue: { muestraTotast: async (texto: string) => void toasts.push(texto) } },
    ],
  });
  const log = TestBed.inject(LogService);
  return {
    kept: TestBed.inject(KeptData),
    store,
    toasts,
    warnings: () =>
      log
        .recent()
        .filter((entry) => entry.level === 'warn')
        .map((entry) => entry.what),
    // User and token change together, as the key depends on the first and the session checks on
    // the second. Going back to 7 restores the same token, `sesion-7`.
    entra(id: number | undefined) {
      usuario.set(id);
      token.set(id === undefined ? undefined : `sesion-${id}`);
    },
  };
}

describe('what is kept for reading offline', () => {
  it('belongs to the user who loaded it: another user reads nothing, and sign-out removes it for everyone', async () => {
    const { kept, entra } = setup();
    await kept.keep('agenda', agenda, 1_700_000_000_000);
    entra(8);
    expect(await kept.read('agenda', sonContactos)).toBeUndefined();
    // User 8's empty list goes under `8/agenda`, so user 7's record must still be intact
    // afterwards.
    await kept.keep('agenda', [], 1_700_000_100_000);
    entra(7);
    expect(await kept.read('agenda', sonContactos)).toEqual({ value: agenda, at: 1_700_000_000_000 });

    // Called as user 7, yet it has to remove user 8's record as well.
    await kept.clear();
    expect(await kept.read('agenda', sonContactos)).toBeUndefined();
    entra(8);
    expect(await kept.read('agenda', sonContactos)).toBeUndefined();
  });

  it('keeps nothing that arrives after its session ended, nor anything signed out', async () => {
    const { kept, store, entra } = setup();
    const tarde = kept.keep('agenda', agenda);
    // `keep` noted `sesion-7` when it was called; its queued task finds the token undefined and
    // returns without writing. The second `keep` stops earlier, for lack of a user id.
    entra(undefined);
    await tarde;
    await kept.keep('agenda', agenda);
    expect(store.records.size).toBe(0);
  });

  it('is read back for a load that got no answer, and not for one the server refused', async () => {
    const { kept } = setup();
    await kept.keep('agenda', agenda, 5);
    // Status 0 is how Angular reports a request without a response; 503 is an answer, so the kept
    // record must not stand in for it.
    const sinRed = new HttpErrorResponse({ status: 0 });
    const caido = new HttpErrorResponse({ status: 503 });
    expect(await kept.forFailure(sinRed, 'agenda', sonContactos)).toEqual({ value: agenda, at: 5 });
    expect(await kept.forFailure(caido, 'agenda', sonContactos)).toBeUndefined();
  });

  it('a store that refuses writes is logged at every write and said once per session, and the app goes on', async () => {
    const { kept, store, toasts, warnings, entra } = setup();
    store.refuses = true;
    await kept.keep('agenda', agenda);
    await kept.keep('documentos', []);
    // Two refused writes give two warnings but one toast, since the token already told is
    // remembered. User 8 brings a new token and is told again.
    expect(toasts).toEqual([MENSAJE_NO_SE_GUARDA]);
    expect(warnings()).toHaveLength(2);
    expect(await kept.read('agenda', sonContactos)).toBeUndefined();

    entra(8);
    await kept.keep('agenda', agenda);
    expect(toasts).toEqual([MENSAJE_NO_SE_GUARDA, MENSAJE_NO_SE_GUARDA]);
  });

  // The rows fail at successive checks: parsing, `formato` (missing, then 2 instead of 1), `at`,
  // and finally the shape check, which the last two reach with a valid envelope.
  it.each([
    ['text that is no JSON', '{"formato":1,"at":'],
    ['JSON that is no record', '"agenda"'],
    ['a record of another format', JSON.stringify({ formato: 2, at: 5, value: agenda })],
    ['a record without its time', JSON.stringify({ formato: 1, value: agenda })],
    ['contacts of the wrong shape', JSON.stringify({ formato: 1, at: 5, value: [{ nombre: 'Portería' }] })],
    ['something else than a list', JSON.stringify({ formato: 1, at: 5, value: { nombre: 'Portería' } })],
  ])('a damaged record (%s) is dropped and logged, never returned', async (_, damaged) => {
    const { kept, store, warnings } = setup();
    // Written straight into the store, because `keep` would produce a well-formed record. The key
    // must match the one `read` builds from user id and name.
    store.records.set('7/agenda', damaged);
    expect(await kept.read('agenda', sonContactos)).toBeUndefined();
    expect(store.records.has('7/agenda')).toBe(false);
    expect(warnings()).toEqual(['Datos guardados "agenda" dañados: se descartan']);
  });
});

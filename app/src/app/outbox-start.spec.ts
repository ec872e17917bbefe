/*
 * Checks that the outbox is created only when there is a session, by watching the two effects a
 * creation has: its database is opened and its store is read for the user. `setup` replaces the
 * session with two signals that a test can change, and runs the function under test in an
 * injection context. Effects run on `TestBed.tick()`, so a change of session counts only after a
 * tick.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { OUTBOX_DB, IndexedDbOutbox } from '../platform/outbox/outbox.indexeddb';
import { OUTBOX_STORE } from '../platform/outbox/outbox.port';
import { AuthProvider } from '../services/auth.provider';
import { BorradorProvider } from '../services/borrador.provider';
import { PushProvider } from '../services/push.provider';
import { TEST_API } from '../testing/session-testbed';
import { drained, until } from '../testing/fakes';
import { provideAppIonic } from './app.config';
import { outboxOnceSignedIn } from './outbox-start';

/** The browser's outbox store, recording for which users it was read. */
class Almacen extends IndexedDbOutbox {
  /**
   * Static because the injector creates the store and the tests hold no instance; `setup` empties
   * it for each test.
   */
  static leidos: number[] = [];
  override list(usuario: number): Promise<unknown[]> {
    Almacen.leidos.push(usuario);
    return super.list(usuario);
  }
}

function setup(signedIn: boolean) {
  Almacen.leidos = [];
  // The spy still calls the real `open`, so the store works while its openings are recorded.
  const abiertas = vi.spyOn(indexedDB, 'open');
  const isLoged = signal(signedIn);
  const id_usuario = signal<number | undefined>(signedIn ? 42 : undefined);
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: TEST_API } },
      { provide: OUTBOX_STORE, useClass: Almacen },
      { provide: AuthProvider, useValue: { isLoged, id_usuario } },
      { provide: BorradorProvider, useValue: {} },
      { provide: PushProvider, useValue: {} },
    ],
  });
  const bandeja = TestBed.runInInjectionContext(() => outboxOnceSignedIn());
  TestBed.tick();
  // Compares the database name, so opening some other database does not count.
  const abierta = () => abiertas.mock.calls.some(([nombre]) => nombre === OUTBOX_DB);
  return { bandeja, abierta, isLoged, id_usuario };
}

describe('the outbox at start', () => {
  // Puts the real `open` back, so that openings seen in one test do not count in the next.
  afterEach(() => vi.restoreAllMocks());

  it("is not made, nor its store opened, while nobody is signed in; signing in makes it read the user's", async () => {
    const { bandeja, abierta, isLoged, id_usuario } = setup(false);
    await drained();
    expect(bandeja()).toBeUndefined();
    expect(abierta()).toBe(false);
    // The user is set before the tick that creates the outbox, so it finds id 42 already there.
    id_usuario.set(42);
    isLoged.set(true);
    TestBed.tick();
    await until(() => Almacen.leidos.includes(42), 'la bandeja del usuario leída');
    expect(bandeja()?.cuantos()).toBe(0);
  });

  it("is made at once with a kept session, and reads that user's notices", async () => {
    const { bandeja, abierta } = setup(true);
    await until(() => bandeja() !== undefined && Almacen.leidos.includes(42), 'la bandeja del usuario leída');
    expect(abierta()).toBe(true);
  });
});

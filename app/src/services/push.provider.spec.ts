import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { PUSH_SERVICE } from '../platform/push/push.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { FakePlatform, FakePush, FakeStore, until } from '../testing/fakes';
import { LogService } from './log.service';
import { AVISOS_PENDIENTES_KEY, AvisosPendientes, ParAviso, PushProvider, registroCero } from './push.provider';

function setup(deviceApp: boolean, stored?: AvisosPendientes) {
  const store = new FakeStore();
  if (stored) store.values.set(AVISOS_PENDIENTES_KEY, JSON.stringify(stored));
  const push = new FakePush();
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(deviceApp) },
      { provide: DEVICE_STORE, useValue: store },
      { provide: PUSH_SERVICE, useValue: push },
      {
        provide: APP_CONFIG,
        useValue: { ...appConfig, oneSignalID: 'app-id', googleProjectID: '123', pushAppName: 'portavel' },
      },
    ],
  });
  return { provider: TestBed.inject(PushProvider), store, push };
}

/** Waits for the start-up read of the stored record, which a device makes once the push service is set up. */
async function started(store: FakeStore): Promise<void> {
  await until(() => store.operations.includes(`get ${AVISOS_PENDIENTES_KEY}`), 'la lectura de arranque del registro');
}

function record(counters: Partial<Record<string, number>>, ids: ParAviso[]): AvisosPendientes {
  return { ...registroCero(), ...counters, ids };
}

function stored(store: FakeStore): AvisosPendientes {
  return JSON.parse(String(store.values.get(AVISOS_PENDIENTES_KEY)));
}

describe('PushProvider on a device', () => {
  it('starts the push service in the set-up order, then loads the stored counters', async () => {
    const { provider, push } = setup(true, record({ '3': 1 }, [[17, 3]]));
    await until(() => provider.avisosPendientes() !== undefined, 'el registro cargado');
    expect(push.calls).toEqual([
      'begin app-id 123',
      'foreground none',
      'ios autoPrompt=true inAppLaunchUrl=false',
      'received-handler',
      'end',
    ]);
    expect(provider.avisosPendientes()).toEqual(record({ '3': 1 }, [[17, 3]]));
  });

  it('tags the device with the user, the role and the app, on the authority of the session token', () => {
    const { provider, push } = setup(true);
    provider.mandaEtiquetas(42, 'master', 'token-de-sesion');
    expect(push.tags).toEqual({ id_usuario: '42', rol_usuario: 'master', app: 'portavel' });
    expect(push.tagsToken).toBe('token-de-sesion');
  });

  it('writes the zero record with its members in order', async () => {
    const { provider, store } = setup(true);
    await provider.iniBadges();
    expect(store.values.get(AVISOS_PENDIENTES_KEY)).toBe(
      '{"1":0,"2":0,"3":0,"4":0,"5":0,"6":0,"7":0,"8":0,"9":0,"ids":[]}',
    );
    expect(provider.avisosPendientes()).toEqual(registroCero());
  });

  it.each<[string, AvisosPendientes, [number | string, number | string], AvisosPendientes]>([
    ['a new notice is counted and recorded', record({}, []), [17, 3], record({ '3': 1 }, [[17, 3]])],
    ['the same notice again counts once', record({ '3': 1 }, [[17, 3]]), [17, 3], record({ '3': 1 }, [[17, 3]])],
    [
      'a notice that changed type moves its count',
      record({ '3': 1 }, [[17, 3]]),
      [17, 5],
      record({ '5': 1 }, [[17, 5]]),
    ],
    [
      'an id as text names the notice given as a number',
      record({ '3': 1 }, [[17, 3]]),
      ['17', '3'],
      record({ '3': 1 }, [[17, 3]]),
    ],
    ['a type as text moves it by value', record({ '3': 1 }, [['17', 3]]), [17, '5'], record({ '5': 1 }, [['17', '5']])],
    ['a type without a tile is recorded but counted nowhere', record({}, []), [8, 12], record({}, [[8, 12]])],
  ])('update rule: %s', async (_, before, [id, tipo], after) => {
    const { provider, store } = setup(true, before);
    await started(store);
    await provider.actualizaBadgesInteriores(id, tipo);
    expect(provider.avisosPendientes()).toEqual(after);
    expect(stored(store)).toEqual(after);
  });

  it('a repeated notification stores nothing', async () => {
    const { provider, store } = setup(true, record({ '3': 1 }, [[17, 3]]));
    await started(store);
    const writes = store.operations.filter((op) => op.startsWith('set')).length;
    await provider.actualizaBadgesInteriores(17, 3);
    expect(store.operations.filter((op) => op.startsWith('set'))).toHaveLength(writes);
  });

  it.each([
    ['no additional data', {}],
    ['null additional data', { additionalData: null }],
    ['no tipo', { additionalData: { id: 17 } }],
    ['no id', { additionalData: { tipo: 3 } }],
    ['an empty id', { additionalData: { id: '', tipo: 3 } }],
    ['an object for an id', { additionalData: { id: { x: 1 }, tipo: 3 } }],
  ])('a notification with %s changes nothing', async (_, notification) => {
    const { provider, push, store } = setup(true, record({}, []));
    await started(store);
    const log = TestBed.inject(LogService);
    push.handler?.(notification);
    await until(
      () => log.recent().some((entry) => entry.what === 'Notificación recibida sin id o tipo de aviso'),
      'el aviso en el registro',
    );
    expect(provider.avisosPendientes()).toEqual(record({}, []));
    expect(store.asked.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  it('a received notification raises the counter through the registered handler', async () => {
    const { provider, push, store } = setup(true, registroCero());
    await started(store);
    push.handler?.({ additionalData: { id: '17', tipo: '3' } });
    await until(() => stored(store)['3'] === 1, 'el contador guardado');
    expect(provider.avisosPendientes()?.['3']).toBe(1);
  });

  it('removal lowers the type the notice was counted under, even when its record now says another', async () => {
    const { provider, store } = setup(
      true,
      record({ '5': 1 }, [
        [17, 5],
        [18, 2],
      ]),
    );
    await started(store);
    provider.quitaAvisoPendiente({ id: '17', tipo: 4 });
    await until(
      () => store.operations.filter((op) => op === `get ${AVISOS_PENDIENTES_KEY}`).length === 2,
      'la relectura del registro',
    );
    expect(provider.avisosPendientes()).toEqual(record({ '5': 0 }, [[18, 2]]));
    expect(stored(store)).toEqual(record({ '5': 0 }, [[18, 2]]));
    expect(provider.esPendiente({ id: 17, tipo: 5 })).toBe(false);
    expect(provider.esPendiente({ id: '18', tipo: 2 })).toBe(true);
  });

  it('while the record is absent nothing is pending, counted or removed', async () => {
    const { provider, store } = setup(true);
    await started(store);
    await provider.actualizaBadgesInteriores(17, 3);
    provider.quitaAvisoPendiente({ id: 17, tipo: 3 });
    expect(provider.avisosPendientes()).toBeUndefined();
    expect(provider.esPendiente({ id: 17, tipo: 3 })).toBe(false);
    expect(store.values.has(AVISOS_PENDIENTES_KEY)).toBe(false);
  });

  it('a read-back that answers after a newer change never puts the older record back', async () => {
    const { provider, store } = setup(true, registroCero());
    await started(store);
    store.hold();
    const load = provider.getAvisosPendientes();
    await until(
      () => store.asked.filter((op) => op === `get ${AVISOS_PENDIENTES_KEY}`).length === 2,
      'la lectura retenida',
    );
    const first = provider.actualizaBadgesInteriores(17, 3);
    store.release();
    await load;
    const second = provider.actualizaBadgesInteriores(18, 2); // arrives before the first read-back answers
    await Promise.all([first, second]);
    const expected = record({ '3': 1, '2': 1 }, [
      [17, 3],
      [18, 2],
    ]);
    expect(provider.avisosPendientes()).toEqual(expected);
    expect(stored(store)).toEqual(expected);
  });

  it('a load after the store was cleared makes the record absent', async () => {
    const { provider, store } = setup(true, registroCero());
    await started(store);
    await store.clear();
    await provider.getAvisosPendientes();
    expect(provider.avisosPendientes()).toBeUndefined();
  });
});

describe('PushProvider in a browser', () => {
  it('starts nothing and keeps the counters at zero in memory', async () => {
    // In a browser the provider starts nothing, not even later: its constructor returns at once.
    const { provider, push, store } = setup(false);
    expect(push.calls).toEqual([]);
    await expect(provider.getAvisosPendientes()).rejects.toBeUndefined();
    expect(provider.avisosPendientes()).toEqual(registroCero());
    expect(store.operations).toEqual([]);
  });

  it('cannot register or store', async () => {
    const { provider } = setup(false);
    await expect(provider.altaPush()).rejects.toBeUndefined();
    await expect(provider.setAvisosPendientes(registroCero())).rejects.toBeUndefined();
  });
});

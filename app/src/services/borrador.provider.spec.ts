/*
 * Checks how the new-notice draft is stored, read back and removed for each user. The first group
 * runs the same tests twice, once against the device store and once against browser storage, while
 * the second feeds hand-written text to the reader. The signed-in user is a signal that a test can
 * change midway, so that one provider serves several users in turn.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { FakePlatform, FakeStore, memoryStorage } from '../testing/fakes';
import { AuthProvider, BROWSER_STORAGE } from './auth.provider';
import { Borrador, BorradorProvider, claveBorrador } from './borrador.provider';

/**
 * The photo is base64 text without a data URL prefix, the same form in which the outbox hands a
 * notice back as a draft.
 */
const BORRADOR: Borrador = {
  titulo: 'Fuga',
  texto: 'En el garaje',
  tipo: '1',
  comunidades: [1, 2],
  imagen: '/9j/FOTO',
};

/**
 * No user is passed as null, since an undefined argument would bring back the default of 42.
 */
function setup(deviceApp: boolean, idUsuario: number | null = 42) {
  const store = new FakeStore();
  const local = memoryStorage();
  const id_usuario = signal<number | undefined>(idUsuario ?? undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(deviceApp) },
      { provide: DEVICE_STORE, useValue: store },
      { provide: BROWSER_STORAGE, useValue: local },
      { provide: AuthProvider, useValue: { id_usuario } },
    ],
  });
  // Reads the raw stored text without going through the provider, from the place this platform
  // should use. A missing draft gives null in both cases.
  const guardado = (id: number) =>
    (deviceApp ? store.values.get(claveBorrador(id)) : local.getItem(claveBorrador(id))) ?? null;
  return { borrador: TestBed.inject(BorradorProvider), id_usuario, guardado, store, local };
}

describe.each([
  ['on a device, in the device store', true],
  ['in a plain browser, in local storage', false],
])('BorradorProvider %s', (_, deviceApp) => {
  it('keeps a draft per user: each user reads only their own', async () => {
    const { borrador, id_usuario, guardado } = setup(deviceApp);
    await borrador.guarda(BORRADOR);
    expect(JSON.parse(String(guardado(42)))).toEqual(BORRADOR);
    id_usuario.set(7);
    expect(await borrador.lee()).toBeUndefined();
    // Written as user 7; had both users shared a key, the last read as 42 would find the title
    // "Otra".
    await borrador.guarda({ ...BORRADOR, titulo: 'Otra' });
    id_usuario.set(42);
    expect(await borrador.lee()).toEqual(BORRADOR);
  });

  it('an emptied form removes the draft rather than keep an empty one', async () => {
    const { borrador, guardado } = setup(deviceApp);
    await borrador.guarda(BORRADOR);
    await borrador.guarda({ titulo: '', texto: '', tipo: null, comunidades: [] });
    expect(guardado(42)).toBeNull();
  });

  it("sign-out removes the leaving user's draft and no other", async () => {
    const { borrador, id_usuario, guardado } = setup(deviceApp);
    await borrador.guarda(BORRADOR);
    id_usuario.set(7);
    await borrador.guarda(BORRADOR);
    // The user is still 7 here, and that decides which draft goes: the one of 42 must survive.
    await borrador.quitaAlCerrarSesion();
    expect([guardado(7), guardado(42) !== null]).toEqual([null, true]);
  });

  it('without a signed-in user there is no draft to read or write', async () => {
    const { borrador, store, local } = setup(deviceApp, null);
    await borrador.guarda(BORRADOR);
    expect(await borrador.lee()).toBeUndefined();
    // Both places are checked whatever the platform, so a draft written to the wrong one would be
    // noticed too.
    expect([store.values.size, local.length]).toEqual([0, 0]);
  });
});

describe('BorradorProvider reading what was stored', () => {
  // Each row gives the test name, the stored text and the draft expected from it. In the last one
  // the number 3 as text becomes an empty string, the numeric type becomes null, and of the
  // communities only the whole number 1 remains.
  it.each<[string, string, Borrador | undefined]>([
    ['text that is no JSON is no draft', '{"titulo": "Fu', undefined],
    ['a draft with nothing in it is no draft', '{"titulo":"","comunidades":[]}', undefined],
    [
      'members of the wrong form are left out',
      '{"titulo":"Fuga","texto":3,"tipo":1,"comunidades":[1,"x",2.5],"imagen":""}',
      { titulo: 'Fuga', texto: '', tipo: null, comunidades: [1] },
    ],
  ])('%s', async (_, texto, esperado) => {
    // Browser storage is chosen so that the text can be put in place directly, under the key of
    // the default user 42.
    const { borrador, local } = setup(false);
    local.setItem(claveBorrador(42), texto);
    expect(await borrador.lee()).toEqual(esperado);
  });
});

/*
 * Puts both outbox stores through the same round trip, so that either can stand behind the port.
 * The notices share one photo of 3 MiB of base64 text, and the store is made anew by a factory for
 * each case.
 */
import { FileOutbox } from './outbox.device';
import { IndexedDbOutbox } from './outbox.indexeddb';
import { AvisoEnBandeja, OutboxStore } from './outbox.port';

const FOTO = `data:image/jpeg;base64,${'A'.repeat(3 * 1024 * 1024)}`;

const aviso = (id: string, usuario: number): AvisoEnBandeja => ({
  id,
  usuario,
  guardado: '2026-12-24T10:00:00.000Z',
  aviso: { titulo: `Aviso ${id}`, texto: 'Texto', tipo: '1', comunidades: [1], imagen: FOTO },
  comunidades: 'C.P. Calle Mayor 12',
  estado: 'pendiente',
});

// The device's files through the plugin's own browser implementation, which keeps them in IndexedDB as a phone
// keeps them on its disk.
describe.each<[string, () => OutboxStore]>([
  ['in IndexedDB (plain browser, simulated device)', () => new IndexedDbOutbox()],
  ['in files (phone)', () => new FileOutbox()],
])('the outbox store %s', (_, crea) => {
  it('keeps each notice under its user, photo included, replaces it by id and removes it', async () => {
    const store = crea();
    // The first and third notices share an id under users 42 and 7, so a store that keyed by id
    // alone would lose one.
    const [a, b, otro] = [aviso('a1b2c3d4', 42), aviso('e5f6a7b8', 42), aviso('a1b2c3d4', 7)];
    for (const x of [a, b, otro]) await store.put(x);
    await store.put({ ...a, estado: 'comprobar' });
    // Reading through a second instance shows that the notices lie in storage, not in the object
    // that wrote them.
    const deCuarentaYDos = (await crea().list(42)) as AvisoEnBandeja[];
    // Sorted because a store may list in any order.
    expect(deCuarentaYDos.map((x) => [x.id, x.estado]).sort()).toEqual([
      ['a1b2c3d4', 'comprobar'],
      ['e5f6a7b8', 'pendiente'],
    ]);
    expect(deCuarentaYDos[0]!.aviso.imagen).toBe(FOTO);
    await store.remove(42, 'a1b2c3d4');
    expect(((await store.list(42)) as AvisoEnBandeja[]).map((x) => x.id)).toEqual(['e5f6a7b8']);
    expect(await store.list(7)).toEqual([otro]);
    expect(await store.list(99)).toEqual([]);
  });
});

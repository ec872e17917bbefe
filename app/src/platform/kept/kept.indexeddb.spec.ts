/*
 * Exercises `IndexedDbKeptStore` through real `idb-keyval` calls, covering the separation of keys
 * and the two databases that `removeAll` empties.
 */
import { get, set } from 'idb-keyval';
import { IndexedDbKeptStore, keptFilesStore } from './kept.indexeddb';

describe('the kept-data store of the browser modes', () => {
  it('reads back what it wrote, under its key only, and removes one key', async () => {
    const store = new IndexedDbKeptStore();
    await store.write('7/agenda', '{"a":1}');
    await store.write('8/agenda', '{"b":2}');
    expect(await store.read('7/agenda')).toBe('{"a":1}');
    expect(await store.read('7/documentos')).toBeUndefined();
    await store.remove('7/agenda');
    expect(await store.read('7/agenda')).toBeUndefined();
    // A new instance finds the text, so it lives in the database and not in the object, and
    // removing user 7's key left user 8's alone.
    expect(await new IndexedDbKeptStore().read('8/agenda')).toBe('{"b":2}');
  });

  it('removing everything also removes the documents a browser kept', async () => {
    const store = new IndexedDbKeptStore();
    await store.write('7/agenda', '[]');
    // Written straight to the second database, which `write` never touches.
    await set('Velmorada/42.pdf', { type: 'application/pdf' }, keptFilesStore());
    await store.removeAll();
    expect(await store.read('7/agenda')).toBeUndefined();
    expect(await get('Velmorada/42.pdf', keptFilesStore())).toBeUndefined();
  });
});

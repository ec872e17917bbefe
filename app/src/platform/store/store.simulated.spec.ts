/*
 * Exercises the IndexedDB store for value types, order of completion and survival from one
 * instance to the next.
 */
import { IndexedDbDeviceStore } from './store.simulated';

describe('the simulated device store', () => {
  it('keeps the type of each value', async () => {
    const store = new IndexedDbDeviceStore();
    await store.ready();
    await store.set('id_usuario', 42);
    await store.set('token', '42');
    expect(await store.get('id_usuario')).toBe(42);
    expect(await store.get('token')).toBe('42');
    expect(await store.get('nada')).toBeNull();
  });

  it('finishes reads and writes in the order they were issued', async () => {
    const store = new IndexedDbDeviceStore();
    const seen: unknown[] = [];
    // The six calls are issued without waiting in between, and each notes its own completion, so
    // `seen` holds the order in which they finished. The last read was issued after `clear` and
    // finds null.
    const operations = [
      store.set('k', 'uno').then(() => seen.push('set uno')),
      store.get('k').then((v) => seen.push(`get ${v}`)),
      store.set('k', 'dos').then(() => seen.push('set dos')),
      store.get('k').then((v) => seen.push(`get ${v}`)),
      store.clear().then(() => seen.push('clear')),
      store.get('k').then((v) => seen.push(`get ${v}`)),
    ];
    await Promise.all(operations);
    expect(seen).toEqual(['set uno', 'get uno', 'set dos', 'get dos', 'clear', 'get null']);
  });

  it('keeps its values for the next start of the app', async () => {
    // Writer and reader are separate instances, so only the database can carry the value between
    // them.
    await new IndexedDbDeviceStore().set('_user', '{"id":1}');
    expect(await new IndexedDbDeviceStore().get('_user')).toBe('{"id":1}');
  });
});

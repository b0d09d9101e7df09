/*
 * Runs the web key-value store against an in-memory localStorage placed on globalThis. The store
 * reads globalThis.localStorage anew at each call, so a test can swap the storage after the
 * import, and the property is put back after each test. One test follows texts through set, get
 * and clear; the other gives the storage an error to throw and expects a rejected promise.
 */
import { PlatformFailure } from './PlatformFailure';
import { keyValueStore } from './keyValueStore.web';

/** A localStorage of our own: the jest environment has none. */
function fakeStorage(fail?: Error): Storage {
  const items = new Map<string, string>();
  // Throws the given error before the map is touched, as a full or disabled storage would; without
  // one it does nothing.
  const guard = () => {
    if (fail) throw fail;
  };
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    // The ?? keeps a stored empty text and gives null for a missing key, the difference the first
    // test checks.
    getItem: (key: string) => (guard(), items.get(key) ?? null),
    setItem: (key: string, value: string) => (guard(), void items.set(key, String(value))),
    removeItem: (key: string) => void items.delete(key),
    clear: () => (guard(), items.clear()),
  };
}

describe('web key-value store', () => {
  // The descriptor, not the value, is kept, so that a property that existed is restored exactly
  // and one that did not is deleted again.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  const useStorage = (storage: Storage) =>
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('keeps texts under their keys, an empty text apart from none, and clears them all', async () => {
    const storage = fakeStorage();
    useStorage(storage);
    await keyValueStore.setItem('profile', '{"name":"A"}');
    await keyValueStore.setItem('authorization', '');
    expect(storage.getItem('profile')).toBe('{"name":"A"}');
    await expect(keyValueStore.getItem('profile')).resolves.toBe('{"name":"A"}');
    await expect(keyValueStore.getItem('authorization')).resolves.toBe('');
    await expect(keyValueStore.getItem('other')).resolves.toBeNull();
    await expect(keyValueStore.clear()).resolves.toBe(true);
    await expect(keyValueStore.getItem('profile')).resolves.toBeNull();
  });

  it.each([
    [
      'full',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    ],
    ['switched off', new Error('The operation is insecure.')],
  ])('rejects with a platform failure when storage is %s', async (_case, error) => {
    useStorage(fakeStorage(error));
    // The calls are wrapped in functions so that they run one at a time, each rejection being
    // awaited before the next call starts.
    for (const call of [
      () => keyValueStore.setItem('profile', 'x'),
      () => keyValueStore.getItem('profile'),
      () => keyValueStore.clear(),
    ]) {
      await expect(call()).rejects.toEqual(new PlatformFailure('unknown', error.message));
    }
  });
});

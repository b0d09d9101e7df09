import type { KeyValueStore } from './keyValueStore';
import { PlatformFailure } from './PlatformFailure';

/**
 * The browser's localStorage, which AsyncStorage itself wraps on the web: the same keys and
 * values, without its 5 KB of batching and merging the app never uses. Storage that is full or
 * switched off throws; that reaches screens as a platform failure, as on phones.
 */
function platformCall<T>(call: (storage: Storage) => T): Promise<T> {
  try {
    return Promise.resolve(call(globalThis.localStorage));
  } catch (error) {
    return Promise.reject(PlatformFailure.from(error));
  }
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => platformCall((storage) => storage.getItem(key)),
  setItem: (key, value) => platformCall((storage) => storage.setItem(key, value)),
  clear: () =>
    platformCall((storage) => {
      storage.clear();
      return true;
    }),
};

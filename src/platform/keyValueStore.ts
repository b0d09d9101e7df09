import AsyncStorage from '@react-native-async-storage/async-storage';

import { PlatformFailure } from './PlatformFailure';

/** The app's persistent store of texts (AsyncStorage; localStorage on the web build). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key of the app's store; resolves true when the store reports success. */
  clear(): Promise<boolean>;
}

/** The store is platform code: its failures reach screens as platform failures. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw PlatformFailure.from(error);
  }
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) =>
    platformCall(async () => {
      const value = await AsyncStorage.getItem(key);
      if (value !== null) return value;
      // The native module answers null for a stored empty text; the key list tells the two apart.
      return (await AsyncStorage.getAllKeys()).includes(key) ? '' : null;
    }),
  setItem: (key, value) => platformCall(() => AsyncStorage.setItem(key, value)),
  clear: () =>
    platformCall(async () => {
      await AsyncStorage.clear();
      return true;
    }),
};

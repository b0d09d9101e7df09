/*
 * Checks how the profile and the authorization text are kept, going to AsyncStorage directly where
 * a test must see or plant raw text. The second group passes the same service to
 * `readStartProfile`, which answers null where getProfile would reject. Rows such as 'nothing
 * stored' rely on storage being empty when the test starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ProfileData } from '../models/ProfileData';
import { PlatformFailure } from '../platform/PlatformFailure';
import { readStartProfile } from '../startUp';
import { LocalStorageService } from './LocalStorageService';

const asha = new ProfileData({ name: 'Asha', email: 'asha@x.io', phoneNumber: '+919812345678' });
const ravi = new ProfileData({ name: 'Ravi', email: 'ravi@x.io', phoneNumber: '9812345678' });

describe('LocalStorageService', () => {
  const store = new LocalStorageService();

  it('answers none on a fresh installation', async () => {
    expect(await store.getProfile()).toBeNull();
    expect(await store.getAuthorization()).toBeNull();
  });

  it('keeps the profile as its JSON text and replaces it entirely', async () => {
    await store.saveProfile(asha);
    expect(await AsyncStorage.getItem('profile')).toBe(asha.toJson());
    await store.saveProfile(ravi);
    expect((await store.getProfile())?.equals(ravi)).toBe(true);
  });

  // The difference matters to CustomInterceptor: null leaves a request as it is, while an empty
  // text still replaces its Authorization header.
  it('keeps an empty authorization text as empty, not as none', async () => {
    await store.saveAuthorization('');
    expect(await store.getAuthorization()).toBe('');
  });

  it('clears every key of the app, not only its own two', async () => {
    await store.saveAuthorization('empty_authorization');
    await store.saveProfile(asha);
    // Written past the service, so clear() has to remove keys it did not create.
    await AsyncStorage.setItem('left-over', 'x');
    expect(await store.clear()).toBe(true);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('fails on a stored profile that does not read, leaving the text in place', async () => {
    await AsyncStorage.setItem('profile', '{"name":"Asha"}');
    await expect(store.getProfile()).rejects.toThrow(/email/);
    expect(await AsyncStorage.getItem('profile')).toBe('{"name":"Asha"}');
  });

  it('passes a failure of the store on as a platform failure', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The promise is kept so that both checks examine the same rejection; the mock fails one write
    // only, and a second call would not hit it.
    const write = store.saveAuthorization('empty_authorization');
    await expect(write).rejects.toBeInstanceOf(PlatformFailure);
    await expect(write).rejects.toThrow('disk full');
  });
});

describe('the first-screen decision', () => {
  const store = new LocalStorageService();

  it.each([
    ['a stored profile', { profile: asha.toJson() }, true],
    ['nothing stored', {}, false],
    ['an authorization only', { authorization: 'empty_authorization' }, false],
    ['a profile that is not JSON', { profile: 'not json' }, false],
    ['a profile with a member of the wrong type', { profile: '{"name":1}' }, false],
  ])('with %s', async (_case, stored: Record<string, string>, signedIn) => {
    // Raw writes allow profiles that saveProfile could not produce, such as 'not json'.
    for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const profile = await readStartProfile(store);
    expect(profile !== null).toBe(signedIn);
    if (signedIn) expect(profile?.equals(asha)).toBe(true);
    // One debug line is expected only when a profile text exists but does not read; having no
    // profile is normal and logs nothing.
    expect(debug).toHaveBeenCalledTimes(stored.profile && !signedIn ? 1 : 0);
    debug.mockRestore();
  });

  it('treats a failing store as no profile', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await readStartProfile(store)).toBeNull();
  });
});

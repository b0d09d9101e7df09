import { ProfileData } from '../models/ProfileData';
import { type KeyValueStore, keyValueStore } from '../platform/keyValueStore';

/** The only two keys the app keeps on the phone. */
export const StorageKeys = {
  authorization: 'authorization',
  profile: 'profile',
} as const;

/** The authorization text and the signed-in user's profile; no cache, every call goes to the store. */
export class LocalStorageService {
  constructor(private readonly store: KeyValueStore = keyValueStore) {}

  async saveAuthorization(authorization: string): Promise<void> {
    await this.store.setItem(StorageKeys.authorization, authorization);
  }

  /** The stored text (an empty text included), or null when none is stored. */
  getAuthorization(): Promise<string | null> {
    return this.store.getItem(StorageKeys.authorization);
  }

  async saveProfile(profile: ProfileData): Promise<void> {
    await this.store.setItem(StorageKeys.profile, profile.toJson());
  }

  /** The stored profile or null; a stored text that does not read as a profile rejects. */
  async getProfile(): Promise<ProfileData | null> {
    const text = await this.store.getItem(StorageKeys.profile);
    return text === null ? null : ProfileData.fromJson(text);
  }

  clear(): Promise<boolean> {
    return this.store.clear();
  }
}

let instance: LocalStorageService | undefined;

/** The one store service, created on first use. */
export function localStorageService(): LocalStorageService {
  instance ??= new LocalStorageService();
  return instance;
}

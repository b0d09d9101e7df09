import type { ProfileData } from './models/ProfileData';
import { debugLog } from './platform/debugLog';
import { type LocalStorageService, localStorageService } from './services/LocalStorageService';

/**
 * Reads the stored profile for the first-screen decision. A profile that cannot be read counts
 * as none, so the user signs in again instead of being stuck on the launch screen.
 */
export async function readStartProfile(
  storage: LocalStorageService = localStorageService(),
): Promise<ProfileData | null> {
  try {
    return await storage.getProfile();
  } catch (error) {
    debugLog('stored profile unreadable, opening the login screen', error);
    return null;
  }
}

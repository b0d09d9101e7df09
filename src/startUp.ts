import { I18nManager } from 'react-native';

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

/**
 * The app is English (US) only, so its layout never mirrors. The phone builds already refuse
 * right-to-left natively before React Native starts; saying it here as well, before the first
 * screen, keeps the stored choice from ever turning right-to-left on for a later launch.
 */
export function refuseRightToLeft(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

/** The start-up read of the profile, its outcome kept once it has settled. */
export interface StartProfileRead {
  readonly done: Promise<ProfileData | null>;
  /** Whether the read has settled, and then `profile` is its outcome. */
  settled: boolean;
  profile: ProfileData | null;
}

/**
 * Starts the profile read for the first screen. A store that answers within the start-up's own
 * work (the web build's, in the page) is settled before the first render, which can then show the
 * first screen at once instead of a launch frame followed by a second render.
 */
export function startProfileRead(read: Promise<ProfileData | null>): StartProfileRead {
  const start: StartProfileRead = { done: read, settled: false, profile: null };
  void read.then((profile) => {
    start.settled = true;
    start.profile = profile;
  });
  return start;
}

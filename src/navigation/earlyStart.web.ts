// Expo's module runtime, which loads a file of the build for an import(), is installed by Expo's
// own start-up: it must run before the import.
import 'expo';

import { importSignedInScreens } from './importSignedInScreens';

/**
 * With a profile stored (under the key LocalStorageService keeps it), the page opens on the home
 * screen: its file is asked for before the rest of the app's modules run, so that it travels and
 * is compiled meanwhile instead of after them (a third of a second on a slow phone).
 */
export function startSignedInScreensEarly(storage: Pick<Storage, 'getItem'> | undefined): void {
  let signedIn = false;
  try {
    signedIn = storage?.getItem('profile') != null;
  } catch {
    // Storage switched off: the start-up's own read of the profile finds out and says so.
  }
  // What goes wrong with the load is met again, and shown, when the screens are asked for.
  if (signedIn) importSignedInScreens().catch(() => {});
}

startSignedInScreensEarly(globalThis.localStorage);

import { debugLog } from './debugLog';
import { webAssetUri } from './webAssetUri';

// Metro resolves assets only through require.
const PLUCKY: unknown = require('../../assets/audios/plucky.mp3');

/**
 * The in-app alert's short sound in the browser: an audio element of its own per alert, which
 * the browser lets go once it has played. (expo-audio does the same on the web, with 30 KB of
 * player, playlist and recorder code the first screen would load for it.)
 */
export const alertSound = {
  /** Starts the sound once at full volume and returns at once; a failure is only logged. */
  play(): void {
    try {
      const audio = new Audio(webAssetUri(PLUCKY));
      audio.volume = 1.0;
      // Browsers refuse sound before the user's first interaction with the page.
      audio.play().catch((error: unknown) => debugLog('the alert sound was not played', error));
    } catch (error) {
      debugLog('the alert sound could not be played', error);
    }
  },
};

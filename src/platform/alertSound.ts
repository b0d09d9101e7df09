import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import { debugLog } from './debugLog';

// Metro resolves assets only through require.
const PLUCKY = require('../../assets/audios/plucky.mp3') as number;

/** The in-app alert's short sound. */
export const alertSound = {
  /**
   * Starts the sound once at full volume as ordinary media playback and returns at once. A
   * failure to play is only logged: the alert goes on without sound.
   */
  play(): void {
    let player: AudioPlayer | undefined;
    try {
      const created = createAudioPlayer(PLUCKY);
      player = created;
      created.volume = 1.0;
      // One player per alert, so overlapping alerts each sound; each is released when done.
      const finished = created.addListener('playbackStatusUpdate', (status) => {
        if (!status.didJustFinish) return;
        finished.remove();
        created.remove();
      });
      created.play();
    } catch (error) {
      debugLog('the alert sound could not be played', error);
      try {
        player?.remove();
      } catch {
        // The player is already unusable; nothing more to release.
      }
    }
  },
};

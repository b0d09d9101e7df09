import { type AudioMode, type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { debugLog } from './debugLog';

// Metro resolves assets only through require.
const PLUCKY = require('../../assets/audios/plucky.mp3') as number;

/**
 * How the alert's sound meets the phone's other audio. It mixes with it: the user's music keeps
 * playing (iOS's default session would stop it, Android's default focus request would pause it).
 * On iOS it keeps to the silent switch (the ambient session): a user who silenced the phone hears
 * no alert sound, exactly as with every notification sound, and still sees the alert. Android has
 * no such switch, and the sound plays at media volume as before. Never in the background, never
 * recording.
 */
export function alertAudioMode(): Partial<AudioMode> {
  return {
    playsInSilentMode: Platform.OS !== 'ios',
    interruptionMode: 'mixWithOthers',
    shouldPlayInBackground: false,
    allowsRecording: false,
  };
}

let audioMode: Promise<void> | undefined;

/** Sets the audio mode once, before the first sound; a failure is retried with the next sound. */
function audioModeSet(): Promise<void> {
  audioMode ??= setAudioModeAsync(alertAudioMode()).catch((error: unknown) => {
    debugLog('the audio mode could not be set; the sound plays in the default one', error);
    audioMode = undefined;
  });
  return audioMode;
}

/** The in-app alert's short sound. */
export const alertSound = {
  /**
   * Starts the sound once at full volume as ordinary media playback, once the audio mode is set,
   * and returns at once. A failure to play is only logged: the alert goes on without sound.
   */
  play(): void {
    void audioModeSet().then(start);
  },
};

/** One player per call: created, set to full volume, started, released when it has finished. */
function start(): void {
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
}

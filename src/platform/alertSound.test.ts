/*
 * Checks the phone alert sound against mocked `expo-audio` functions: the player's life from
 * creation to release, failures that end in a log line, and the audio mode set ahead of the first
 * sound. play() returns before a player exists, so the tests wait on started() before looking at
 * one. The module remembers its audio mode between calls, which is why the mode tests load a fresh
 * copy of it.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { debugLines } from '../../test/debugLines';
import { alertSound } from './alertSound';

const create = jest.mocked(createAudioPlayer);
const setMode = jest.mocked(setAudioModeAsync);
/** The sound starts once the audio mode is set, a few promise steps after play(). */
const started = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Queues one player for the next createAudioPlayer call and returns a way to send it status
 * updates. The volume starts at 0.3 so that a later 1.0 proves the code set it.
 */
function scriptedPlayer() {
  let onStatus: (status: { didJustFinish: boolean }) => void = () => {};
  const player = {
    volume: 0.3,
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, listener: typeof onStatus) => {
      onStatus = listener;
      return { remove: jest.fn() };
    }),
  };
  create.mockReturnValueOnce(player as unknown as ReturnType<typeof createAudioPlayer>);
  return { player, status: (didJustFinish: boolean) => onStatus({ didJustFinish }) };
}

describe('alertSound', () => {
  it('plays the plucky asset once at volume 1.0 and releases the player when it has finished', async () => {
    const { player, status } = scriptedPlayer();
    alertSound.play();
    await started();
    expect(create).toHaveBeenLastCalledWith(expect.anything());
    expect(player.volume).toBe(1.0);
    expect(player.play).toHaveBeenCalledTimes(1);
    // An update without didJustFinish arrives while the sound is still going; releasing the player
    // then would cut it off.
    status(false);
    expect(player.remove).not.toHaveBeenCalled();
    status(true);
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('returns quietly when the player cannot be made or cannot play', async () => {
    // Here creation itself throws, so there is no player to release. The second half fails in
    // play(), after the player exists, and that one must still be removed.
    create.mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    expect(() => alertSound.play()).not.toThrow();
    await started();
    const { player } = scriptedPlayer();
    player.play.mockImplementation(() => {
      throw new Error('decoder failed');
    });
    expect(() => alertSound.play()).not.toThrow();
    await started();
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(debugLines()).toEqual([
      '[velqor] the alert sound could not be played: no audio device',
      '[velqor] the alert sound could not be played: decoder failed',
    ]);
  });
});

describe('the audio mode of the alert sound', () => {
  /** A fresh module, so that its audio mode is set anew. */
  const freshSound = () => {
    // isolateModules gives the require its own module registry, so the remembered audio mode
    // starts out undefined whatever earlier tests played.
    let fresh: typeof alertSound | undefined;
    jest.isolateModules(() => {
      fresh = (require('./alertSound') as typeof import('./alertSound')).alertSound;
    });
    return fresh!;
  };

  it.each([
    ['iOS keeps to the silent switch', 'ios', false],
    ['Android plays at media volume', 'android', true],
  ] as const)(
    '%s and mixes with the music, set once before the first sound',
    async (_c, os, silent) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      try {
        setMode.mockClear();
        create.mockClear();
        const order: string[] = [];
        setMode.mockImplementationOnce(async () => void order.push('mode'));
        const player = { play: jest.fn(), remove: jest.fn(), addListener: jest.fn() };
        create.mockImplementation(() => {
          order.push('player');
          return player as unknown as ReturnType<typeof createAudioPlayer>;
        });
        const sound = freshSound();
        sound.play();
        // The second call comes while the mode is still being set and shares the same pending
        // promise. That gives one setMode call but two players: 'mode', 'player', 'player'.
        sound.play();
        await started();
        expect(setMode).toHaveBeenCalledTimes(1);
        expect(setMode).toHaveBeenCalledWith({
          playsInSilentMode: silent,
          interruptionMode: 'mixWithOthers',
          shouldPlayInBackground: false,
          allowsRecording: false,
        });
        expect(order).toEqual(['mode', 'player', 'player']);
      } finally {
        // Runs even when an expectation fails. The replaced platform and the lasting
        // createAudioPlayer implementation would otherwise leak into later tests.
        platform.restore();
        create.mockReset();
      }
    },
  );

  it('plays in the default mode when the mode cannot be set, and tries again next time', async () => {
    setMode.mockClear();
    // The failure is caught and the remembered promise cleared, so the first sound still plays and
    // the second play() sets the mode again: two calls, but one log line, as only the first was
    // rejected.
    setMode.mockRejectedValueOnce(new Error('session busy'));
    const sound = freshSound();
    const { player } = scriptedPlayer();
    sound.play();
    await started();
    expect(player.play).toHaveBeenCalledTimes(1);
    scriptedPlayer();
    sound.play();
    await started();
    expect(setMode).toHaveBeenCalledTimes(2);
    expect(debugLines()).toEqual([
      '[velqor] the audio mode could not be set; the sound plays in the default one: session busy',
    ]);
  });
});

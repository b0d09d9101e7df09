/*
 * Plays the web alert sound through a fake `Audio` class on globalThis that records the elements
 * built. It covers normal playback, a play() promise the browser rejects and a constructor that
 * throws; the two failures are told apart by their log messages.
 */
import { debugLog } from './debugLog';
import { alertSound } from './alertSound.web';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));
// The web build bundles the sound as its address.
jest.mock('../../assets/audios/plucky.mp3', () => '/assets/assets/audios/plucky.96e4.mp3');

describe('web alert sound', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'Audio');
  const played: { src: string; volume: number }[] = [];
  let play: jest.Mock<Promise<void>, []>;

  beforeEach(() => {
    played.length = 0;
    play = jest.fn(() => Promise.resolve());
    class FakeAudio {
      volume = 0.5;
      constructor(readonly src: string) {
        // Stores the element itself, so the volume set after construction is visible in `played`;
        // starting from 0.5 shows that the code changed it.
        played.push(this);
      }
      /**
       * The initializer reads the outer `play`, so all elements of a test share one mock and its
       * call count spans them.
       */
      play = play;
    }
    Object.defineProperty(globalThis, 'Audio', { value: FakeAudio, configurable: true });
    jest.mocked(debugLog).mockClear();
  });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'Audio', original);
    else delete (globalThis as { Audio?: unknown }).Audio;
  });

  it('plays the plucky asset once at full volume, an element per alert', () => {
    alertSound.play();
    alertSound.play();
    expect(played).toHaveLength(2);
    const plucky = '/assets/assets/audios/plucky.96e4.mp3';
    expect(played.map((a) => a.src)).toEqual([plucky, plucky]);
    expect(played.map((a) => a.volume)).toEqual([1, 1]);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('logs a sound the browser refuses and goes on', async () => {
    play.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    expect(() => alertSound.play()).not.toThrow();
    // The rejection reaches the catch handler in a later microtask; these turns let it log first.
    await Promise.resolve();
    await Promise.resolve();
    expect(debugLog).toHaveBeenCalledWith('the alert sound was not played', expect.any(Error));
  });

  it('logs a browser without audio and goes on', () => {
    Object.defineProperty(globalThis, 'Audio', {
      // `new` on this value throws either way: an arrow function cannot be constructed, and its
      // body throws too.
      value: () => {
        throw new TypeError('Audio is not a constructor');
      },
      configurable: true,
    });
    expect(() => alertSound.play()).not.toThrow();
    expect(debugLog).toHaveBeenCalledWith('the alert sound could not be played', expect.any(Error));
  });
});

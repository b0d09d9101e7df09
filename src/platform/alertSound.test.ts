import { createAudioPlayer } from 'expo-audio';

import { alertSound } from './alertSound';

const create = jest.mocked(createAudioPlayer);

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
  it('plays the plucky asset once at volume 1.0 and releases the player when it has finished', () => {
    const { player, status } = scriptedPlayer();
    alertSound.play();
    expect(create).toHaveBeenLastCalledWith(expect.anything());
    expect(player.volume).toBe(1.0);
    expect(player.play).toHaveBeenCalledTimes(1);
    status(false);
    expect(player.remove).not.toHaveBeenCalled();
    status(true);
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('returns quietly when the player cannot be made or cannot play', () => {
    create.mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    expect(() => alertSound.play()).not.toThrow();
    const { player } = scriptedPlayer();
    player.play.mockImplementation(() => {
      throw new Error('decoder failed');
    });
    expect(() => alertSound.play()).not.toThrow();
    expect(player.remove).toHaveBeenCalledTimes(1);
  });
});

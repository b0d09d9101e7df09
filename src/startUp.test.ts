/*
 * Checks that the object from startProfileRead mirrors its promise: unsettled with a null profile
 * at first, then settled with the stored profile or with null.
 */
import { ProfileData } from './models/ProfileData';
import { startProfileRead } from './startUp';

const profile = new ProfileData({
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  phoneNumber: '+91',
});

describe('the start-up profile read', () => {
  it('is unsettled until the store answers, then holds its outcome', async () => {
    let answer!: (value: ProfileData | null) => void;
    const read = startProfileRead(new Promise((resolve) => (answer = resolve)));
    await Promise.resolve();
    expect([read.settled, read.profile]).toEqual([false, null]);
    answer(profile);
    // The callback that fills the fields was attached before this await, so it has run by the time
    // the await resumes.
    expect(await read.done).toBe(profile);
    expect([read.settled, read.profile]).toEqual([true, profile]);
  });

  it('settles on no profile as well', async () => {
    const read = startProfileRead(Promise.resolve(null));
    await read.done;
    expect([read.settled, read.profile]).toEqual([true, null]);
  });
});

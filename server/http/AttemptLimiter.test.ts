/*
 * Checks the sliding window, the bounded table, the release of an attempt and the making of keys.
 * Time is a plain number that the tests move by hand, so waits can be compared to the exact
 * millisecond without sleeping. It is set back before each test, and the tests that record
 * attempts build their own limiter, so none depends on another.
 */
import { AttemptLimiter } from './AttemptLimiter';

describe('AttemptLimiter', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it('refuses past the limit in a sliding window and says how long to wait', () => {
    const limiter = new AttemptLimiter(2, 60_000, clock);
    const key = AttemptLimiter.key('127.0.0.1', 'A@x.in');
    limiter.record(key);
    now += 10_000;
    limiter.record(key);
    // The first attempt was at 1,000,000 and leaves the window at 1,060,000; the clock now reads
    // 1,010,000, which leaves 50,000.
    expect(limiter.retryAfterMs(key)).toBe(50_000);
    now += 50_000;
    // At exactly 1,060,000 the first attempt no longer counts, since only times strictly later
    // than now minus the window are kept.
    expect(limiter.retryAfterMs(key)).toBe(0);
  });

  it.each<[string, string, string, string, boolean]>([
    ['the same account in another case', '127.0.0.1', 'A@x.in', 'a@X.IN', true],
    ['another account', '127.0.0.1', 'a@x.in', 'b@x.in', false],
    ['another address', '127.0.0.1', 'a@x.in', '10.0.2.2', false],
  ])('keys %s apart or together', (_case, address, account, other, shared) => {
    const limiter = new AttemptLimiter(1, 60_000, clock);
    limiter.record(AttemptLimiter.key(address, account));
    // The third value is another account when it holds an "@", else another address; the other
    // half of the key stays the same.
    const otherKey = other.includes('@')
      ? AttemptLimiter.key(address, other)
      : AttemptLimiter.key(other, account);
    expect(limiter.retryAfterMs(otherKey) > 0).toBe(shared);
  });

  it('keeps a bounded table without forgetting a key inside its window', () => {
    const limiter = new AttemptLimiter(1, 60_000, clock, 100);
    for (let i = 0; i < 100; i += 1) limiter.record(`k${i}`);
    // k0 already has a row and so fits even in a full table, while a new key is turned away.
    expect(limiter.canHold('k0')).toBe(true);
    expect(limiter.canHold('new')).toBe(false);
    expect(limiter.retryForRoomMs()).toBe(60_000);
    expect(limiter.retryAfterMs('k0')).toBe(60_000);
    // Once the first keys' window has passed they make room.
    now += 60_000;
    expect(limiter.canHold('new')).toBe(true);
  });

  it('takes back an attempt that succeeded, and only that one', () => {
    const limiter = new AttemptLimiter(2, 60_000, clock);
    const key = AttemptLimiter.key('127.0.0.1', 'a@x.in');
    limiter.record(key);
    now += 1000;
    const release = limiter.record(key);
    // Attempts at 1,000,000 and 1,001,000 fill the limit of two, so the wait is 1,060,000 -
    // 1,001,000 = 59,000.
    expect(limiter.retryAfterMs(key)).toBe(59_000);
    release();
    release();
    expect(limiter.retryAfterMs(key)).toBe(0);
    limiter.record(key);
    // Had the second release taken back the first attempt as well, only one would count here and
    // the wait would be 0.
    expect(limiter.retryAfterMs(key)).toBe(59_000);
  });

  it.each([
    ['an address and an account', (account: string) => AttemptLimiter.key('127.0.0.1', account)],
    ['an account alone', (account: string) => AttemptLimiter.accountKey(account)],
  ])('makes keys of one size for %s, however long the account', (_case, keyOf) => {
    const long = `${'x'.repeat(15_000)}@example.in`;
    // A SHA-256 hash has 32 bytes, which make 43 characters of base64url without padding.
    expect(keyOf(long)).toHaveLength(43);
    expect(keyOf('a@x.in')).toHaveLength(43);
    // The two accounts differ only in the letter before the "@", so a key made from a shortened
    // text would confuse them.
    expect(keyOf(long)).not.toBe(keyOf(`${'x'.repeat(14_999)}y@example.in`));
  });
});

describe('AttemptLimiter keys and their order', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it('keys an account with blanks around it together with the bare account', () => {
    expect(AttemptLimiter.key('127.0.0.1', ' A@x.in  ')).toBe(
      AttemptLimiter.key('127.0.0.1', 'a@x.in'),
    );
  });

  it('forgets the key whose last attempt is the oldest, not the one that came first', () => {
    const limiter = new AttemptLimiter(3, 60_000, clock, 2);
    limiter.record('first');
    now += 1;
    limiter.record('second');
    now += 1;
    limiter.record('first');
    now += 1;
    limiter.record('third');
    limiter.record('first');
    // Three attempts at 0, 2 and 3 ms reach the limit of three; "second" has made only one and
    // need not wait.
    expect(limiter.retryAfterMs('first')).toBeGreaterThan(0);
    expect(limiter.retryAfterMs('second')).toBe(0);
  });
});

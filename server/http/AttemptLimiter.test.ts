/*
 * Checks how `AttemptLimiter` counts in a sliding window, makes callers wait behind unsettled
 * attempts and bounds its table. The limiter reads time only through the clock it is given, so
 * each suite hands it a variable that moves when a test adds to it, and waits can be asserted to
 * the millisecond. That variable is set back before each test and every test builds its own
 * limiter, so no counts carry over.
 */
import { type Attempt, AttemptLimiter } from './AttemptLimiter';

/**
 * Begins and settles in one step, so nothing stays in flight; a null from `begin` (no room in the
 * table) throws here instead of passing unnoticed.
 */
const failed = (limiter: AttemptLimiter, key: string) => limiter.begin(key)!.keep();

describe('AttemptLimiter', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it('refuses past the limit in a sliding window and says how long to wait: until the oldest counted attempt leaves it', () => {
    const limiter = new AttemptLimiter(2, 60_000, clock);
    const key = AttemptLimiter.key('127.0.0.1', 'A@x.in');
    failed(limiter, key);
    now += 10_000;
    failed(limiter, key);
    // Counted at 1,000,000 and 1,010,000: the older one leaves the window at 1,060,000, which is
    // 50,000 from now.
    expect(limiter.look(key)).toEqual({ kind: 'refuse', retryAfterMs: 50_000 });
    now += 20_000;
    expect(limiter.retryAfterMs(key)).toBe(30_000);
    now += 30_000;
    // An attempt exactly one window old has stopped counting: only times later than `now -
    // windowMs` do.
    expect(limiter.retryAfterMs(key)).toBe(0);
    // The second attempt still counts: one more fills the limit again, until 10 s later.
    failed(limiter, key);
    expect(limiter.retryAfterMs(key)).toBe(10_000);
  });

  it.each<[string, string, string, string, boolean]>([
    ['the same account in another case', '127.0.0.1', 'A@x.in', 'a@X.IN', true],
    ['another account', '127.0.0.1', 'a@x.in', 'b@x.in', false],
    ['another address', '127.0.0.1', 'a@x.in', '10.0.2.2', false],
    // The users' table folds ASCII letters only (NOCASE): these are two accounts there.
    ['an account differing in a non-ASCII letter case', '127.0.0.1', 'É@x.in', 'é@x.in', false],
    // Blanks are refused before any count; the limiter keys the text the store would look up.
    ['an account with a blank before it', '127.0.0.1', 'a@x.in', ' a@x.in', false],
  ])('keys %s apart or together', (_case, address, account, other, shared) => {
    const limiter = new AttemptLimiter(1, 60_000, clock);
    failed(limiter, AttemptLimiter.key(address, account));
    // An `@` marks the row's fourth value as an account; without one it replaces the address
    // instead.
    const otherKey = other.includes('@')
      ? AttemptLimiter.key(address, other)
      : AttemptLimiter.key(other, account);
    expect(limiter.retryAfterMs(otherKey) > 0).toBe(shared);
  });

  it('takes back an attempt that succeeded, and only that one', () => {
    const limiter = new AttemptLimiter(2, 60_000, clock);
    const key = AttemptLimiter.key('127.0.0.1', 'a@x.in');
    failed(limiter, key);
    now += 1000;
    const attempt = limiter.begin(key)!;
    attempt.takeBack();
    // The first call settled the attempt, so these two must do nothing; settling again would push
    // the in-flight count below zero.
    attempt.takeBack();
    attempt.keep();
    expect(limiter.retryAfterMs(key)).toBe(0);
    failed(limiter, key);
    // The failure from 1000 ms ago survived with its own time: 60,000 - 1000 = 59,000.
    expect(limiter.retryAfterMs(key)).toBe(59_000);
  });

  it.each([
    ['an address and an account', (account: string) => AttemptLimiter.key('127.0.0.1', account)],
    ['an account alone', (account: string) => AttemptLimiter.accountKey(account)],
  ])('makes keys of one size for %s, however long the account', (_case, keyOf) => {
    const long = `${'x'.repeat(15_000)}@example.in`;
    // A SHA-256 digest is 32 bytes, which unpadded base64url writes in 43 characters.
    expect(keyOf(long)).toHaveLength(43);
    expect(keyOf('a@x.in')).toHaveLength(43);
    // Same length, one letter apart just before the `@`: a key made from a shortened text would
    // collide here.
    expect(keyOf(long)).not.toBe(keyOf(`${'x'.repeat(14_999)}y@example.in`));
  });
});

describe('attempts in flight', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it('make the next one wait rather than be refused, and wake it as each settles', async () => {
    const limiter = new AttemptLimiter(2, 60_000, clock);
    const first = limiter.begin('k')!;
    now += 1;
    const second = limiter.begin('k')!;
    const look = limiter.look('k');
    expect(look.kind).toBe('wait');
    let woken = false;
    void (look as { settled: Promise<void> }).settled.then(() => (woken = true));
    // A right password: taken back, and the waiting attempt may go.
    first.takeBack();
    // One microtask turn is enough, because `takeBack` resolves the waiter's promise
    // synchronously.
    await Promise.resolve();
    expect(woken).toBe(true);
    expect(limiter.look('k')).toEqual({ kind: 'go' });
    const third = limiter.begin('k')!;
    // Two failures settle: now the key is refused, from the older of the two.
    second.keep();
    expect(limiter.look('k').kind).toBe('wait');
    now += 5;
    third.keep();
    // The wait runs from when the attempts began (1,000,001), not from when they settled: 60,000 -
    // 5 = 59,995.
    expect(limiter.look('k')).toEqual({ kind: 'refuse', retryAfterMs: 59_995 });
  });
});

describe('a full table', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000_000;
  });

  it('drops the key below its limit whose last attempt is the oldest to make room', () => {
    const limiter = new AttemptLimiter(3, 60_000, clock, 2);
    failed(limiter, 'first');
    now += 1;
    failed(limiter, 'second');
    now += 1;
    failed(limiter, 'first');
    now += 1;
    // The later failure moved "first" behind "second" in the table's order, so "second" is the one
    // dropped.
    failed(limiter, 'third');
    expect(limiter.size).toBe(2);
    failed(limiter, 'first');
    // "first" kept its two earlier attempts: one more fills its limit; "second" was forgotten.
    expect(limiter.retryAfterMs('first')).toBe(59_997);
    failed(limiter, 'second');
    failed(limiter, 'second');
    // Two of three attempts: had the forgotten one survived, this would be the third and the key
    // would be refused.
    expect(limiter.retryAfterMs('second')).toBe(0);
  });

  it('keeps every key at its limit for its window, and counts a new key nowhere rather than refuse it', () => {
    const limiter = new AttemptLimiter(2, 60_000, clock, 3);
    for (const key of ['a', 'b', 'c']) failed(limiter, key);
    now += 30_000;
    for (const key of ['a', 'b', 'c']) failed(limiter, key);
    expect(limiter.look('new')).toEqual({ kind: 'go' });
    // `look` knows nothing of the table's room, so it says go while `begin` finds every row
    // locked.
    expect(limiter.begin('new')).toBeNull();
    expect(['a', 'b', 'c'].map((k) => limiter.retryAfterMs(k))).toEqual([30_000, 30_000, 30_000]);
    // Once a lock's oldest attempt has left the window, the stalest such key makes room.
    now += 30_000;
    const attempt: Attempt | null = limiter.begin('new');
    expect(attempt).not.toBeNull();
    expect(limiter.size).toBe(3);
    attempt!.keep();
    // "b" still holds its failure from 30,000 ago, so a single new one locks it again for the
    // other 30,000.
    failed(limiter, 'b');
    failed(limiter, 'c');
    expect(['a', 'b', 'c', 'new'].map((k) => limiter.retryAfterMs(k))).toEqual([
      0, 30_000, 30_000, 0,
    ]);
  });

  it('keeps a key whose attempt is in flight', () => {
    const limiter = new AttemptLimiter(2, 60_000, clock, 1);
    const checking = limiter.begin('busy')!;
    // The only row is below its limit, yet dropping it would lose an attempt still being checked.
    expect(limiter.begin('new')).toBeNull();
    checking.keep();
    expect(limiter.begin('new')).not.toBeNull();
  });
});

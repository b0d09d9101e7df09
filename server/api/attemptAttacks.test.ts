/*
 * Sends bursts and floods of logins and resets at a running service and checks which ones the
 * attempt limits let through. Each group starts a service of its own, so counts and locks do not
 * carry over between groups; inside a group the tests share them and keep apart by using different
 * accounts. Requests are sent from chosen client addresses, and tally sorts the replies by their
 * text into checked, limited and unexpected. The service runs in the test process, which lets
 * tests spy on its password check, set its clock and measure its memory.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import * as passwords from '../passwords';
import { postFrom, queryDatabase } from '../testing/rawRequest';
import { startTestService, type TestService } from '../testing/startTestService';

// fastify's inject (which can send from any address) loads an ES-module-only cookie library that
// jest cannot read; these requests carry no cookies.
jest.mock('../../node_modules/light-my-request/node_modules/cookie/dist/index.js', () => ({
  // Jest lifts this call above the imports, so the stub is in place before fastify is loaded.
  stringifySetCookie: () => '',
}));

// Each test sends hundreds of requests, and the test machines are shared.
jest.setTimeout(30_000);

// The flag has to be set before the next line: V8 puts gc only into contexts created afterwards,
// so the function is fetched from a fresh one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MINUTE = 60_000;
/**
 * Written out here instead of built from the messages module, so that a change of wording fails
 * these tests.
 */
const TOO_MANY_LOGINS = /^Too many failed sign-ins with this Email: try again in \d+ minutes?$/;
const RESET_TOO_SOON =
  /^A new password was sent to this Email a moment ago: try again in \d+ seconds$/;

async function signUp(s: TestService, email: string, password: string) {
  const reply = await s.post('/api/v2/register', {
    name: 'Attack Target',
    email,
    password,
    mobile_no: '+919800000021',
    access_token: null,
  });
  // Checked here so that a failed set-up stops the test at once and does not surface later as a
  // puzzling count.
  expect(reply.json).toMatchObject({ result: 'success' });
}

const loginFrom = (s: TestService, from: string, email: string, password: string) =>
  postFrom(s.url, from, '/api/v2/login', { email, password, access_token: null });

/** What each reply's "data" says, as a count per kind. */
function tally(replies: { json: unknown }[]) {
  // `other` keeps the full replies, so an unexpected one is printed in the failed comparison.
  // Successful logins land there too, since their data is an array.
  const kinds = { wrong: 0, tooMany: 0, other: [] as unknown[] };
  for (const { json } of replies) {
    const data = (json as { data?: unknown }).data;
    if (data === 'Invalid Password') kinds.wrong += 1;
    else if (typeof data === 'string' && TOO_MANY_LOGINS.test(data)) kinds.tooMany += 1;
    else kinds.other.push(json);
  }
  return kinds;
}

/** Runs `work(i)` for i in [0, count), `parallel` at a time. */
async function inBatches<T>(count: number, parallel: number, work: (i: number) => Promise<T>) {
  // Results come back in index order, as Promise.all keeps the order within a batch and batches
  // run one after another. With count 120 and parallel 50 the batches hold 50, 50 and 20. A
  // rejected request rejects the whole run.
  const results: T[] = [];
  for (let start = 0; start < count; start += parallel) {
    const batch = Array.from({ length: Math.min(parallel, count - start) }, (_, k) =>
      work(start + k),
    );
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

/** Bytes the process holds in objects and buffers, after full collections. */
async function heldBytes(): Promise<number> {
  // One collection can leave memory that is released only after finalizers have run, so it is
  // repeated with pauses in between.
  for (let i = 0; i < 3; i += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Buffers live outside the V8 heap and are counted in `external`. Resident memory would not do
  // here, because the process may keep freed pages.
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

describe('guesses sent in parallel', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());
  // Removes the spy on verifyPassword, so its call count cannot reach into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('200 wrong passwords at once: 10 are checked, the other 190 refused without a check', async () => {
    await signUp(s, 'parallel@example.in', 'right-pass');
    // The spy still calls the real function, so the replies stay genuine while the checks are
    // counted.
    const checks = jest.spyOn(passwords, 'verifyPassword');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        loginFrom(s, '127.0.0.1', 'parallel@example.in', `guess-${i}`),
      ),
    );
    // An attempt is reserved before its password is checked, and a wrong one is never taken back.
    // The first ten therefore use up the limit, and the others are turned away without reaching
    // verifyPassword.
    expect(tally(replies)).toEqual({ wrong: 10, tooMany: 190, other: [] });
    expect(checks).toHaveBeenCalledTimes(10);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // The right password is refused too, until the window passes.
    const right = await loginFrom(s, '127.0.0.1', 'parallel@example.in', 'right-pass');
    expect(tally([right]).tooMany).toBe(1);
  }, 30_000);

  it('10 right passwords at once all sign in: an attempt that succeeds is taken back', async () => {
    await signUp(s, 'busy@example.in', 'right-pass');
    // Three rounds make 30 successes against a limit of ten; if successes stayed counted, the
    // second round would already be refused.
    for (let round = 0; round < 3; round += 1) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          loginFrom(s, '127.0.0.1', 'busy@example.in', 'right-pass'),
        ),
      );
      expect(replies.map((r) => (r.json as { result: string }).result)).toEqual(
        Array(10).fill('success'),
      );
    }
  });

  it('30 right passwords at once from one address all sign in: those past the limit wait their turn', async () => {
    await signUp(s, 'thirty@example.in', 'right-pass');
    // Twenty of these find the limit reserved by logins still being checked. They are held until
    // those succeed and give their places back, and are not refused outright.
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        loginFrom(s, '127.0.0.1', 'thirty@example.in', 'right-pass'),
      ),
    );
    expect(replies.map((r) => (r.json as { result: string }).result)).toEqual(
      Array(30).fill('success'),
    );
  });

  it('2 wrong and 28 right passwords at once: all 28 sign in, and the 2 failures still count', async () => {
    await signUp(s, 'mixed@example.in', 'right-pass');
    // i % 15 === 7 holds for i = 7 and i = 22, which gives two wrong passwords in the middle of
    // the burst and 28 right ones.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        loginFrom(s, '127.0.0.1', 'mixed@example.in', i % 15 === 7 ? `typo-${i}` : 'right-pass'),
      ),
    );
    const data = replies.map((r) => (r.json as { result: string; data: unknown }).result);
    expect(data.filter((d) => d === 'success')).toHaveLength(28);
    // Two failures from the burst and these eight make ten, so the right password is refused next.
    // Had the burst lost its two, the count would stand at eight and the login would succeed.
    for (let i = 0; i < 8; i += 1) await loginFrom(s, '127.0.0.1', 'mixed@example.in', `g${i}`);
    expect(tally([await loginFrom(s, '127.0.0.1', 'mixed@example.in', 'right-pass')]).tooMany).toBe(
      1,
    );
  });
});

/** Resident memory of this process (the service runs in it), in MiB, for the test's report. */
function residentMiB(): number {
  // Multiplying by ten before rounding and dividing after it keeps one decimal: 123.456 becomes
  // 1235, then 123.5.
  return Math.round((process.memoryUsage().rss / 1024 / 1024) * 10) / 10;
}

// Set VELQOR_REPORT_RSS=1 to see the memory each flood leaves behind.
function reportRss(what: string, before: number, after: number) {
  // The figures are only printed and never asserted, because resident memory depends on the
  // machine and the allocator.
  if (process.env.VELQOR_REPORT_RSS) {
    process.stderr.write(`rss ${what}: ${before} MiB before, ${after} MiB after\n`);
  }
}

describe('a lock under a flood of new keys', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  it('10,050 failed logins of unknown addresses from the locked client do not lift its lock', async () => {
    await signUp(s, 'locked@example.in', 'right-pass');
    // Ten wrong passwords bring this client and address to the limit; the check that follows
    // confirms the lock before the flood begins.
    for (let i = 0; i < 10; i += 1) await loginFrom(s, '127.0.0.1', 'locked@example.in', `g${i}`);
    expect(
      tally([await loginFrom(s, '127.0.0.1', 'locked@example.in', 'right-pass')]).tooMany,
    ).toBe(1);

    const before = residentMiB();
    // Each address is new, so each login adds a key with one kept attempt. The number has to
    // exceed what the key table holds, or nothing would be dropped and the lock would not be put
    // to the test.
    const junk = await inBatches(10_050, 50, (i) =>
      loginFrom(s, '127.0.0.1', `junk-${i}@example.in`, 'x'),
    );
    reportRss('10,050 junk keys from the locked client', before, residentMiB());
    const data = junk.map((r) => (r.json as { data: string }).data);
    // The full table makes room from the junk keys, each one attempt below its limit; the lock
    // is at its limit and stays.
    expect(data.filter((d) => d === 'Email is not registered')).toHaveLength(10_050);

    expect(
      tally([await loginFrom(s, '127.0.0.1', 'locked@example.in', 'right-pass')]).tooMany,
    ).toBe(1);
    // Another client is not held up by the flood, and the account's owner signs in from there.
    expect((await loginFrom(s, '127.0.0.2', 'locked@example.in', 'right-pass')).json).toMatchObject(
      { result: 'success' },
    );
  }, 60_000);
});

describe('a flood of junk keys from one address and from many', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  // The second flood spreads its index over the last two octets of the client address: i = 10,049
  // gives 39 and 65, so it comes from 127.1.39.65. No client and address pair repeats, so not one
  // of these logins should meet a limit.
  it('10,050 from one address, then one from each of 10,050 addresses: a right password from a fresh address still signs in', async () => {
    await signUp(s, 'trader@example.in', 'right-pass');
    const start = residentMiB();
    const fromOne = await inBatches(10_050, 50, (i) =>
      loginFrom(s, '127.0.0.1', `junk-${i}@example.in`, 'x'),
    );
    const afterOne = residentMiB();
    reportRss('10,050 junk keys from one address', start, afterOne);
    // 127.1.x.y: every one a client of its own.
    const fromMany = await inBatches(10_050, 50, (i) =>
      loginFrom(s, `127.1.${i >> 8}.${i & 0xff}`, `spread-${i}@example.in`, 'x'),
    );
    reportRss('10,050 junk keys from 10,050 addresses', afterOne, residentMiB());
    // Collects the replies that differ from the expected one, so a failure prints just those and
    // not all 20,100.
    const refused = [...fromOne, ...fromMany].filter(
      (r) => (r.json as { data: string }).data !== 'Email is not registered',
    );
    expect(refused).toEqual([]);
    expect(
      (await loginFrom(s, '127.0.0.200', 'trader@example.in', 'right-pass')).json,
    ).toMatchObject({ result: 'success' });
    // A guesser after the flood is still counted: the flood's keys made room for its key.
    for (let i = 0; i < 10; i += 1) {
      // Each of the ten has to be checked and counted. If the full table had no room for this
      // client's key, the eleventh login below would sign in.
      expect((await loginFrom(s, '127.0.0.201', 'trader@example.in', `g${i}`)).json).toEqual({
        result: 'failed',
        data: 'Invalid Password',
      });
    }
    expect(
      tally([await loginFrom(s, '127.0.0.201', 'trader@example.in', 'right-pass')]).tooMany,
    ).toBe(1);
  }, 120_000);
});

describe('a key table full of locks', () => {
  let s: TestService;
  beforeAll(async () => {
    // Small limits fill the table with few requests: three clients failing twice each make three
    // locks, which take all three keys.
    s = await startTestService({ limits: { maxAttemptKeys: 3, maxFailedLogins: 2 } });
  });
  afterAll(() => s.stop());

  it('keeps every lock and checks a login that finds no room as usual', async () => {
    await signUp(s, 'owner@example.in', 'right-pass');
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 2; i += 1) await loginFrom(s, from, `lock-${from}@example.in`, 'x');
    }
    // With every key held by a lock, this login cannot be counted, yet it must still get a real
    // password check: neither a refusal nor a dropped lock is acceptable.
    expect((await loginFrom(s, '127.0.0.5', 'owner@example.in', 'wrong')).json).toEqual({
      result: 'failed',
      data: 'Invalid Password',
    });
    expect((await loginFrom(s, '127.0.0.5', 'owner@example.in', 'right-pass')).json).toMatchObject({
      result: 'success',
    });
    // This was the first lock made, the one that would go first if room were made by age.
    expect(tally([await loginFrom(s, '127.0.0.2', 'lock-127.0.0.2@example.in', 'x')]).tooMany).toBe(
      1,
    );
  });
});

describe('clients on IPv6', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ limits: { maxFailedLogins: 3 } });
  });
  afterAll(() => s.stop());

  // inject takes the client address as a plain value, so the test machine needs no IPv6 network.
  const loginAs = (remoteAddress: string, password: string) =>
    s.service.app.inject({
      method: 'POST',
      url: '/api/v2/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { email: 'six@example.in', password, access_token: null },
    });

  it('share one lock across their /64, whichever address inside it they pick', async () => {
    await signUp(s, 'six@example.in', 'right-pass');
    // The three addresses have the first four groups, 2001:db8:0:7, in common, so their failures
    // add up to the limit of three set above. Counted one by one, each would have a single
    // failure.
    for (const address of ['2001:db8:0:7::1', '2001:db8:0:7::2', '2001:db8:0:7:abcd:1:2:3']) {
      expect((await loginAs(address, 'no')).json()).toEqual({
        result: 'failed',
        data: 'Invalid Password',
      });
    }
    // A fourth address in the same block is refused even with the right password. The time left is
    // rounded up to whole minutes, so slightly under five still reads as 5.
    expect((await loginAs('2001:db8:0:7::ffff', 'right-pass')).json()).toEqual({
      result: 'failed',
      data: 'Too many failed sign-ins with this Email: try again in 5 minutes',
    });
    // The fourth group is 8 here, which makes it the neighbouring /64 with a count of its own.
    expect((await loginAs('2001:db8:0:8::1', 'right-pass')).json()).toMatchObject({
      result: 'success',
    });
  });
});

describe('guesses from many addresses', () => {
  let s: TestService;
  // The service reads this variable through the clock, so time stands still until a test moves it,
  // and a move stays in force for the tests after it.
  let now = Date.parse('2026-12-01T10:00:00Z');
  beforeAll(async () => {
    s = await startTestService({ clock: () => now });
  });
  afterAll(() => s.stop());

  it('30 addresses x 10 guesses: 20 are checked, then the account is refused from every address', async () => {
    await signUp(s, 'victim@example.in', 'right-pass');
    const addresses = Array.from({ length: 30 }, (_, i) => `127.0.0.${i + 2}`);
    const replies = await Promise.all(
      addresses.map(async (from) => {
        const own = [];
        // One address sends its guesses in turn and makes no more than ten, so it does not go past
        // its own limit. The refusals must therefore come from the count kept for the account as a
        // whole.
        for (let g = 0; g < 10; g += 1) {
          own.push(await loginFrom(s, from, 'victim@example.in', `${from}-${g}`));
        }
        return own;
      }),
    );
    // 30 times 10 is 300 guesses, of which 20 reach the password check and 280 do not.
    expect(tally(replies.flat())).toEqual({ wrong: 20, tooMany: 280, other: [] });
    // A 31st address with the right password is refused as well, until the window has passed.
    expect(
      tally([await loginFrom(s, '127.0.0.40', 'victim@example.in', 'right-pass')]).tooMany,
    ).toBe(1);
    // Other accounts are not held up.
    await signUp(s, 'bystander@example.in', 'own-pass');
    // This client was among those guessing, so the lock on the victim must not spread to other
    // accounts used from the same address.
    expect(
      (await loginFrom(s, '127.0.0.2', 'bystander@example.in', 'own-pass')).json,
    ).toMatchObject({ result: 'success' });
    // One millisecond past the five-minute window, so the result does not hang on how the exact
    // boundary is treated.
    now += 5 * MINUTE + 1;
    expect(
      (await loginFrom(s, '127.0.0.40', 'victim@example.in', 'right-pass')).json,
    ).toMatchObject({ result: 'success' });
  });

  it('the same account in another case is the same account', async () => {
    await signUp(s, 'cased@example.in', 'right-pass');
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        loginFrom(s, `127.0.0.${i + 2}`, i % 2 ? 'CASED@example.in' : 'cased@EXAMPLE.in', 'no'),
      ),
    );
    // The spellings alternate over 25 clients, 13 of one and 12 of the other. Counted apart,
    // neither would reach 20 and all 25 would be checked.
    expect(tally(replies)).toEqual({ wrong: 20, tooMany: 5, other: [] });
  });

  it('five addresses resetting one account at once replace its password once', async () => {
    await signUp(s, 'reset-target@example.in', 'right-pass');
    // The requests come from five clients at once, so a limit kept per client alone would let all
    // five replace the password.
    const replies = await Promise.all(
      [2, 3, 4, 5, 6].map((n) =>
        postFrom(s.url, `127.0.0.${n}`, '/api/v2/forgot-password', {
          email: 'reset-target@example.in',
        }),
      ),
    );
    const data = replies.map((r) => (r.json as { data: string }).data);
    expect(data.filter((d) => d === 'We have sent you email with your new password.')).toHaveLength(
      1,
    );
    expect(data.filter((d) => RESET_TOO_SOON.test(d))).toHaveLength(4);
    // The outbox is read as well as the replies: a second mail would mean a second reset, which
    // leaves the password in the first mail useless.
    const mails = queryDatabase(
      s.dbPath,
      'SELECT id FROM outbox WHERE recipient = ?',
      'reset-target@example.in',
    );
    expect(mails).toHaveLength(1);
  });
});

describe('long e-mail texts', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  it('cost the limiter a key of fixed size: 3,000 logins and 3,000 resets with 15 KB addresses', async () => {
    // The number sits at the end of the padding and makes each text different. The warm-up passes
    // negative numbers, so apart from i = 0 its texts differ from the measured ones.
    const long = (i: number) => `${String(i).padStart(15_000, 'x')}@example.in`;
    // A first round warms up what every request allocates once.
    await inBatches(200, 50, (i) => loginFrom(s, '127.0.0.1', long(-i), 'x'));
    const before = await heldBytes();
    await inBatches(3000, 50, (i) => loginFrom(s, '127.0.0.2', long(i), 'x'));
    await inBatches(3000, 50, (i) =>
      postFrom(s.url, '127.0.0.3', '/api/v2/forgot-password', { email: long(i) }),
    );
    // The bound of 8 MiB over 6,000 requests leaves about 1,400 bytes for each, less than a tenth
    // of one text.
    const grown = (await heldBytes()) - before;
    // The texts alone are 90 MB; keys of their own size would keep all of it.
    expect(grown).toBeLessThan(8 * 1024 * 1024);
  }, 60_000);
});

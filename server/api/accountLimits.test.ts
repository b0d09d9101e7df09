/*
 * Drives a running test service over HTTP to check when logins, password resets and sign-ups are
 * refused, and what a refused or failed request leaves in the database. Every describe block
 * starts a service of its own, and the tests inside it share that service's accounts and attempt
 * counts, so they use different e-mail addresses to stay apart. Where a block passes in a clock,
 * time moves only when a test adds to `now`, which lets a window of minutes pass at once. Replies
 * are checked first, then the tables are often read directly to confirm that nothing more was
 * written.
 */
import Database from 'better-sqlite3';

import { postFrom, queryDatabase } from '../testing/rawRequest';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  TEST_OPERATOR_TOKEN,
  type TestService,
} from '../testing/startTestService';

const MINUTE = 60_000;

/**
 * The success check stops a test at its setup: without an account, later logins would also answer
 * 'failed' and could be mistaken for the refusal under test.
 */
async function signUp(s: TestService, email: string, password = 'first-pass') {
  const reply = await s.post('/api/v2/register', {
    name: 'Limit Tester',
    email,
    password,
    mobile_no: '+919800000011',
    access_token: null,
  });
  expect(reply.json).toMatchObject({ result: 'success' });
}

const login = (s: TestService, email: string, password: string) =>
  s.post('/api/v2/login', { email, password, access_token: null });

describe('a password reset whose mail cannot be written', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  it('changes nothing: the old password still signs in and no mail is left behind', async () => {
    await signUp(s, 'reset-fails@example.in');
    // The outbox write fails as a full disk or a broken file would make it fail.
    const db = new Database(s.dbPath);
    // The trigger is stored in the database file, so the service's own connection meets it as
    // well. In SQLite, ABORT undoes just the failing INSERT and leaves an open transaction
    // standing; the earlier password change disappears only if the service rolls the whole
    // transaction back.
    db.exec(
      "CREATE TRIGGER outbox_fails BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Must be in place before the request, since the service logs through this same process's
    // stderr. The exact list expected below also fails on a second line.
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const reply = await s.post('/api/v2/forgot-password', { email: 'reset-fails@example.in' });
    expect(reply).toMatchObject({ status: 500, json: { result: 'failed' } });
    // The operator's log names the route and the error, never the address.
    expect(stderr.mock.calls.map(([line]) => String(line))).toEqual([
      'velqor: POST /api/v2/forgot-password failed: SQLITE_CONSTRAINT_TRIGGER\n',
    ]);
    stderr.mockRestore();
    // The old password working is the proof that the password change was rolled back together with
    // the mail.
    expect((await login(s, 'reset-fails@example.in', 'first-pass')).json).toMatchObject({
      result: 'success',
    });
    // Dropped before the next reset, which has to write to the outbox to succeed.
    db.exec('DROP TRIGGER outbox_fails');
    db.close();
    expect(queryDatabase(s.dbPath, 'SELECT * FROM outbox')).toEqual([]);
    // Nothing was sent, so the reset's slot is free: the next one goes through at once.
    expect(
      (await s.post('/api/v2/forgot-password', { email: 'reset-fails@example.in' })).json,
    ).toEqual({ result: 'success', data: 'We have sent you email with your new password.' });
    expect(
      queryDatabase(
        s.dbPath,
        'SELECT recipient FROM outbox WHERE recipient = ?',
        'reset-fails@example.in',
      ),
    ).toHaveLength(1);
  });
});

describe('rate limits per address and account', () => {
  let s: TestService;
  // The service reads this variable through the closure at every call. It is shared by the tests
  // of this block and only moves forward, so each test starts at the time the one before it left.
  let now = Date.parse('2026-12-01T10:00:00Z');
  beforeAll(async () => {
    s = await startTestService({
      clock: () => now,
      limits: { maxFailedLogins: 3, loginWindowMs: 5 * MINUTE, passwordResetWindowMs: MINUTE },
    });
  });
  afterAll(() => s.stop());

  // Ten sign-ins against a limit of three: if successes counted, the fourth would be refused.
  it('signing in successfully never counts: the demo signs in again and again', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await login(s, DEMO_EMAIL, TEST_DEMO_PASSWORD)).json).toMatchObject({
        result: 'success',
      });
    }
  });

  it('failed sign-ins of one account are refused past the limit, the right password too, until the window passes', async () => {
    await signUp(s, 'guessed@example.in', 'right-pass');
    for (let i = 0; i < 3; i += 1) {
      expect((await login(s, 'guessed@example.in', `guess-${i}`)).json).toEqual({
        result: 'failed',
        data: 'Invalid Password',
      });
    }
    // The changed letter case shows that attempts are counted per account, however the address is
    // typed.
    const refused = (await login(s, 'Guessed@Example.in', 'right-pass')).json;
    expect(refused).toEqual({ result: 'failed', data: expect.stringContaining('Too many') });
    // The app files it under the e-mail field.
    expect((refused as { data: string }).data).toContain('Email');
    // Another account from the same address is not held up.
    expect((await login(s, DEMO_EMAIL, TEST_DEMO_PASSWORD)).json).toMatchObject({
      result: 'success',
    });
    // One millisecond past the window. The clock stood still during the three guesses, so they all
    // expire together.
    now += 5 * MINUTE + 1;
    expect((await login(s, 'guessed@example.in', 'right-pass')).json).toMatchObject({
      result: 'success',
    });
  });

  it('unknown addresses count as failures too', async () => {
    for (let i = 0; i < 3; i += 1) await login(s, 'nobody@example.in', 'x');
    expect((await login(s, 'nobody@example.in', 'x')).json).toEqual({
      result: 'failed',
      data: expect.stringContaining('Too many'),
    });
  });

  it('a second password reset of one account within the window is refused and changes nothing', async () => {
    await signUp(s, 'twice@example.in');
    expect((await s.post('/api/v2/forgot-password', { email: 'twice@example.in' })).json).toEqual({
      result: 'success',
      data: 'We have sent you email with your new password.',
    });
    const mails = () =>
      queryDatabase<{ body: string }>(
        s.dbPath,
        'SELECT body FROM outbox WHERE recipient = ?',
        'twice@example.in',
      );
    // The new password can be read only from the mail body. Signing in with it after the second
    // request shows that the refused reset did not replace it.
    const newPassword = /new password is: (\S+)/.exec(mails()[0].body)![1];
    const again = (await s.post('/api/v2/forgot-password', { email: 'twice@example.in' })).json;
    expect(again).toEqual({ result: 'failed', data: expect.stringContaining('Email') });
    expect(mails()).toHaveLength(1);
    expect((await login(s, 'twice@example.in', newPassword)).json).toMatchObject({
      result: 'success',
    });
    // Other accounts may reset meanwhile.
    await signUp(s, 'other@example.in');
    expect(
      (await s.post('/api/v2/forgot-password', { email: 'other@example.in' })).json,
    ).toMatchObject({
      result: 'success',
    });
    now += MINUTE + 1;
    expect(
      (await s.post('/api/v2/forgot-password', { email: 'twice@example.in' })).json,
    ).toMatchObject({
      result: 'success',
    });
    expect(mails()).toHaveLength(2);
  });
});

describe('how long a refusal says to wait', () => {
  let s: TestService;
  let now = Date.parse('2026-12-01T10:00:00Z');
  beforeAll(async () => {
    s = await startTestService({
      clock: () => now,
      limits: { maxFailedLogins: 3, loginWindowMs: 5 * MINUTE, passwordResetWindowMs: MINUTE },
    });
  });
  afterAll(() => s.stop());

  it('a login: until the oldest of the failures that fill the limit leaves the window', async () => {
    await signUp(s, 'waits@example.in', 'right-pass');
    for (let i = 0; i < 3; i += 1) {
      await login(s, 'waits@example.in', `guess-${i}`);
      now += MINUTE;
    }
    // Failures at 0, 1 and 2 minutes; at 3.5 the first leaves at 5: 1.5 minutes, shown as 2.
    now += MINUTE / 2;
    expect((await login(s, 'waits@example.in', 'right-pass')).json).toEqual({
      result: 'failed',
      data: 'Too many failed sign-ins with this Email: try again in 2 minutes',
    });
    // Now at 5.5 minutes: the failure at 0 has left, and those at 1 and 2 remain, one below the
    // limit. The refused attempt at 3.5 must not have counted, or there would still be three.
    now += 2 * MINUTE;
    expect((await login(s, 'waits@example.in', 'right-pass')).json).toMatchObject({
      result: 'success',
    });
  });

  it('a reset: until the minute since the last one has passed', async () => {
    await signUp(s, 'resets@example.in');
    await s.post('/api/v2/forgot-password', { email: 'resets@example.in' });
    // 45 of the 60 seconds have passed, which leaves the 15 in the reply.
    now += 45_000;
    expect((await s.post('/api/v2/forgot-password', { email: 'resets@example.in' })).json).toEqual({
      result: 'failed',
      data: 'A new password was sent to this Email a moment ago: try again in 15 seconds',
    });
  });
});

describe('sign-ups per client and in all', () => {
  let s: TestService;
  let now = Date.parse('2026-12-01T10:00:00Z');
  beforeAll(async () => {
    s = await startTestService({
      clock: () => now,
      limits: { maxSignUpsPerAddress: 2, maxSignUps: 3, signUpWindowMs: 10 * MINUTE },
    });
  });
  afterAll(() => s.stop());

  // `from` is the loopback address the request comes from, so one machine can act as several
  // clients.
  const signUpFrom = (from: string, email: string, headers: Record<string, string> = {}) =>
    postFrom(
      s.url,
      from,
      '/api/v2/register',
      { name: 'New Trader', email, password: 'pw', mobile_no: '+919800000031', access_token: null },
      headers,
    );
  // An array when the account was made, a message when it was refused; the expectations below tell
  // the two apart by type.
  const data = (reply: { json: unknown }) => (reply.json as { data: unknown }).data;
  // Both limits answer with this text. The full 10 minutes remain because the clock has not moved
  // since the first sign-up.
  const TOO_MANY = 'Too many sign-ups just now: try again in 10 minutes';

  it('count only accounts made, per address and then in all, and lift after the window', async () => {
    expect(data(await signUpFrom('127.0.0.2', 'one@example.in'))).toEqual(expect.any(Array));
    // A refusal (a taken address) costs nothing.
    expect(data(await signUpFrom('127.0.0.2', 'one@example.in'))).toBe(
      'Email is already registered',
    );
    expect(data(await signUpFrom('127.0.0.2', 'two@example.in'))).toEqual(expect.any(Array));
    expect(data(await signUpFrom('127.0.0.2', 'three@example.in'))).toBe(TOO_MANY);
    // Another address may, until all clients together reach three.
    expect(data(await signUpFrom('127.0.0.3', 'three@example.in'))).toEqual(expect.any(Array));
    expect(data(await signUpFrom('127.0.0.4', 'four@example.in'))).toBe(TOO_MANY);
    // The operator's fixtures make accounts in bulk regardless.
    expect(
      data(
        await signUpFrom('127.0.0.4', 'fixture@example.in', {
          authorization: `Bearer ${TEST_OPERATOR_TOKEN}`,
        }),
      ),
    ).toEqual(expect.any(Array));
    // A wrong token gives no exemption: the request is held to the limits like one without a
    // token.
    expect(
      data(await signUpFrom('127.0.0.4', 'forged@example.in', { authorization: 'Bearer guess' })),
    ).toBe(TOO_MANY);
    now += 10 * MINUTE + 1;
    expect(data(await signUpFrom('127.0.0.4', 'four@example.in'))).toEqual(expect.any(Array));
    // The five are one, two, three, fixture and four; the refused sign-ups left no row.
    expect(
      queryDatabase(s.dbPath, 'SELECT email FROM users WHERE email LIKE ?', '%@example.in'),
    ).toHaveLength(5);
  });
});

describe('a flood of sign-ups under the limits the service runs with', () => {
  let s: TestService;
  // No clock is passed in; the test's 60-second timeout keeps it well inside the 10-minute window.
  beforeAll(async () => {
    s = await startTestService({
      limits: { maxSignUpsPerAddress: 10, maxSignUps: 100, signUpWindowMs: 10 * MINUTE },
    });
  });
  afterAll(() => s.stop());

  const signUpFrom = (from: string, email: string) =>
    postFrom(s.url, from, '/api/v2/register', {
      name: 'Flood',
      email,
      password: 'pw',
      mobile_no: '+919800000032',
      access_token: null,
    });
  const made = (replies: { json: unknown }[]) =>
    replies.filter((r) => (r.json as { result: string }).result === 'success').length;

  // The requests overlap, so the limits must hold while other sign-ups are still in progress. Only
  // the number of successes is checked, since which requests win is not fixed.
  it('64 at once from one address make 10 accounts; 150 from 150 addresses make 90 more, then none', async () => {
    const fromOne = await Promise.all(
      Array.from({ length: 64 }, (_, i) => signUpFrom('127.0.0.2', `one-${i}@example.in`)),
    );
    expect(made(fromOne)).toBe(10);
    const fromMany = await Promise.all(
      Array.from({ length: 150 }, (_, i) => signUpFrom(`127.2.0.${i + 1}`, `many-${i}@example.in`)),
    );
    expect(made(fromMany)).toBe(90);
    expect(
      fromMany.filter(
        (r) =>
          (r.json as { data: unknown }).data ===
          'Too many sign-ups just now: try again in 10 minutes',
      ),
    ).toHaveLength(60);
  }, 60_000);
});

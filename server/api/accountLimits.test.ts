/*
 * Exercises the service's login and password-reset endpoints over HTTP, checking both the replies
 * and what is left in the database. Each describe block starts one service before its tests and
 * stops it after them, so accounts, mails and failure counts carry over from test to test; the
 * tests keep apart by signing up different e-mail addresses. The first block makes the outbox
 * refuse writes, and the second replaces the clock so that rate-limit windows pass without
 * waiting.
 */
import Database from 'better-sqlite3';

import { queryDatabase } from '../testing/rawRequest';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  type TestService,
} from '../testing/startTestService';

const MINUTE = 60_000;

/**
 * Asserts its own success, so a failed registration shows up here and not as a puzzling login
 * result later in the test.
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
    // A trigger is stored in the database file, so the service's own connection meets it too,
    // although it is created through this second one.
    db.exec(
      "CREATE TRIGGER outbox_fails BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Must be in place before the request, or the log line would go to the real stderr and the
    // assertion would see no calls.
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const reply = await s.post('/api/v2/forgot-password', { email: 'reset-fails@example.in' });
    expect(reply).toMatchObject({ status: 500, json: { result: 'failed' } });
    // The operator's log names the route and the error, never the address.
    expect(stderr.mock.calls.map(([line]) => String(line))).toEqual([
      'velqor: POST /api/v2/forgot-password failed: SQLITE_CONSTRAINT_TRIGGER\n',
    ]);
    // Restoring also clears the recorded calls, so they have to be read before this.
    stderr.mockRestore();
    expect((await login(s, 'reset-fails@example.in', 'first-pass')).json).toMatchObject({
      result: 'success',
    });
    db.exec('DROP TRIGGER outbox_fails');
    db.close();
    expect(queryDatabase(s.dbPath, 'SELECT * FROM outbox')).toEqual([]);
  });
});

describe('rate limits per address and account', () => {
  let s: TestService;
  // Shared by the tests of this block and only moved forward: a later test starts at the time the
  // earlier ones left.
  let now = Date.parse('2026-12-01T10:00:00Z');
  beforeAll(async () => {
    s = await startTestService({
      // A function, not a value, so that the service sees each later change of `now`.
      clock: () => now,
      limits: { maxFailedLogins: 3, loginWindowMs: 5 * MINUTE, passwordResetWindowMs: MINUTE },
    });
  });
  afterAll(() => s.stop());

  it('signing in successfully never counts: the demo signs in again and again', async () => {
    // Ten is well past the limit of 3: if successes counted, the fourth sign-in would be refused.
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
    // The fourth attempt, after three failures. The changed letter case shows that another
    // spelling of the address does not get a fresh count.
    const refused = (await login(s, 'Guessed@Example.in', 'right-pass')).json;
    expect(refused).toEqual({ result: 'failed', data: expect.stringContaining('Too many') });
    // The app files it under the e-mail field.
    expect((refused as { data: string }).data).toContain('Email');
    // Another account from the same address is not held up.
    expect((await login(s, DEMO_EMAIL, TEST_DEMO_PASSWORD)).json).toMatchObject({
      result: 'success',
    });
    // 300,001 ms, one past the five-minute window.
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
    // Queries afresh on each call, so the same helper sees one mail now and two at the end.
    const mails = () =>
      queryDatabase<{ body: string }>(
        s.dbPath,
        'SELECT body FROM outbox WHERE recipient = ?',
        'twice@example.in',
      );
    const newPassword = /new password is: (\S+)/.exec(mails()[0].body)![1];
    const again = (await s.post('/api/v2/forgot-password', { email: 'twice@example.in' })).json;
    expect(again).toEqual({ result: 'failed', data: expect.stringContaining('Email') });
    expect(mails()).toHaveLength(1);
    // The password from the first mail still works, so the refused reset did not replace it.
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
    // Two and not three: the refused request in between wrote no mail.
    expect(mails()).toHaveLength(2);
  });
});

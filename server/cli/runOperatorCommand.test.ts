/*
 * Runs operator commands end to end: run parses the words, sends the request to a real test
 * service and hands back the text that would be printed, or rejects with the reason. One service
 * and one database serve all the tests, so their order matters. The outbox has to stay empty until
 * the second test has looked at it, and the last two tests put rows straight into the database
 * file.
 */
import Database from 'better-sqlite3';

import {
  startTestService,
  TEST_OPERATOR_TOKEN,
  type TestService,
} from '../testing/startTestService';
import { parseOperatorCommand } from './parseOperatorCommand';
import { runOperatorCommand } from './runOperatorCommand';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.stop());

const run = (argv: string[], token = TEST_OPERATOR_TOKEN) =>
  runOperatorCommand(parseOperatorCommand(argv), { url: s.url, token });

describe('the operator command line against a running service', () => {
  it('publishes a signal and an update that the feed then holds', async () => {
    const published = await run([
      'publish',
      '--symbol',
      'CRUDEOIL',
      '--signal',
      'SELL',
      '--price',
      '5850',
      '--stoploss',
      '5885',
      '--targets',
      '5810,5780,5740',
      '--message',
      'Sell crude below 5850',
    ]);
    // With no match the id becomes an empty text, so the next line fails plainly instead of the
    // update being sent for an undefined id.
    const signalId = /Published signal (\S+)/.exec(published)?.[1] ?? '';
    expect(signalId).not.toBe('');
    expect(
      await run(['update', signalId, '--message', 'Target 1 hit', '--profit', '4000']),
    ).toMatch(/^Published update/);

    const feed = (await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json as {
      data: Record<string, unknown>[];
    };
    // The feed lists the newest entry first, so the update stands before the signal it belongs to.
    // Older entries are cut off by the slice.
    expect(feed.data.slice(0, 2)).toEqual([
      expect.objectContaining({ signal_id: signalId, message: 'Target 1 hit', profit: '4000' }),
      expect.objectContaining({
        signal_id: signalId,
        signal: 'SELL',
        price: '5850',
        target3: '5740',
      }),
    ]);
  });

  it('lists the users and prints the outbox with the mails an operator would send', async () => {
    expect(await run(['users'])).toContain('demo@velqor.in\tDemo Trader\t+919876543210');
    // Must come before the password request below, which puts the first mail in the outbox.
    expect(await run(['outbox'])).toBe('The outbox is empty');
    await s.post('/api/v2/forgot-password', { email: 'demo@velqor.in' });
    // [^]* matches across line breaks, which a plain dot would not, so the password may stand on
    // any line of the body.
    expect(await run(['outbox'])).toMatch(
      /To: demo@velqor.in\nSubject: .+\n\n[^]*new password is: \S{12}/,
    );
  });

  // The parser accepts all three lines, so each refusal comes from the service. toThrow with a
  // text looks for a part of the message, which is why '401' is enough.
  it.each([
    [
      ['update', 'SG9', '--message', 'x', '--profit', '1'],
      TEST_OPERATOR_TOKEN,
      '404: No signal SG9',
    ],
    [
      [
        'publish',
        '--symbol',
        'TULIP',
        '--signal',
        'BUY',
        '--price',
        '1',
        '--stoploss',
        '1',
        '--targets',
        '1,2,3',
      ],
      TEST_OPERATOR_TOKEN,
      'Unknown symbol',
    ],
    [['users'], 'wrong-token', '401'],
  ])('reports the service refusing %p', async (argv, token, reason) => {
    await expect(run(argv, token)).rejects.toThrow(reason);
  });

  it('says so when no service listens at the address', async () => {
    await expect(
      runOperatorCommand(parseOperatorCommand(['users']), {
        url: 'http://127.0.0.1:1',
        token: 't',
      }),
    ).rejects.toThrow('Cannot reach the service');
  });

  it('prints stored texts with their control characters escaped, so none acts on the terminal', async () => {
    // A database written before the service refused such texts, or by hand.
    const db = new Database(s.dbPath);
    // The values mix several kinds of character: escape sequences that clear the screen or set its
    // title, a NUL, a right-to-left override and a line end.
    db.prepare(
      `INSERT INTO users (name, email, mobile_no, password_hash, symbols, created_at)
       VALUES (?, ?, ?, 'x', ?, '2026-12-01 10:00:00')`,
    ).run('Evil\u001b[2J\u001b]0;owned\u0007', 'demo@velqor.in\u0000', '+91\u202e987', 'GOLD\r\n');
    db.prepare(
      `INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, '2026-12-01')`,
    ).run('x@y.in\u009b', 'Hi\u001b[31m', 'line one\nDear \u001b[1mYou\u0008\n');
    db.close();

    const users = await run(['users']);
    const outbox = await run(['outbox']);
    for (const printed of [users, outbox]) {
      expect(printed).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/);
    }
    // The stored line end in the symbols comes out as \x0d\x0a, so one user still takes one line.
    expect(users).toContain(
      'demo@velqor.in\\x00\tEvil\\x1b[2J\\x1b]0;owned\\x07\t+91\\u202e987\tGOLD\\x0d\\x0a',
    );
    // In a mail body the line feeds stay real, while the other control characters on each line are
    // escaped.
    expect(outbox).toContain(
      'To: x@y.in\\x9b\nSubject: Hi\\x1b[31m\n\nline one\nDear \\x1b[1mYou\\x08\n',
    );
  });

  it("prints invisible characters as escapes, so no row passes for another user's", async () => {
    const db = new Database(s.dbPath);
    // The e-mail holds a zero-width space, so unescaped it would look exactly like the demo user's
    // although it is a different text.
    db.prepare(
      `INSERT INTO users (name, email, mobile_no, password_hash, symbols, created_at)
       VALUES (?, ?, ?, 'x', '', '2026-12-01 10:00:00')`,
    ).run('Demo\u2060 User', 'demo\u200b@velqor.in', '\ufeff+919800000000');
    db.close();
    const users = await run(['users']);
    expect(users).not.toMatch(/[\u200b\u2060\ufeff]/);
    expect(users).toContain('demo\\u200b@velqor.in\tDemo\\u2060 User\t\\ufeff+919800000000');
  });
});

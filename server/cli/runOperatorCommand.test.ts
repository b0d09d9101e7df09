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
    const signalId = /Published signal (\S+)/.exec(published)?.[1] ?? '';
    expect(signalId).not.toBe('');
    expect(
      await run(['update', signalId, '--message', 'Target 1 hit', '--profit', '4000']),
    ).toMatch(/^Published update/);

    const feed = (await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json as {
      data: Record<string, unknown>[];
    };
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
    expect(await run(['outbox'])).toBe('The outbox is empty');
    await s.post('/api/v2/forgot-password', { email: 'demo@velqor.in' });
    expect(await run(['outbox'])).toMatch(
      /To: demo@velqor.in\nSubject: .+\n\n[^]*new password is: \S{12}/,
    );
  });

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
});

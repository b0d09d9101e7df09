/*
 * Pins how an argument list becomes the description of an HTTP request, without sending one. The
 * first table pairs accepted lists with the method, path and body they must give; the second pairs
 * refused lists with a piece of the error text. Numbers stay text throughout, so a price of 50300
 * is expected as '50300'.
 */
import { parseOperatorCommand } from './parseOperatorCommand';

describe('parseOperatorCommand', () => {
  // Options may be written as "--price 822" or "--price=822", in either order, and a negative
  // profit is still read as a value. The targets split at the commas into target1 to target3. The
  // slashes in SG/../users must be encoded: left as they are, the path would resolve to
  // /operator/signals/users/updates.
  it.each([
    [
      [
        'publish',
        '--symbol',
        'GOLD',
        '--signal',
        'BUY',
        '--price',
        '50300',
        '--stoploss',
        '50100',
        '--targets',
        '50500,50800,51200',
      ],
      {
        method: 'POST',
        path: '/operator/signals',
        body: {
          symbol: 'GOLD',
          signal: 'BUY',
          price: '50300',
          stoploss: '50100',
          target1: '50500',
          target2: '50800',
          target3: '51200',
        },
      },
    ],
    [
      [
        'publish',
        '--symbol=SBIN',
        '--signal=SELL',
        '--price=822',
        '--stoploss=828',
        '--targets=815,810,800',
        '--message',
        'Sell SBIN',
      ],
      {
        method: 'POST',
        path: '/operator/signals',
        body: expect.objectContaining({ symbol: 'SBIN', target3: '800', message: 'Sell SBIN' }),
      },
    ],
    [
      ['update', 'SG1042', '--message', 'Target 1 hit', '--profit', '250'],
      {
        method: 'POST',
        path: '/operator/signals/SG1042/updates',
        body: { message: 'Target 1 hit', profit: '250' },
      },
    ],
    [
      ['update', 'SG1042', '--profit', '-120.5', '--message', 'Stoploss hit'],
      {
        method: 'POST',
        path: '/operator/signals/SG1042/updates',
        body: { message: 'Stoploss hit', profit: '-120.5' },
      },
    ],
    [
      ['update', 'SG/../users', '--message', 'x', '--profit', '1'],
      { method: 'POST', path: '/operator/signals/SG%2F..%2Fusers/updates' },
    ],
    [['users'], { method: 'GET', path: '/operator/users' }],
    [['outbox'], { method: 'GET', path: '/operator/outbox' }],
  ])('%p', (argv, request) => {
    // Compares only the members a row lists, so the rows without a body do not assert that there
    // is none.
    expect(parseOperatorCommand(argv)).toMatchObject(request);
  });

  it.each([
    [[], 'No command'],
    [['delete'], 'Unknown command'],
    [['publish', '--symbol', 'GOLD'], '--signal'],
    [
      [
        'publish',
        '--symbol',
        'GOLD',
        '--signal',
        'BUY',
        '--price',
        '1',
        '--stoploss',
        '1',
        '--targets',
        '2,3',
      ],
      'three',
    ],
    [['update', '--message', 'x', '--profit', '1'], 'SIGNAL_ID'],
    [['update', 'SG1', '--message', 'x'], '--profit'],
    [['users', 'extra'], 'no arguments'],
    [['publish', '--colour', 'red'], 'colour'],
  ])('refuses %p with a reason mentioning %p', (argv, reason) => {
    // A string given to toThrow needs only to occur within the message, so the wording around it
    // can change freely.
    expect(() => parseOperatorCommand(argv)).toThrow(reason);
  });
});

/*
 * Exercises the operator's endpoint over HTTP, once with a token configured and once without. With
 * one, it checks that wrong credentials get 401, that bad input gets 400 with a reason, and that
 * published signals and updates turn up in the demo user's feed. Without one, the same paths must
 * not exist at all. The tests of the first group share a service and its feed, so entries
 * published by one are still there for the next.
 */
import {
  startTestService,
  TEST_OPERATOR_TOKEN,
  type TestService,
} from '../testing/startTestService';

/**
 * The operator's paths, used by both groups; a new route belongs here to have its 401 and its 404
 * checked.
 */
const OPERATOR_PATHS: ['GET' | 'POST', string][] = [
  ['POST', '/operator/signals'],
  ['POST', '/operator/signals/SG1001/updates'],
  ['GET', '/operator/users'],
  ['GET', '/operator/outbox'],
];

/**
 * The levels are strings because that is how the feed returns them, which lets the feed test
 * spread this object into what it expects.
 */
const goldSignal = {
  symbol: 'GOLD',
  signal: 'BUY',
  price: '50300',
  stoploss: '50100',
  target1: '50500',
  target2: '50800',
  target3: '51200',
};

describe('operator endpoint', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  // Leaves the header out entirely when `authorization` is undefined, so a missing header and an
  // empty one are separate cases.
  const call = (method: string, path: string, authorization?: string) =>
    fetch(`${s.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(authorization === undefined ? {} : { authorization }),
      },
      body: method === 'POST' ? JSON.stringify(goldSignal) : undefined,
    });

  // Four paths times eight headers give 32 cases. Besides missing and empty values they hold near
  // misses: the token one character too long or too short, the scheme in lower case, and the token
  // without its scheme.
  it.each(
    OPERATOR_PATHS.flatMap(([method, path]) =>
      [
        undefined,
        '',
        'Bearer',
        'Bearer ',
        `Bearer ${TEST_OPERATOR_TOKEN}x`,
        `Bearer ${TEST_OPERATOR_TOKEN.slice(0, -1)}`,
        `bearer ${TEST_OPERATOR_TOKEN}`,
        TEST_OPERATOR_TOKEN,
      ].map((authorization) => [method, path, authorization] as const),
    ),
  )(
    '%s %s with Authorization %p is 401 and publishes nothing',
    async (method, path, authorization) => {
      // The POST body is a valid GOLD signal and the demo user follows GOLD, so anything published
      // in spite of the 401 would show up as a difference in this feed.
      const before = (await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json;
      const response = await call(method, path, authorization);
      expect(response.status).toBe(401);
      expect((await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json).toEqual(
        before,
      );
    },
  );

  it('publishes a signal that the feed of its followers then holds', async () => {
    const reply = await s.operator('POST', '/operator/signals', {
      ...goldSignal,
      message: 'Buy gold',
    });
    expect(reply).toMatchObject({
      status: 200,
      json: { id: expect.any(Number), signal_id: expect.any(String) },
    });
    const { id, signal_id } = reply.json as { id: number; signal_id: string };
    const feed = (await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json as {
      data: unknown[];
    };
    // The newest entry comes first. Its profit is '0' until an update reports one, and its time
    // has no zone.
    expect(feed.data[0]).toEqual({
      id,
      signal_id,
      ...goldSignal,
      profit: '0',
      message: 'Buy gold',
      signal_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });

    // The profit goes in as the number -200 and comes back as the text '-200'.
    const update = await s.operator('POST', `/operator/signals/${signal_id}/updates`, {
      message: 'Stoploss hit',
      profit: -200,
    });
    expect(update).toMatchObject({ status: 200, json: { id: expect.any(Number) } });
    const after = (await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json as {
      data: Record<string, unknown>[];
    };
    // An update is an entry of its own: it has a new id, but shares the signal_id and the symbol
    // of the signal it belongs to.
    expect(after.data[0]).toMatchObject({
      id: (update.json as { id: number }).id,
      signal_id,
      symbol: 'GOLD',
      signal: 'UPDATE',
      profit: '-200',
      message: 'Stoploss hit',
    });
  });

  it('writes a message of its own when none is given', async () => {
    const { signal_id } = (await s.operator('POST', '/operator/signals', goldSignal)).json as {
      signal_id: string;
    };
    const feed = (await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json as {
      data: { signal_id: string; message: string }[];
    };
    // Looked up by signal_id, not by position, because the feed also holds what other tests
    // published.
    expect(feed.data.find((e) => e.signal_id === signal_id)?.message).toBe(
      'BUY GOLD at 50300, stoploss 50100, targets 50500 / 50800 / 51200',
    );
  });

  it.each([
    [{ ...goldSignal, symbol: 'BITCOIN' }, 'symbol'],
    [{ ...goldSignal, signal: 'HOLD' }, 'BUY or SELL'],
    [{ ...goldSignal, price: '50,300' }, 'price'],
    [{ ...goldSignal, stoploss: undefined }, 'stoploss'],
    [{ ...goldSignal, target3: '1; DROP TABLE feed_entries' }, 'target3'],
  ])('refuses the signal %p with a reason naming %p', async (body, reason) => {
    // Each row breaks one field of a valid signal. The undefined stoploss stands for a missing
    // field, since JSON drops such keys, and '50,300' fails for its comma.
    const reply = await s.operator('POST', '/operator/signals', body);
    expect(reply).toMatchObject({ status: 400, json: { error: expect.stringContaining(reason) } });
  });

  it.each([
    [{ message: '', profit: '1' }, 'message'],
    [{ message: 'x', profit: 'lots' }, 'profit'],
    [{ message: 'x' }, 'profit'],
  ])('refuses the update %p with a reason naming %p', async (body, reason) => {
    // The body is checked before the signal is looked up, so these answers do not depend on SG1001
    // being there.
    const reply = await s.operator('POST', '/operator/signals/SG1001/updates', body);
    expect(reply).toMatchObject({ status: 400, json: { error: expect.stringContaining(reason) } });
  });

  it('answers 404 to an update of an unknown signal', async () => {
    // The quote and dashes in the id must be treated as plain text that matches no signal.
    const reply = await s.operator('POST', "/operator/signals/SG0'--/updates", {
      message: 'x',
      profit: '1',
    });
    expect(reply.status).toBe(404);
  });

  it('lists the users without anything of their passwords', async () => {
    const users = (await s.operator('GET', '/operator/users')).json as Record<string, unknown>[];
    // toEqual fails on any additional field, so a password hash added to the answer would be
    // noticed.
    expect(users).toEqual([
      {
        name: 'Demo Trader',
        email: 'demo@velqor.in',
        mobile_no: '+919876543210',
        symbols: 'CRUDEOIL,GOLD,SILVER,BANKNIFTY,SBIN,RELIANCE',
        created_at: expect.any(String),
      },
    ]);
  });
});

describe('operator endpoint without a token set', () => {
  let s: TestService;
  beforeAll(async () => {
    // Passed explicitly as undefined, to override the token the test service is otherwise started
    // with.
    s = await startTestService({ operatorToken: undefined });
  });
  afterAll(() => s.stop());

  it.each(OPERATOR_PATHS)('%s %s is 404 even with a bearer token', async (method, path) => {
    // "Bearer undefined" would match if the unset token were ever turned into text and compared.
    const response = await fetch(`${s.url}${path}`, {
      method,
      headers: { authorization: 'Bearer undefined', 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(goldSignal) : undefined,
    });
    expect(response.status).toBe(404);
  });
});

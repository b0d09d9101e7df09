/*
 * Checks that a device which was away gets, on its next stream, the messages its user missed, once
 * and in order, and then the live ones. The tests publish through the service, note the last event
 * id a stream has had, and reconnect with it as a header or query parameter. The ready event
 * closes a replay, so untilReady gives the replayed messages, and next or readThrough the live
 * ones. Later groups cover expiry, a restart, and what a refused stream leaves untouched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EventStreamReader } from '../testing/EventStreamReader';
import { publishSignal } from '../testing/publishGoldSignal';
import { rawRequest } from '../testing/rawRequest';
import { startTestService, type TestService } from '../testing/startTestService';
import { addTraders, deviceSignedInAs } from '../testing/traders';

// Some tests publish a hundred signals, each one commit, and the test machines are shared.
jest.setTimeout(30_000);

const publish = publishSignal;

const bodies = (messages: unknown[]) =>
  messages.map((m) => (m as { notification: { body: string } }).notification.body);

/**
 * Opens a stream that resumes after the given id, if there is one; callers read the replay with
 * untilReady. It insists on status 200, so a request that may be refused has to go another way.
 */
async function listen(
  s: TestService,
  token: string,
  resume: { header?: string; query?: string } = {},
): Promise<EventStreamReader> {
  const query = resume.query === undefined ? '' : `&lastEventId=${resume.query}`;
  const headers: Record<string, string> =
    resume.header === undefined ? {} : { 'last-event-id': resume.header };
  const opened = await EventStreamReader.open(
    `${s.url}/push/events?token=${token}${query}`,
    headers,
  );
  expect(opened.status).toBe(200);
  return opened.stream!;
}

/** Reads live messages until the one with this body; all of them, that one included. */
async function readThrough(stream: EventStreamReader, body: string): Promise<string[]> {
  const read: string[] = [];
  // The body must still be to come: one already taken by untilReady never turns up here. A null
  // from next is the end of the stream, reported with the body that was awaited.
  while (read.at(-1) !== body) {
    const message = await stream.next();
    if (message === null) throw new Error(`the stream ended before "${body}"`);
    read.push(...bodies([message]));
  }
  return read;
}

/**
 * Strictly greater, so a message sent twice fails as well as one out of order. Compared as
 * numbers, because as text '10' would come before '9'.
 */
const increasing = (ids: (string | null)[]) =>
  ids.every((id, i) => i === 0 || Number(id) > Number(ids[i - 1]));

describe('a device that was away', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
    await addTraders(s, [
      { email: 'gold@replay.in', symbols: 'GOLD,SILVER' },
      { email: 'bank@replay.in', symbols: 'BANKNIFTY' },
      { email: 'racer@replay.in', symbols: 'COPPER' },
    ]);
  });
  afterAll(() => s.stop());

  it('gets, first and in order, what its user missed of the chosen symbols, then the live ones', async () => {
    const gold = await deviceSignedInAs(s, 'gold@replay.in');
    const bank = await deviceSignedInAs(s, 'bank@replay.in');
    const stranger = ((await s.post('/push/register', {})).json as { token: string }).token;
    const first = await listen(s, gold);
    expect(await first.untilReady()).toEqual([]);
    await publish(s, 'GOLD', 'seen');
    expect(bodies([await first.next()])).toEqual(['seen']);
    // The id of 'seen', the last message this device had; the three reconnects below all start
    // from it.
    const seen = first.lastEventId!;
    expect(seen).toMatch(/^\d+$/);
    await first.cancel();

    await publish(s, 'GOLD', 'missed gold');
    await publish(s, 'BANKNIFTY', 'for the bank reader');
    await publish(s, 'SILVER', 'missed silver');

    const back = await listen(s, gold, { header: seen });
    expect(bodies(await back.untilReady())).toEqual(['missed gold', 'missed silver']);
    await publish(s, 'GOLD', 'live');
    expect(await readThrough(back, 'live')).toEqual(['live']);
    expect(increasing([seen, ...back.ids])).toBe(true);

    // Another user's device, from the same id, gets its own symbol's; a stranger gets nothing.
    const bankBack = await listen(s, bank, { header: seen });
    expect(bodies(await bankBack.untilReady())).toEqual(['for the bank reader']);
    const strangerBack = await listen(s, stranger, { header: seen });
    expect(await strangerBack.untilReady()).toEqual([]);
    for (const stream of [back, bankBack, strangerBack]) await stream.cancel();
  });

  // 'a', 'b' and 'c' stand for the ids the three messages get during the run, while 'x1' is sent
  // as it is: not all digits, so the service goes on to the query parameter. With 'b' in the
  // header and 'a' in the query only 'c' is replayed; taking the query would give 'b' and 'c'.
  // With neither, nothing is replayed, though messages are kept.
  it.each<[string, { header?: string; query?: string }, string[]]>([
    ['the Last-Event-ID header', { header: 'a' }, ['b', 'c']],
    ['the lastEventId query parameter of a new EventSource', { query: 'a' }, ['b', 'c']],
    ['the header over the query parameter', { header: 'b', query: 'a' }, ['c']],
    ['the query parameter when the header holds no id', { header: 'x1', query: 'b' }, ['c']],
    ['neither: a first stream', {}, []],
  ])('resumes from %s', async (_case, resume, expected) => {
    const token = await deviceSignedInAs(s, 'gold@replay.in');
    const stream = await listen(s, token);
    await stream.untilReady();
    const ids: Record<string, string> = {};
    for (const name of ['a', 'b', 'c']) {
      await publish(s, 'GOLD', name);
      // Each message is read before the next is published, so that lastEventId is the id of this
      // one. The rows share one service, and these ids keep the equal bodies of earlier rows out
      // of the replay.
      await stream.next();
      ids[name] = stream.lastEventId!;
    }
    await stream.cancel();
    const idOf = (name: string | undefined) =>
      name === undefined ? undefined : (ids[name] ?? name);
    const back = await listen(s, token, { header: idOf(resume.header), query: idOf(resume.query) });
    expect(bodies(await back.untilReady())).toEqual(expected);
    await back.cancel();
  });

  it('follows the user, not the token: a device registered anew gets what the old token missed', async () => {
    const old = await deviceSignedInAs(s, 'gold@replay.in');
    const stream = await listen(s, old);
    await stream.untilReady();
    // No message came on this stream: the id is the one its ready event carried.
    const last = stream.lastEventId!;
    expect((await s.post('/push/unregister', { token: old })).json).toEqual({ ok: true });
    await publish(s, 'SILVER', 'while signed out');
    // This token did not exist when the message was published, so the message can't have been kept
    // under it, only for the user.
    const renewed = await deviceSignedInAs(s, 'gold@replay.in');
    const back = await listen(s, renewed, { header: last });
    expect(bodies(await back.untilReady())).toEqual(['while signed out']);
    await back.cancel();
  });

  it('sends nothing twice: not what the device had, nor what is published during its replay', async () => {
    const token = await deviceSignedInAs(s, 'racer@replay.in');
    const first = await listen(s, token);
    await first.untilReady();
    await publish(s, 'COPPER', 'had');
    await first.next();
    const had = first.lastEventId!;
    await first.cancel();
    for (let i = 1; i <= 5; i += 1) await publish(s, 'COPPER', `away ${i}`);

    // Publications go on, one after another, while the device comes back in the middle of them.
    const racing = (async () => {
      for (let i = 1; i <= 30; i += 1) await publish(s, 'COPPER', `racing ${i}`);
      await publish(s, 'COPPER', 'end');
    })();
    // Lets some publications go first, so that the reconnect falls among the rest. How many come
    // by the replay and how many live depends on timing; joining both parts makes the expected
    // list the same wherever the split falls.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const back = await listen(s, token, { header: had });
    const received = [...bodies(await back.untilReady())];
    received.push(...(await readThrough(back, 'end')));
    await racing;
    expect(received).toEqual([
      ...[1, 2, 3, 4, 5].map((i) => `away ${i}`),
      ...Array.from({ length: 30 }, (_, i) => `racing ${i + 1}`),
      'end',
    ]);
    expect(increasing(back.ids)).toBe(true);

    // Back again with the id of the last one: nothing is sent again.
    const end = back.lastEventId!;
    await back.cancel();
    const again = await listen(s, token, { header: end });
    expect(await again.untilReady()).toEqual([]);
    await again.cancel();
  });

  it('gets at most the latest 100, also when it asks for an id older than what is kept', async () => {
    const token = await deviceSignedInAs(s, 'racer@replay.in');
    const first = await listen(s, token);
    await first.untilReady();
    const start = first.lastEventId!;
    await first.cancel();
    for (let i = 1; i <= 103; i += 1) await publish(s, 'COPPER', `call ${i}`);
    // Of the 103 calls the newest 100 remain, 'call 4' (i = 0) to 'call 103' (i = 99). Resuming
    // from '0' asks for everything kept, messages of earlier tests included, and must give the
    // same hundred.
    const latest100 = Array.from({ length: 100 }, (_, i) => `call ${i + 4}`);
    for (const from of [start, '0']) {
      const back = await listen(s, token, { header: from });
      expect(bodies(await back.untilReady())).toEqual(latest100);
      await back.cancel();
    }
  });
});

describe('kept messages over time and restarts', () => {
  const HOUR = 3600_000;
  // The service reads this variable through its clock, so a test moves time for a running service
  // by adding to it. It is not set back between tests; each one starts on a database of its own.
  let now = Date.parse('2026-12-01T09:15:00Z');
  let dir: string;
  let dbPath: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velqor-replay-'));
    dbPath = join(dir, 'velqor.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const start = () => startTestService({ dbPath, clock: () => now });

  it('survive a restart of the service on the same database, and ids go on growing', async () => {
    const before = await start();
    await addTraders(before, [{ email: 'restart@replay.in', symbols: 'GOLD' }]);
    const token = await deviceSignedInAs(before, 'restart@replay.in');
    const stream = await listen(before, token);
    await stream.untilReady();
    await publish(before, 'GOLD', 'before the restart');
    await stream.next();
    const had = stream.lastEventId!;
    await publish(before, 'GOLD', 'missed before the restart');
    await stream.cancel();
    await before.stop();

    const after = await start();
    try {
      // The old token is used without signing in again, so the device and its user must have
      // outlived the restart along with the messages.
      const back = await listen(after, token, { header: had });
      expect(bodies(await back.untilReady())).toEqual(['missed before the restart']);
      await publish(after, 'GOLD', 'after the restart');
      expect(await readThrough(back, 'after the restart')).toEqual(['after the restart']);
      expect(increasing([had, ...back.ids])).toBe(true);
      await back.cancel();
    } finally {
      await after.stop();
    }
  });

  it('are kept for a day: older ones are not replayed, and ids still grow once all expired', async () => {
    const s = await start();
    try {
      await addTraders(s, [{ email: 'day@replay.in', symbols: 'NICKEL' }]);
      const token = await deviceSignedInAs(s, 'day@replay.in');
      const stream = await listen(s, token);
      await stream.untilReady();
      const from = stream.lastEventId!;
      await stream.cancel();
      await publish(s, 'NICKEL', 'yesterday morning');
      now += 23 * HOUR;
      await publish(s, 'NICKEL', 'this morning');
      // 'yesterday morning' is now 24 hours and a minute old, just past the day; 'this morning' is
      // an hour and a minute old and stays.
      now += HOUR + 60_000;
      const back = await listen(s, token, { header: from });
      expect(bodies(await back.untilReady())).toEqual(['this morning']);
      const lastKept = back.ids.at(-1)!;
      await back.cancel();

      now += 2 * 24 * HOUR;
      const later = await listen(s, token, { header: from });
      expect(await later.untilReady()).toEqual([]);
      await publish(s, 'NICKEL', 'two days on');
      await later.next();
      // Were ids to start over once all messages are gone, a device coming back with an older,
      // higher id could be taken to have had messages it never saw.
      expect(Number(later.lastEventId)).toBeGreaterThan(Number(lastKept));
      await later.cancel();
    } finally {
      await s.stop();
    }
  });
});

describe('a refused stream', () => {
  let s: TestService;
  beforeAll(async () => {
    // One stream per token gives the first test its refusal, and one stream for all devices not
    // signed in gives the second test its own. The first test's device is signed in, so it does
    // not use up that second slot.
    s = await startTestService({ limits: { maxStreamsPerToken: 1, maxUnboundStreams: 1 } });
    await addTraders(s, [{ email: 'refused@replay.in', symbols: 'ZINC' }]);
  });
  afterAll(() => s.stop());

  // A HEAD is answered 200 for a known token and 404 for an unknown one before any slot is asked
  // for, so this works while the token's only slot is taken.
  const known = async (token: string) =>
    (await rawRequest(s.url, { method: 'HEAD', path: `/push/events?token=${token}` })).status;

  it('keeps the token, the open stream and the messages for a later one', async () => {
    const token = await deviceSignedInAs(s, 'refused@replay.in');
    const open = await listen(s, token);
    await open.untilReady();
    const refused = await rawRequest(s.url, {
      method: 'GET',
      path: `/push/events?token=${token}`,
    });
    expect(refused).toMatchObject({
      status: 429,
      json: { error: 'Too many open streams for this token' },
      headers: { 'retry-after': '15' },
    });
    expect(await known(token)).toBe(200);
    await publish(s, 'ZINC', 'to the open stream');
    expect(bodies([await open.next()])).toEqual(['to the open stream']);
    const had = open.lastEventId!;
    await open.cancel();
    await publish(s, 'ZINC', 'while refused and away');

    let back = await EventStreamReader.open(`${s.url}/push/events?token=${token}`, {
      'last-event-id': had,
    });
    // The service sees the first stream close a moment later.
    for (let i = 0; back.status !== 200 && i < 50; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The same id goes with each attempt: a refused one ends before the replay, so nothing has
      // been delivered yet. Fifty pauses of 20 ms give the slot about a second to come free.
      back = await EventStreamReader.open(`${s.url}/push/events?token=${token}`, {
        'last-event-id': had,
      });
    }
    expect(back.status).toBe(200);
    expect(bodies(await back.stream!.untilReady())).toEqual(['while refused and away']);
    await back.stream!.cancel();
  });

  it('of the full relay keeps its token too', async () => {
    const register = async () =>
      ((await s.post('/push/register', {})).json as { token: string }).token;
    const first = await listen(s, await register());
    // Another token, with no stream of its own, so the bound it meets is the one shared by devices
    // not signed in: 503, not 429.
    const second = await register();
    const refused = await rawRequest(s.url, {
      method: 'GET',
      path: `/push/events?token=${second}`,
    });
    expect(refused).toMatchObject({
      status: 503,
      json: { error: 'Too many open streams of devices not signed in: try again later' },
      headers: { 'retry-after': '15' },
    });
    expect(await known(second)).toBe(200);
    await first.cancel();
  });
});

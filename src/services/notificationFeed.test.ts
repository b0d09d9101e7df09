/*
 * Tests the notification feed on two levels. The merge cases hand a reply built in memory straight
 * to the reading code, so decoding, parsing and merging run without a network. The other cases go
 * through the API service to a local HTTP server, which each test scripts before it asks for the
 * feed, and check the request sent, the charset handling and the failures. The deadline cases use
 * real timers on the server side, so the times of the server's writes and the client's limits must
 * be read together.
 */
import type { ServerResponse } from 'node:http';

import { debugLines } from '../../test/debugLines';
import { ProfileData } from '../models/ProfileData';
import { ApiService } from './ApiService';
import { HttpClientError } from './HttpClientError';
import { localStorageService } from './LocalStorageService';
import { NotSignedInError } from './NotSignedInError';
import { readFeed } from './notificationFeed';
import {
  closedWithin,
  type LocalHttpServer,
  platformFailureText,
  refusedBaseUrl,
  type SeenRequest,
  startLocalHttpServer,
} from './testing/localHttpServer';
import { withNodeFetch } from './testing/nodeFetch';

// The feed never asks for the push token; the port is only kept off the native module.
jest.mock('../platform/PushMessagingService', () => ({ pushMessagingService: jest.fn() }));

withNodeFetch();

/** A feed element in its JSON form; `signal` decides its kind, `id` tells the records apart. */
function entry(
  id: number,
  signalId: string,
  signal: string,
  message = `m${id}`,
  profit = `p${id}`,
) {
  // The merge takes only a number for `id` and only texts for the other fields, so the prices are
  // texts too. The default message and profit carry the id: `entry(2, 'A', 'upd')` holds `m2` and
  // `p2`, and a result showing those proves which element an update came from.
  return {
    id,
    signal_id: signalId,
    symbol: 'GOLD',
    signal,
    stoploss: '61200',
    target1: '61500',
    target2: '61800',
    target3: '62100',
    price: '61350',
    profit,
    message,
    signal_time: '2026-12-19T10:15:00Z',
  };
}

function utf8Reply(body: string) {
  // The charset has to be named here: without it the body would be decoded as Latin-1, and text
  // outside ASCII would come out wrong.
  return {
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    bytes: new TextEncoder().encode(body),
  };
}

/** What the caller sees of one entry: [id, isUpdatedValue, updateMessage, updateProfit]. */
type Seen = [number, boolean, string, string];

describe('the merge', () => {
  // Expected entries stand in the order their ids first appeared as signals. The empty results
  // have different causes: an empty array merges to nothing, while a missing or non-array `data`
  // makes the merge throw, which the reader turns into an empty feed. The same holds for one
  // element that does not read, such as the numeric price 41: it costs the whole feed, the valid
  // signal before it included.
  it.each<[string, unknown, Seen[]]>([
    [
      'a signal and its update: one entry, the update beside its own fields',
      [entry(1, 'A', 'BUY'), entry(2, 'A', 'Target 1 done', 'booked', '+150')],
      [[1, true, 'booked', '+150']],
    ],
    [
      'two updates: only the first listed is applied',
      [entry(1, 'A', 'BUY'), entry(2, 'A', 'first'), entry(3, 'A', 'second')],
      [[1, true, 'm2', 'p2']],
    ],
    [
      'an update listed before its signal is applied all the same',
      [entry(2, 'A', 'Stop loss hit'), entry(1, 'A', 'SELL')],
      [[1, true, 'm2', 'p2']],
    ],
    [
      'an update without a signal is dropped and changes nothing',
      [entry(1, 'A', 'BUY'), entry(2, 'B', 'orphan')],
      [[1, false, '', '']],
    ],
    [
      "two signals with one id: the first one's place, the later record",
      [entry(1, 'A', 'BUY'), entry(2, 'B', 'SELL'), entry(3, 'A', 'sell')],
      [
        [3, false, '', ''],
        [2, false, '', ''],
      ],
    ],
    [
      'a replacing signal still gets the first update',
      [entry(1, 'A', 'BUY'), entry(2, 'A', 'upd'), entry(3, 'A', 'BUY')],
      [[3, true, 'm2', 'p2']],
    ],
    [
      'buy or sell in any case, anywhere in the text, makes a signal',
      [
        entry(1, 'A', 'Sell'),
        entry(2, 'B', 'buy'),
        entry(3, 'C', 'STRONG BUY NOW'),
        entry(4, 'D', 'oversell'),
      ],
      [
        [1, false, '', ''],
        [2, false, '', ''],
        [3, false, '', ''],
        [4, false, '', ''],
      ],
    ],
    [
      'an empty or any other signal text makes an update',
      [entry(1, 'A', ''), entry(2, 'B', 'HOLD'), entry(3, 'A', 'BUY'), entry(4, 'B', 'BUY')],
      [
        [3, true, 'm1', 'p1'],
        [4, true, 'm2', 'p2'],
      ],
    ],
    ['an empty "data"', [], []],
    ['"data" missing', undefined, []],
    ['"data" an object', { a: entry(1, 'A', 'BUY') }, []],
    ['"data" a text (the failure envelope)', 'Invalid user', []],
    [
      'one malformed element among valid ones',
      [entry(1, 'A', 'BUY'), { ...entry(2, 'B', 'BUY'), price: 41 }],
      [],
    ],
  ])('%s', (_case, data, expected) => {
    // Going through JSON text gives the merge freshly decoded plain objects, as a real reply does,
    // and not the objects of the table.
    const body = JSON.stringify(data === undefined ? { result: 'ok' } : { result: 'ok', data });
    const merged = readFeed(utf8Reply(body));
    expect(
      merged.map((n): Seen => [n.id, n.isUpdatedValue, n.updateMessage, n.updateProfit]),
    ).toEqual(expected);
    // The merge never touches a signal's own message and profit.
    for (const n of merged) expect([n.message, n.profit]).toEqual([`m${n.id}`, `p${n.id}`]);
  });

  it('hands out records of its own on every call', () => {
    const body = JSON.stringify({ data: [entry(1, 'A', 'BUY'), entry(2, 'A', 'upd')] });
    const [first] = readFeed(utf8Reply(body));
    const [second] = readFeed(utf8Reply(body));
    // Merging writes into the records, so a record shared between two calls would let one caller's
    // list change under another.
    expect(first).not.toBe(second);
    expect(second.isUpdatedValue).toBe(true);
  });
});

describe('getNotifications against a server', () => {
  let server: LocalHttpServer;
  const asha = new ProfileData({ name: 'Asha', email: 'a sha+1@x.io', phoneNumber: '9812345678' });
  // A function, because `server` is assigned only in `beforeEach`, after this body has run, and is
  // a new one for each test.
  const feed = () => new ApiService({ baseUrl: () => server.baseUrl }).getNotifications();

  beforeEach(async () => {
    server = await startLocalHttpServer();
    // The feed's address needs the e-mail of a stored profile; without one the load fails before
    // any request is made.
    await localStorageService().saveProfile(asha);
  });
  afterEach(() => server.close());

  function serve(status: number, contentType: string | null, body: string | Buffer) {
    // With a null content type no such header is sent, as Node adds none by itself. A Buffer goes
    // out byte for byte, which the charset cases depend on; a string is sent as UTF-8.
    server.handle((_: SeenRequest, res: ServerResponse) => {
      res.statusCode = status;
      if (contentType !== null) res.setHeader('content-type', contentType);
      res.end(body);
    });
  }

  it('sends a plain GET: its one header, no authorization, the e-mail percent-encoded', async () => {
    // A stored authorization makes the check below meaningful: the header is absent although there
    // is a value that could have been sent.
    await localStorageService().saveAuthorization('empty_authorization');
    serve(200, 'application/json', '{"data":[]}');
    await feed();
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // A plus sign left bare in a query is commonly read as a space, so it must arrive as %2B and
    // the real space as %20.
    expect(request.url).toBe('/api/v2/notification?email=a%20sha%2B1%40x.io');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  const rupee = (message: string) => JSON.stringify({ data: [entry(1, 'A', 'BUY', message)] });
  /** That feed in UTF-8, with `bytes` put in place of the "|" in its message. */
  const withBytes = (message: string, bytes: number[]) => {
    // The message must hold exactly one "|", as only the first two parts are kept. For `'|150'`
    // with E2 82, the bytes land right after the message's opening quote: a rupee sign, E2 82 B9
    // in UTF-8, without its last byte.
    const [head, tail] = rupee(message).split('|');
    return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
  };
  // Latin-1 here means each byte becomes the code point of the same number. The rupee sign's bytes
  // E2 82 B9 therefore read as â, U+0082 and ¹, and 85 stays U+0085; a windows-1252 decoder, which
  // the web's TextDecoder uses for the label iso-8859-1, would give other characters for 82 and
  // 85.
  it.each<[string, number, string | null, Buffer, string[]]>([
    [
      'UTF-8 as named',
      200,
      'application/json; charset=UTF-8',
      Buffer.from(rupee('₹ 150')),
      ['₹ 150'],
    ],
    // The charset's name in quotes or in capitals: UTF-8, which the Latin-1 fallback would not be.
    [
      'UTF-8 named in quotes',
      200,
      'application/json; charset="utf-8"',
      Buffer.from(rupee('₹ 150')),
      ['₹ 150'],
    ],
    [
      'UTF-8 named by a parameter in capitals',
      200,
      'application/json; CHARSET=utf-8',
      Buffer.from(rupee('₹ 150')),
      ['₹ 150'],
    ],
    [
      'Latin-1 as named',
      200,
      'text/plain; charset="ISO-8859-1"',
      Buffer.from(rupee('é'), 'latin1'),
      ['é'],
    ],
    [
      'US-ASCII as named',
      200,
      'application/json; charset=us-ascii',
      Buffer.from(rupee('Target 1 hit'), 'latin1'),
      ['Target 1 hit'],
    ],
    [
      'US-ASCII up to its last code, 0x7F',
      200,
      'application/json; charset=us-ascii',
      withBytes('Target|', [0x7f]),
      ['Target\u007f'],
    ],
    ['Latin-1 when none is named', 200, 'application/json', Buffer.from(rupee('₹')), ['â\u0082¹']],
    [
      'Latin-1 for an unknown charset',
      200,
      'application/json; charset=x-klingon',
      Buffer.from(rupee('é'), 'latin1'),
      ['é'],
    ],
    [
      'Latin-1 without a content type',
      200,
      null,
      Buffer.from(rupee('\u0085'), 'latin1'),
      ['\u0085'],
    ],
    ['the status is not looked at', 500, 'application/json', Buffer.from(rupee('x')), ['x']],
    [
      'malformed UTF-8 does not decode: empty',
      200,
      'application/json; charset=utf-8',
      Buffer.concat([Buffer.from(rupee('x')), Buffer.from([0xff])]),
      [],
    ],
    [
      'a rupee sign cut short inside a message: empty, not a replacement character',
      200,
      'application/json; charset=utf-8',
      withBytes('|150', [0xe2, 0x82]),
      [],
    ],
    [
      'a high byte in US-ASCII does not decode: empty',
      200,
      'application/json; charset=us-ascii',
      Buffer.from(rupee('é'), 'latin1'),
      [],
    ],
    ['not JSON: empty', 200, 'application/json', Buffer.from('<html>down</html>'), []],
    [
      'the failure envelope: empty',
      200,
      'application/json',
      Buffer.from('{"result":"failed","data":"No user"}'),
      [],
    ],
  ])('%s', async (_case, status, contentType, body, messages) => {
    serve(status, contentType, body);
    expect((await feed()).map((n) => n.message)).toEqual(messages);
  });

  it('fails with no stored profile, sending nothing', async () => {
    await localStorageService().clear();
    await expect(feed()).rejects.toBeInstanceOf(NotSignedInError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the platform text when the connection is refused', async () => {
    const refused = await refusedBaseUrl();
    // The wording of a refused connection belongs to the platform, so the expected text is taken
    // from a real fetch of the same address.
    const expected = await platformFailureText(() => fetch(refused));
    const attempt = new ApiService({ baseUrl: () => refused }).getNotifications();
    await expect(attempt).rejects.toMatchObject({ kind: 'network', message: expected });
  });

  it('fails when the transfer breaks off', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      // The connection is cut only once the write has been handed on, after 9 of the 1000 bytes
      // promised. The failure thus comes in the body, and must reject instead of passing for an
      // unparsable, hence empty, feed.
      res.write('{"data":[', () => res.destroy());
    });
    await expect(feed()).rejects.toMatchObject({ kind: 'network' });
  });

  describe('deadlines', () => {
    // Short stand-ins for the app's values, each distinct, so that a swap of two shows; every
    // server delay below lies 250 ms or more from the deadline it is checked against.
    const deadlines = { headMs: 1000, idleMs: 500, transferMs: 8000 };
    const slowFeed = (feedDeadlines = deadlines) =>
      new ApiService({ baseUrl: () => server.baseUrl, feedDeadlines }).getNotifications();

    /**
     * Writes `pieces` one after another, `gapMs` apart, after a head sent `headAfterMs` late; the
     * piece numbered `pauseBefore` waits `pauseMs` instead.
     */
    function trickle(
      pieces: string[],
      { headAfterMs = 0, gapMs = 0, pauseBefore = -1, pauseMs = 0 } = {},
    ) {
      // Assigned only when the request arrives, so it may be read only after the load has been
      // started.
      let closed!: Promise<void>;
      server.handle((_, res) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        closed = new Promise((resolve) => res.on('close', () => resolve()));
        // Once the client gives up, the pending steps are dropped, so nothing is written to a
        // closed response and no timer outlives the test.
        res.on('close', () => timers.forEach(clearTimeout));
        const later = (ms: number, step: () => void) => timers.push(setTimeout(step, ms));
        later(headAfterMs, () => {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          // Node holds the head back until the first body write. Unflushed, it would arrive with
          // the first piece, and a pause right after the head would count as waiting for the head.
          res.flushHeaders();
          let at = 0;
          pieces.forEach((piece, i) => {
            // Times add up from the moment the head is sent. With a gap of 250, a pause of 750 and
            // `pauseBefore` 2, four pieces go out at 250, 500, 1250 and 1500 ms.
            at += i === pauseBefore ? pauseMs : gapMs;
            later(at, () => {
              res.write(piece);
              if (i === pieces.length - 1) res.end();
            });
          });
        });
      });
      // A getter, since the promise does not exist yet when `trickle` returns.
      return { closed: () => closed };
    }

    it('loads a feed sent slowly but steadily for far longer than head and silence time-outs', async () => {
      const body = JSON.stringify({
        data: Array.from({ length: 12 }, (_, i) => entry(i + 1, `S${i + 1}`, 'BUY')),
      });
      // Head at 750 ms (past the silence allowed between chunks, within the head's deadline),
      // then 16 pieces 250 ms apart: some 4.75 s in all, more than four head deadlines.
      const pieces = body.match(/[^]{1,80}/g)!.slice(0, 15);
      // The sixteenth piece is all that the first fifteen, 80 characters each, leave over, so the
      // body arrives whole whatever its length.
      pieces.push(body.slice(pieces.join('').length));
      const started = Date.now();
      trickle(pieces, { headAfterMs: 750, gapMs: 250 });
      const merged = await slowFeed();
      // Guards the test itself: a feed that arrived all at once would load too, but prove nothing
      // about slow ones.
      expect(Date.now() - started).toBeGreaterThan(4500);
      expect(merged.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    }, 15_000);

    // The pause, 750 ms, is longer than the silence allowed and shorter than the head's deadline;
    // the feed then ends as a valid one, so a client allowing the wrong silence loads it.
    it.each([
      ['right after the head', 0],
      ['after two chunks', 2],
    ])('fails once the connection goes silent %s', async (_, chunksSent) => {
      trickle(['{"data":[', ' ', ' ', ']}'], {
        gapMs: 250,
        pauseBefore: chunksSent,
        pauseMs: 750,
      });
      // The rejection is caught as a value so that one slow load serves both checks; a load that
      // succeeds gives a list, which fails the first of them.
      const error = await slowFeed().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error).toMatchObject({ kind: 'stalled', message: 'Receiving data stalled [500ms]' });
    });

    it('fails when the head does not come within its deadline', async () => {
      // The connection itself is accepted at once; the time-out named for connecting covers the
      // whole wait for the head.
      trickle(['{"data":[]}'], { headAfterMs: 5000 });
      const error = await slowFeed().catch((e: unknown) => e);
      expect(error).toMatchObject({
        kind: 'connectTimeout',
        message: 'Connecting timed out [1000ms]',
      });
    });

    it('ends a feed that trickles without finishing once the whole transfer is too long', async () => {
      // A blank every 250 ms never lets the silence time-out fire; after 6 s the feed would end
      // as a valid empty one, so a client without the whole-transfer limit loads it instead.
      const blanks = Array.from({ length: 24 }, () => ' ');
      // The 26 pieces end at about 6.5 s. The limit falls at 2 s and the wait for the close ends
      // by about 4.5 s, so a close seen by then is the client's doing and not the server's normal
      // end.
      const sent = trickle(['{"data":[', ...blanks, ']}'], { gapMs: 250 });
      const error = await slowFeed({ headMs: 1000, idleMs: 500, transferMs: 2000 }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error).toMatchObject({
        kind: 'transferTimeout',
        message: 'Receiving data took too long [2000ms]',
      });
      // The loader logs the failure before passing it on, so the log and the caller's error carry
      // the same text.
      expect(debugLines()).toContain(
        '[velqor] the signal feed did not load: Receiving data took too long [2000ms]',
      );
      // The connection is closed at the limit, not left to trickle on until the server ends it.
      expect(await closedWithin(sent.closed(), 2500)).toBe('closed');
    }, 15_000);
  });
});

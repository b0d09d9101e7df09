/*
 * Checks how a server-sent event stream is read, from raw text up to a live connection. The first
 * group feeds chunks and header values straight to the parser and the Retry-After reader. The
 * second runs one loopback HTTP server whose reply each test sets before opening a stream, and
 * gathers the callbacks into arrays and promises to wait on and compare. A stream's end is either
 * a refusal with its status, or a drop that tells whether the stream had opened.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { withNodeFetch } from '../services/testing/nodeFetch';
import {
  type EventStreamCallbacks,
  EventStreamParser,
  fetchEventStream,
  retryAfterMs,
  type StreamEnd,
  type StreamEvent,
} from './relayStream';

withNodeFetch();

describe('the event stream format', () => {
  const message = (data: string, id: string | null = null) => ({ type: 'message', data, id });
  // Each row gives a title, the chunks in order of arrival and the events expected. Chunk borders
  // carry no meaning: `d: 4` followed by `2` is the id 42. An event without a data line has null
  // data, whereas an empty data line gives an empty string.
  it.each<[string, string[], StreamEvent[]]>([
    ['one event with an id', ['id: 7\ndata: {"a":1}\n\n'], [message('{"a":1}', '7')]],
    ['comments and pings only', [': connected\n\n: ping\n\n'], []],
    ['data lines joined', ['data: one\ndata: two\n\n'], [message('one\ntwo')]],
    ['CRLF and CR line ends', ['data: a\r\n\r\ndata: b\r\r'], [message('a'), message('b')]],
    ['a CRLF split between chunks', ['data: a\r', '\n\r', '\n'], [message('a')]],
    ['an event split anywhere', ['i', 'd: 4', '2\nda', 'ta: x', '\n', '\n'], [message('x', '42')]],
    [
      'the id is kept for later events',
      ['id: 5\ndata: a\n\ndata: b\n\n'],
      [message('a', '5'), message('b', '5')],
    ],
    [
      'an id alone moves the last id',
      ['id: 9\n\ndata: c\n\n'],
      [{ type: 'message', data: null, id: '9' }, message('c', '9')],
    ],
    [
      'a named event with an empty data line',
      ['event: ready\nid: 12\ndata:\n\n'],
      [{ type: 'ready', data: '', id: '12' }],
    ],
    ['no space after the colon', ['data:x\nid:3\n\n'], [message('x', '3')]],
    ['an unfinished event is not dispatched', ['data: half'], []],
    ['a byte-order mark first', ['\ufeffdata: m\n\n'], [message('m')]],
  ])('%s', (_, chunks, expected) => {
    const events: StreamEvent[] = [];
    // A new parser for each row, since the last id is carried from event to event.
    const parser = new EventStreamParser((event) => events.push(event));
    chunks.forEach((chunk) => parser.push(chunk));
    expect(events).toEqual(expected);
  });

  // Only whole seconds count, with spaces around them allowed: ` 120 ` becomes 120 × 1000 =
  // 120,000 ms. A date, a sign or a fraction gives null, the same as no header.
  it.each([
    ['5', 5000],
    [' 120 ', 120_000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['-1', null],
    ['1.5', null],
    [null, null],
  ])('Retry-After %p waits %p ms', (header, expected) => {
    expect(retryAfterMs(header)).toBe(expected);
  });
});

describe('a stream read with fetch, against a real HTTP server', () => {
  let server: Server;
  let origin: string;
  // Must be set before `read()` is called, because the request starts at once.
  let answer: (res: ServerResponse) => void;
  const open: ServerResponse[] = [];

  beforeAll(async () => {
    server = createServer((_req, res) => {
      open.push(res);
      answer(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // `server.close` waits for open connections, so a reply left unfinished by a test would hold up
  // the end of the suite.
  afterEach(() => open.splice(0).forEach((res) => res.destroy()));
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  function read(silenceMs = 10_000) {
    const seen: string[] = [];
    const endings: StreamEnd[] = [];
    let opened!: () => void;
    let ended!: (end: StreamEnd) => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const end = new Promise<StreamEnd>((resolve) => (ended = resolve));
    const callbacks: EventStreamCallbacks = {
      onOpen: () => opened(),
      onMessage: (data, id) => seen.push(`${id}:${data}`),
      onPosition: (id) => seen.push(`position ${id}`),
      // The promise keeps only the first end; the array would also reveal a second one, or show
      // that none came.
      onEnd: (e) => {
        endings.push(e);
        ended(e);
      },
    };
    const stream = fetchEventStream((i, init) => fetch(i, init), `${origin}/events`, callbacks, {
      silenceMs,
    });
    return { seen, endings, isOpen, end, stream };
  }

  const streamHead = { 'content-type': 'text/event-stream; charset=utf-8' };

  it.each([
    [503, { 'retry-after': '3' }, 3000],
    [429, { 'retry-after': '11' }, 11_000],
    [404, {}, null],
  ])('a %p refusal ends it with its status and Retry-After', async (status, head, wait) => {
    answer = (res) => res.writeHead(status, head).end('{"error":"no"}');
    const { end } = read();
    await expect(end).resolves.toEqual({ kind: 'refused', status, retryAfterMs: wait });
  });

  it('a 200 that is no event stream counts as a refusal, not as listening', async () => {
    // The status alone does not decide: the content type must be that of an event stream, or
    // `onOpen` is not to be expected.
    answer = (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>portal</p>');
    const { end } = read();
    await expect(end).resolves.toEqual({ kind: 'refused', status: 200, retryAfterMs: null });
  });

  it('delivers messages with their ids and positions, and a normal end of the stream is a drop after opening', async () => {
    answer = (res) => {
      res.writeHead(200, streamHead);
      res.write(': connected\n\n');
      res.write('id: 1\ndata: {"n":1}\n\n');
      // A `ready` event reaches `onPosition` rather than `onMessage`, hence `position 1` in the
      // list below. The `: connected` comment leaves no trace there.
      res.write('event: ready\nid: 1\ndata:\n\n');
      setTimeout(() => res.end('id: 2\ndata: {"n":2}\n\n'), 20);
    };
    const { seen, isOpen, end } = read();
    await isOpen;
    await expect(end).resolves.toEqual({ kind: 'dropped', opened: true });
    expect(seen).toEqual(['1:{"n":1}', 'position 1', '2:{"n":2}']);
  });

  it('a connection that goes silent past its limit is taken as lost', async () => {
    answer = (res) => {
      res.writeHead(200, streamHead);
      // The reply is never finished, so only the 300 ms silence limit can end this stream.
      res.write(': connected\n\n');
    };
    const { end } = read(300);
    await expect(end).resolves.toEqual({ kind: 'dropped', opened: true });
  });

  it('a server that cannot be reached is a drop before opening', async () => {
    let ended!: (end: StreamEnd) => void;
    const end = new Promise<StreamEnd>((resolve) => (ended = resolve));
    // Built without `read()`, which always points at the running test server. Here `opened: false`
    // tells a failed connection from one lost later.
    const stream = fetchEventStream(
      (i, init) => fetch(i, init),
      'http://127.0.0.1:1/events',
      { onOpen: () => {}, onMessage: () => {}, onPosition: () => {}, onEnd: (e) => ended(e) },
      { silenceMs: 10_000 },
    );
    await expect(end).resolves.toEqual({ kind: 'dropped', opened: false });
    stream.close();
  });

  it('after close() nothing more is heard, not even its end', async () => {
    answer = (res) => {
      res.writeHead(200, streamHead);
      res.write('data: first\n\n');
    };
    const { seen, endings, isOpen, stream } = read();
    await isOpen;
    stream.close();
    // The server still sends after the close. The list was emptied after the previous test, so
    // index 0 is this test's reply.
    open[0]?.end('data: second\n\n');
    // Something that must not happen cannot be awaited, so late callbacks get 50 ms to show
    // themselves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the second message is ruled out; the first may or may not have arrived before the
    // close. The prefix is `null` because no id was sent.
    expect(seen).not.toContain('null:second');
    expect(endings).toEqual([]);
  });
});

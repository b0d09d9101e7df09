import type { ServerResponse } from 'node:http';

import { createHttpClient } from './httpClient';
import { HttpClientError } from './HttpClientError';
import {
  closedWithin,
  type LocalHttpServer,
  type SeenRequest,
  startLocalHttpServer,
} from './testing/localHttpServer';
import { withNodeFetch } from './testing/nodeFetch';

withNodeFetch();

// The two deadlines differ here, and each server delay lies between them, so a client that
// applied one deadline where the other belongs would succeed where it should fail, or fail where
// it should succeed. The gaps are wide enough for a loaded machine.
const SHORT_MS = 500;
const LONG_MS = 2500;
const BETWEEN_MS = 1500;

const JSON_UTF8 = 'application/json; charset=utf-8';

let server: LocalHttpServer;
beforeEach(async () => {
  server = await startLocalHttpServer();
});
afterEach(() => server.close());

/** A timer that dies with the connection, so nothing is written after the test ends. */
function later(res: ServerResponse, ms: number, work: () => void): void {
  const timer = setTimeout(work, ms);
  res.on('close', () => clearTimeout(timer));
}

/** The whole reply, sent only after `ms`. */
const headAfter = (ms: number) => (_: SeenRequest, res: ServerResponse) =>
  later(res, ms, () => {
    res.writeHead(200, { 'content-type': JSON_UTF8 });
    res.end('{"result":"ok"}');
  });

/** The head at once, then a body that pauses for `ms` halfway. */
const bodyPausedFor = (ms: number) => (_: SeenRequest, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': JSON_UTF8 });
  res.write('{"result":');
  later(res, ms, () => res.end('"ok"}'));
};

/** The head after `headMs`, then the body in three pieces `stepMs` apart. */
const headThenSlowBody =
  (headMs: number, stepMs: number) => (_: SeenRequest, res: ServerResponse) =>
    later(res, headMs, () => {
      res.writeHead(200, { 'content-type': JSON_UTF8 });
      res.write('{"result"');
      later(res, stepMs, () => {
        res.write(':');
        later(res, stepMs, () => res.end('"ok"}'));
      });
    });

async function outcome(connectTimeoutMs: number, receiveTimeoutMs: number) {
  const client = createHttpClient({
    baseUrl: () => server.baseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
  });
  try {
    return { data: (await client.get('x')).data };
  } catch (error) {
    if (!(error instanceof HttpClientError)) throw error;
    return { kind: error.kind, message: error.message };
  }
}

describe('which deadline ends a request', () => {
  it.each([
    [
      'a head later than the connect time-out fails, though the receive time-out is longer',
      SHORT_MS,
      LONG_MS,
      headAfter(BETWEEN_MS),
      { kind: 'connectTimeout', message: 'Connecting timed out [500ms]' },
    ],
    [
      'a head within the connect time-out arrives, though the receive time-out is shorter',
      LONG_MS,
      SHORT_MS,
      headAfter(BETWEEN_MS),
      { data: { result: 'ok' } },
    ],
    [
      'a body pause longer than the receive time-out fails, though the connect time-out is longer',
      LONG_MS,
      SHORT_MS,
      bodyPausedFor(BETWEEN_MS),
      { kind: 'receiveTimeout', message: 'Receiving data timeout[500ms]' },
    ],
    [
      'a body pause within the receive time-out completes, though the connect time-out is shorter',
      SHORT_MS,
      LONG_MS,
      bodyPausedFor(BETWEEN_MS),
      { data: { result: 'ok' } },
    ],
  ])('%s', async (_case, connectMs, receiveMs, handler, expected) => {
    server.handle(handler);
    expect(await outcome(connectMs, receiveMs)).toEqual(expected);
  });

  it('a stalled head is reported with the connect time-out, a stalled body with the receive one', async () => {
    server.handle(() => {});
    expect(await outcome(700, 1900)).toEqual({
      kind: 'connectTimeout',
      message: 'Connecting timed out [700ms]',
    });
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': JSON_UTF8 });
      res.write('{');
    });
    expect(await outcome(1900, 700)).toEqual({
      kind: 'receiveTimeout',
      message: 'Receiving data timeout[700ms]',
    });
  });

  it('a head that does not come in time closes the connection at the deadline', async () => {
    let closed!: Promise<void>;
    server.handle((_, res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
    });
    expect(await outcome(SHORT_MS, LONG_MS)).toEqual({
      kind: 'connectTimeout',
      message: 'Connecting timed out [500ms]',
    });
    // A client that only gave up waiting would leave the socket open until the server answered
    // (here: never); the server is told at once.
    expect(await closedWithin(closed, LONG_MS)).toBe('closed');
  });

  it('counts the receive time-out from the head, not from the request', async () => {
    // Head at 1200 ms, body done 900 ms later: 2100 ms after the request, 900 ms after the head.
    server.handle(headThenSlowBody(1200, 450));
    expect(await outcome(LONG_MS, BETWEEN_MS)).toEqual({ data: { result: 'ok' } });
  });
});

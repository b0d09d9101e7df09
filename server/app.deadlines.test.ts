import { connect } from 'node:net';

import { startTestService, TEST_DEMO_PASSWORD, type TestService } from './testing/startTestService';

// The head and whole-request deadlines differ widely here, and each client finishes between them:
// a service that gave the head the request's deadline would serve the late head, and one that
// gave the request the head's deadline would refuse the slow body.
const HEAD_MS = 500;
const REQUEST_MS = 4000;
const FINISHED_AT_MS = 2000;

let s: TestService;
beforeAll(async () => {
  s = await startTestService({
    limits: { headTimeoutMs: HEAD_MS, requestTimeoutMs: REQUEST_MS, idleTimeoutMs: 10_000 },
  });
});
afterAll(() => s.stop());

/** Sends `first` at once and `rest` after `ms`; resolves with all the service sent back. */
function sendInTwoParts(first: string, rest: string, ms: number): Promise<string> {
  const { port } = new URL(s.url);
  const socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  socket.write(first);
  const timer = setTimeout(() => {
    if (!socket.destroyed) socket.write(rest);
  }, ms);
  const giveUp = setTimeout(() => socket.destroy(), ms + 5000);
  return new Promise((resolve) =>
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      resolve(received);
    }),
  );
}

const statusLine = (reply: string) => reply.split('\r\n')[0];

describe('the head and request deadlines', () => {
  it('refuses a head completed after the head time-out, though well within the request time-out', async () => {
    const reply = await sendInTwoParts(
      'GET /api/v2/get-profile?email=demo%40velqor.in HTTP/1.1\r\n',
      'Host: 127.0.0.1\r\nConnection: close\r\n\r\n',
      FINISHED_AT_MS,
    );
    expect(statusLine(reply)).toBe('HTTP/1.1 408 Request Timeout');
    expect(reply).not.toContain('"result"');
  });

  it('serves a body completed after the head time-out, within the request time-out', async () => {
    const body = JSON.stringify({
      email: 'demo@velqor.in',
      password: TEST_DEMO_PASSWORD,
      access_token: null,
    });
    const reply = await sendInTwoParts(
      'POST /api/v2/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
        body.slice(0, 10),
      body.slice(10),
      FINISHED_AT_MS,
    );
    expect(statusLine(reply)).toBe('HTTP/1.1 200 OK');
    expect(reply).toContain('"result":"success"');
  });
});

/*
 * Sends malformed HTTP over a bare TCP socket and checks the refusal exactly as it arrives. One
 * service is started for the whole file and shared through `s`. Each case hands its raw bytes to
 * exchange, which gives back the full reply as text; the status line and body are cut from that
 * text directly, while headersOf turns the head into a lookup.
 */
import { connect } from 'node:net';

import { startTestService, type TestService } from '../testing/startTestService';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.stop());

/** Sends raw bytes and reads the whole answer until the service closes the connection. */
function exchange(bytes: string): Promise<string> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // The reply counts as complete only once the socket closes, so a service that left the
    // connection open would make the test time out. After an error this resolve has no effect,
    // because the promise is already rejected.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Skips the status line and cuts each other line at its first colon, so "X-Frame-Options: DENY" is
 * found as x-frame-options with the value DENY. The + 2 relies on exactly one space after the
 * colon.
 */
function headersOf(reply: string): Map<string, string> {
  const [head] = reply.split('\r\n\r\n');
  return new Map(
    head
      .split('\r\n')
      .slice(1)
      .map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 2),
      ]),
  );
}

describe("Node's own refusals of malformed requests", () => {
  it.each([
    ['a request line that is no HTTP', 'NOT HTTP AT ALL\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    [
      'a head with a broken header line',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n',
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'a head of 20 KB',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'x'.repeat(20_000)}\r\n\r\n`,
      'HTTP/1.1 431 Request Header Fields Too Large',
    ],
  ])('%s gets its status with every security header', async (_case, bytes, statusLine) => {
    const reply = await exchange(bytes);
    expect(reply.split('\r\n')[0]).toBe(statusLine);
    const headers = headersOf(reply);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; font-src 'self' data:; media-src 'self' data: blob:; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'; " +
        "connect-src 'self' http://127.0.0.1:* http://localhost:*",
    );
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The 431 reply has this text too; only a 408 is worded differently.
    expect(reply.split('\r\n\r\n')[1]).toBe('{"error":"Bad request"}');
  });
});

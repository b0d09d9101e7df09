/*
 * Opens raw TCP connections to a test service whose time-outs are shortened, and checks that
 * stalled or trickling ones are closed while an event stream and normal requests carry on. The
 * tests share one service, started before the first and stopped after the last. The slow
 * connection comes with a promise of its own close, and a race against a timer turns a close that
 * never comes into a failure naming the wait.
 */
import { connect, type Socket } from 'node:net';

import { EventStreamReader } from '../testing/EventStreamReader';
import { startTestService, type TestService } from '../testing/startTestService';
import { publishGoldSignal } from '../testing/publishGoldSignal';

// Short time-outs keep the test quick; the service's own are 10 s for a head, 20 s for a request.
const HEAD_MS = 800;
const REQUEST_MS = 1500;
const IDLE_MS = 1000;

let s: TestService;
beforeAll(async () => {
  s = await startTestService({
    limits: { headTimeoutMs: HEAD_MS, requestTimeoutMs: REQUEST_MS, idleTimeoutMs: IDLE_MS },
  });
});
afterAll(() => s.stop());

/** A raw connection that sends `start`, then one byte of `trickle` every `everyMs`. */
function slowClient(start: string, trickle = '', everyMs = 200) {
  const { port } = new URL(s.url);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  // Reads and drops whatever the service answers; a socket whose data is never read does not reach
  // its end, and the wait for 'close' could then hang.
  socket.resume();
  // An 'error' event without a listener is thrown, and a reset can arrive while a byte is being
  // written. 'close' still follows the error, so nothing is lost by ignoring it.
  socket.on('error', () => {});
  socket.write(start);
  let sent = 0;
  const timer = setInterval(() => {
    // One character per tick. At 200 ms the connection is never quiet for IDLE_MS while the
    // trickle lasts, so these cases depend on the head or request time-out and not on the idle
    // one.
    if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++]);
  }, everyMs);
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve();
    }),
  );
  return { socket, closed };
}

/** `promise`, or a failure after `ms`; the timer goes with it, so no test leaves one running. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Only ever rejects, hence `never`: the type of the race stays that of `promise`.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe('slow and idle connections', () => {
  // Each row holds a name, what is sent at once, what is trickled, and the time-out that bounds
  // it. The trickles far outlast their limits: the 192 body bytes would take about 38 s against
  // 1.5 s, and are still short of the declared Content-Length of 200.
  it.each<[string, string, string, number]>([
    ['a connection that never sends anything', '', '', IDLE_MS],
    [
      'a request head that stalls',
      'GET /api/v2/get-profile?email=x HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      '',
      HEAD_MS,
    ],
    [
      'a request head sent a byte at a time',
      'GET /api/v2/get-profile?email=x HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Slow: ${'y'.repeat(200)}\r\n\r\n`,
      HEAD_MS,
    ],
    [
      'a request body that stalls',
      'POST /api/v2/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":',
      '',
      REQUEST_MS,
    ],
    [
      'a request body sent a byte at a time',
      'POST /api/v2/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      `{"email":"${'z'.repeat(180)}"}`,
      REQUEST_MS,
    ],
  ])('%s is closed within its time-out', async (_case, start, trickle, limitMs) => {
    const client = slowClient(start, trickle);
    // Node looks for late requests once a second; a loaded machine gets a little more.
    await within(client.closed, limitMs + 3000);
  });

  it('leaves an open event stream alone, which still delivers after every time-out has passed', async () => {
    // The login passes the registered token along, which ties the device to the demo user; a
    // signal for GOLD, one of that user's symbols, is then relayed to it.
    const { token } = (await s.post('/push/register', {})).json as { token: string };
    await s.post('/api/v2/login', {
      email: 'demo@velqor.in',
      password: 'demo-secret-42',
      access_token: token,
    });
    const stream = (await EventStreamReader.open(`${s.url}/push/events?token=${token}`)).stream!;
    // A stalled head opened beside the stream shows that the time-outs are at work while the
    // stream stays open.
    const stalled = slowClient('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await within(stalled.closed, HEAD_MS + 3000);
    // 1500 + 1000 = 2500 ms more, longer than any of the three limits, during which the test
    // publishes nothing.
    await new Promise((resolve) => setTimeout(resolve, REQUEST_MS + IDLE_MS));

    await publishGoldSignal(s, 'still listening');
    expect(await stream.next()).toEqual({
      notification: { title: 'GOLD BUY@ 1', body: 'still listening' },
    });
    await stream.cancel();
  }, 20_000);

  it('keeps serving normal requests', async () => {
    expect((await s.get('/api/v2/get-profile', { email: 'demo@velqor.in' })).json).toMatchObject({
      result: 'success',
    });
  });
});

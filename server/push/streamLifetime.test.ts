import { EventSource } from 'eventsource';

import { publishGoldSignal } from '../testing/publishGoldSignal';
import { startTestService, type TestService } from '../testing/startTestService';
import { addTraders, deviceSignedInAs } from '../testing/traders';

// An EventSource waits 3 s before it opens an ended stream again.
jest.setTimeout(20_000);

const LIFETIME_MS = 1500;

describe('a stream at the end of its lifetime', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ limits: { streamLifetimeMs: LIFETIME_MS } });
    await addTraders(s, [{ email: 'lifetime@relay.in', symbols: 'GOLD' }]);
  });
  afterAll(() => s.stop());

  it('is ended by the relay; the EventSource comes back by itself and gets what it missed, once', async () => {
    const token = await deviceSignedInAs(s, 'lifetime@relay.in');
    const source = new EventSource(`${s.url}/push/events?token=${token}`);
    const received: string[] = [];
    const opens: number[] = [];
    const ends: number[] = [];
    const waiters: (() => void)[] = [];
    const changed = () => waiters.splice(0).forEach((wake) => wake());
    // Gives up well before the test's own time-out, so that the EventSource is closed (it would
    // otherwise go on reconnecting and keep the run from ending).
    const giveUpAt = performance.now() + 12_000;
    const until = async (done: () => boolean) => {
      while (!done()) {
        if (performance.now() > giveUpAt) throw new Error('the EventSource did not get there');
        await new Promise<void>((wake) => {
          waiters.push(wake);
          setTimeout(wake, 500);
        });
      }
    };
    source.onopen = () => {
      opens.push(performance.now());
      changed();
    };
    source.onmessage = (event) => {
      received.push(
        (JSON.parse(event.data) as { notification: { body: string } }).notification.body,
      );
      changed();
    };
    source.onerror = () => {
      // An ended stream: the EventSource is reconnecting, not closed for good.
      if (source.readyState === source.CONNECTING) ends.push(performance.now());
      changed();
    };
    try {
      // Nothing is published while the first stream is open: the relay's ready event alone
      // gives the EventSource an id to come back with.
      await until(() => ends.length === 1);
      // Ended normally near its lifetime (less up to a tenth), not at once.
      expect(ends[0] - opens[0]).toBeGreaterThanOrEqual(LIFETIME_MS * 0.9 - 100);
      await publishGoldSignal(s, 'while ended');
      await until(() => opens.length === 2 && received.length === 1);
      await publishGoldSignal(s, 'after coming back');
      await until(() => received.length === 2);
      expect(received).toEqual(['while ended', 'after coming back']);
      expect(source.readyState).toBe(source.OPEN);
    } finally {
      source.close();
    }
  });
});

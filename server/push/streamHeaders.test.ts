/*
 * Checks that an event stream, and two kinds of refusal of one, carry the same security headers as
 * an ordinary reply. The stream route writes its heads to the raw response, past the hooks that
 * serve other replies, so it has to add these headers itself. One API reply gives the expected
 * values, and the three stream replies are compared with them.
 */
import { EventStreamReader } from '../testing/EventStreamReader';
import { rawRequest } from '../testing/rawRequest';
import { startTestService, type TestService } from '../testing/startTestService';

describe('the headers of an event stream', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ limits: { maxStreamsPerToken: 1, maxUnboundStreams: 1 } });
  });
  afterAll(() => s.stop());

  const SECURITY = [
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'content-security-policy',
  ] as const;

  it('are those of every other reply, on the stream and on its 429 and 503', async () => {
    const register = async () =>
      ((await s.post('/push/register', {})).json as { token: string }).token;
    const ordinary = await rawRequest(s.url, { method: 'GET', path: '/api/v2/get-profile' });
    expect(ordinary.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringMatching(/^default-src 'self'; /),
    });
    // Taken from the reply itself, so that the whole policy text is compared, not just its start.
    const expected = Object.fromEntries(SECURITY.map((name) => [name, ordinary.headers[name]]));

    // This stream must be open before the next two requests: it takes its token's only slot and
    // the only one for devices not signed in. The same token again meets both bounds and gets the
    // token's 429; a new token meets just the second and gets 503.
    const listening = await register();
    const stream = await EventStreamReader.open(`${s.url}/push/events?token=${listening}`);
    const tooMany = await rawRequest(s.url, {
      method: 'GET',
      path: `/push/events?token=${listening}`,
    });
    const full = await rawRequest(s.url, {
      method: 'GET',
      path: `/push/events?token=${await register()}`,
    });
    const names = [...SECURITY, 'content-type'];
    const seen = [
      Object.fromEntries(names.map((name) => [name, stream.headers.get(name)])),
      ...[tooMany, full].map((reply) =>
        Object.fromEntries(names.map((name) => [name, reply.headers[name]])),
      ),
    ];
    expect([stream.status, tooMany.status, full.status]).toEqual([200, 429, 503]);
    expect(seen).toEqual([
      { ...expected, 'content-type': 'text/event-stream; charset=utf-8' },
      { ...expected, 'content-type': 'application/json; charset=utf-8' },
      { ...expected, 'content-type': 'application/json; charset=utf-8' },
    ]);
    expect(stream.headers.get('cache-control')).toBe('no-cache');
    await stream.stream!.cancel();
  });
});

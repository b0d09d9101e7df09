/*
 * Runs the push messaging service against a fake transport, with no platform behind it. The
 * service hands its foreground handler to the fake when it is created, and the tests push raw
 * messages through that handler to see which listeners get them and in what shape. The last tests
 * cover token deletion and a refused permission request, where a transport failure must not reach
 * the caller as an error.
 */
import { debugLines } from '../../test/debugLines';
import {
  createPushMessagingService,
  type PushClient,
  type RemoteMessage,
} from './PushMessagingService';

/** A transport whose foreground handler the test calls, as the platform would. */
function fakeClient(overrides: Partial<PushClient> = {}) {
  // Throws until a handler is registered, so a message sent too early fails the test instead of
  // vanishing.
  let deliver: (message: unknown) => void = () => {
    throw new Error('no handler registered');
  };
  const client: PushClient = {
    getToken: jest.fn(async () => 'token-1'),
    deleteToken: jest.fn(async () => {}),
    onForegroundMessage: jest.fn((handler) => (deliver = handler)),
    requestPermission: jest.fn(async () => {}),
    ...overrides,
  };
  // The wrapper looks the variable up on each call. Returning the variable itself would hand out
  // the throwing placeholder, since the service registers its handler only after this returns.
  return { client, deliver: (message: unknown) => deliver(message) };
}

describe('the foreground handler', () => {
  // A null or missing title or body becomes undefined and the message still goes out; a value of
  // another type, such as 42, drops the whole message. A null in the last column means that no
  // listener hears anything.
  it.each<[string, unknown, RemoteMessage | null]>([
    [
      'title and body',
      { notification: { title: 'GOLD BUY@ 50300', body: 'Buy gold' } },
      { title: 'GOLD BUY@ 50300', body: 'Buy gold' },
    ],
    ['data-only', { data: { signal_id: '7' } }, null],
    ['notification not a map', { notification: 'GOLD' }, null],
    ['title not a text', { notification: { title: 42, body: 'Buy gold' } }, null],
    [
      'title null',
      { notification: { title: null, body: 'Buy gold' } },
      { title: undefined, body: 'Buy gold' },
    ],
    [
      'body null',
      { notification: { title: 'GOLD update', body: null } },
      { title: 'GOLD update', body: undefined },
    ],
    [
      'title and body null',
      { notification: { title: null, body: null } },
      { title: undefined, body: undefined },
    ],
    ['notification null', { notification: null }, null],
    ['body not a text', { notification: { title: 'GOLD update', body: ['x'] } }, null],
    [
      'body missing',
      { notification: { title: 'GOLD update' } },
      { title: 'GOLD update', body: undefined },
    ],
    [
      'title missing',
      { notification: { body: 'Booked 250' } },
      { title: undefined, body: 'Booked 250' },
    ],
    ['empty notification', { notification: {} }, { title: undefined, body: undefined }],
    ['not a map at all', 'GOLD', null],
  ])('%s', (_shape, message, expected) => {
    const { client, deliver } = fakeClient();
    const service = createPushMessagingService(client);
    const seen: RemoteMessage[] = [];
    service.onMessage().listen((m) => seen.push(m));
    deliver(message);
    // toEqual treats an undefined property like an absent one, so these rows don't tell the two
    // apart.
    expect(seen).toEqual(expected ? [expected] : []);
  });
});

describe('the broadcast channel', () => {
  it('registers one handler and gives every listener only what arrives after it started', () => {
    const { client, deliver } = fakeClient();
    const service = createPushMessagingService(client);
    const seen: string[] = [];
    // Nobody listens yet: the message must neither throw nor be kept for the first listener, so
    // "lost" is missing from the expected list.
    deliver({ notification: { title: 'lost' } });
    service.onMessage().listen((m) => seen.push(`a:${m.title}`));
    deliver({ notification: { title: 'one' } });
    const stopB = service.onMessage().listen((m) => seen.push(`b:${m.title}`));
    deliver({ notification: { title: 'two' } });
    stopB();
    deliver({ notification: { title: 'three' } });
    expect(seen).toEqual(['a:one', 'a:two', 'b:two', 'a:three']);
    expect(client.onForegroundMessage).toHaveBeenCalledTimes(1);
  });
});

describe('listeners isolated from each other', () => {
  it('a listener that throws is logged, and those after it still get the message', () => {
    const { client, deliver } = fakeClient();
    const service = createPushMessagingService(client);
    const seen: string[] = [];
    service.onMessage().listen((m) => seen.push(`first:${m.title}`));
    // Placed between two working listeners, so that the third one shows whether delivery goes on
    // after the throw.
    service.onMessage().listen(() => {
      throw new Error('the alert layer is gone');
    });
    service.onMessage().listen((m) => seen.push(`third:${m.title}`));

    deliver({ notification: { title: 'GOLD BUY@ 50300', body: 'Buy gold' } });
    deliver({ notification: { title: 'SILVER SELL@ 61000', body: 'Sell silver' } });

    expect(seen).toEqual([
      'first:GOLD BUY@ 50300',
      'third:GOLD BUY@ 50300',
      'first:SILVER SELL@ 61000',
      'third:SILVER SELL@ 61000',
    ]);
    // Two messages give two logged lines, so the failing listener stays subscribed after its first
    // throw.
    expect(debugLines().filter((line) => line.includes('the alert layer is gone'))).toHaveLength(2);
  });
});

describe('deleteInstanceID', () => {
  // A failed deletion resolves to false; a rejection would fail the test, as the caller is meant
  // to read the outcome from the value.
  it.each([
    ['the transport gave it up', async () => {}, true],
    ['the transport failed', async () => Promise.reject(new Error('offline')), false],
  ])('resolves %s → %s', async (_case, deleteToken, expected) => {
    const { client } = fakeClient({ deleteToken });
    await expect(createPushMessagingService(client).deleteInstanceID()).resolves.toBe(expected);
  });
});

it('asks for permission without letting a refusal escape', async () => {
  const requestPermission = jest.fn(() => Promise.reject(new Error('denied')));
  const { client } = fakeClient({ requestPermission });
  expect(() => createPushMessagingService(client).requestNotificationPermissions()).not.toThrow();
  // The check above sees only a synchronous throw, while the refusal comes as a rejected promise,
  // so pending promise callbacks get a turn before the test ends.
  await Promise.resolve();
  expect(requestPermission).toHaveBeenCalledTimes(1);
});

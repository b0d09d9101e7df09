/*
 * Checks over HTTP that a foreign Host gets 421 and a body not declared as JSON gets 415, and that
 * neither changes the database. All tests share one service, and the refusal cases compare
 * snapshots read directly from its database before and after the requests. Accepted variants are
 * sent as well, so that a guard grown too strict also fails. The parsing of Host values is tested
 * further by calling the guard functions directly.
 */
import { queryDatabase, rawRequest } from '../testing/rawRequest';
import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  TEST_OPERATOR_TOKEN,
  type TestService,
} from '../testing/startTestService';
import { hostNameOf, isAllowedHost } from './requestGuards';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.stop());

/**
 * The demo user's row is read as well as the row counts, because changed symbols or a new password
 * hash would leave every count the same.
 */
const counts = () => ({
  users: queryDatabase<{ n: number }>(s.dbPath, 'SELECT count(*) AS n FROM users')[0].n,
  outbox: queryDatabase<{ n: number }>(s.dbPath, 'SELECT count(*) AS n FROM outbox')[0].n,
  devices: queryDatabase<{ n: number }>(s.dbPath, 'SELECT count(*) AS n FROM push_devices')[0].n,
  feed: queryDatabase<{ n: number }>(s.dbPath, 'SELECT count(*) AS n FROM feed_entries')[0].n,
  demo: queryDatabase<{ symbols: string; password_hash: string }>(
    s.dbPath,
    'SELECT symbols, password_hash FROM users WHERE email = ?',
    DEMO_EMAIL,
  )[0],
});

const signUp = JSON.stringify({
  name: 'Cross Site',
  email: 'cross-site@example.in',
  password: 'pw',
  mobile_no: '+919800000009',
  access_token: null,
});

// What a page on another site can send without a CORS preflight, and a few more.
const WRITES: [string, string, Record<string, string>, string][] = [
  ['/api/v2/forgot-password', JSON.stringify({ email: DEMO_EMAIL }), {}, 'envelope'],
  [
    '/api/v2/set-usersymbols',
    JSON.stringify({ email: DEMO_EMAIL, symbols: 'ZINC' }),
    {},
    'envelope',
  ],
  ['/api/v2/register', signUp, {}, 'envelope'],
  ['/push/register', '{}', {}, 'error'],
  [
    '/operator/signals',
    JSON.stringify({
      symbol: 'GOLD',
      signal: 'BUY',
      price: '1',
      stoploss: '1',
      target1: '1',
      target2: '1',
      target3: '1',
    }),
    { authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
    'error',
  ],
];
/**
 * "application/jsonp" begins with the accepted type, so it would pass a mere prefix check. null
 * stands for a request given no content-type, which the guard treats like an empty one.
 */
const NOT_JSON = [
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/jsonp',
  null,
];

describe('a body that is not declared as JSON', () => {
  // Crosses every write with every refused type: 5 writes times 6 types give 30 cases.
  it.each(
    WRITES.flatMap(([path, body, headers, form]) =>
      NOT_JSON.map((type) => [path, type, body, headers, form] as const),
    ),
  )(
    'POST %s as %p is refused with 415 and writes nothing',
    async (path, type, body, headers, form) => {
      const before = counts();
      // The operator write carries its bearer token, so its refusal comes down to the content type
      // and not to missing authorization.
      const reply = await rawRequest(s.url, {
        method: 'POST',
        path,
        headers: { ...headers, ...(type === null ? {} : { 'content-type': type }) },
        body,
      });
      expect(reply.status).toBe(415);
      expect(reply.contentType).toBe('application/json; charset=utf-8');
      // Paths under /api/ are refused in the app's envelope, the others with a plain error member.
      expect(reply.json).toEqual(
        form === 'envelope'
          ? { result: 'failed', data: expect.stringContaining('application/json') }
          : { error: expect.stringContaining('application/json') },
      );
      expect(counts()).toEqual(before);
    },
  );

  // Relies on running after the refused forgot-password posts: had one of them reset the password,
  // this login would fail.
  it('still lets the demo sign in with its password afterwards', async () => {
    expect(
      (await s.post('/api/v2/login', { email: DEMO_EMAIL, password: TEST_DEMO_PASSWORD })).json,
    ).toMatchObject({ result: 'success' });
  });

  // The guard cuts at the semicolon, trims and lower-cases, so "Application/JSON ; charset=UTF-8"
  // is compared as "application/json".
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON ; charset=UTF-8',
  ])('is accepted as %p', async (type) => {
    const reply = await s.post(
      '/api/v2/set-usersymbols',
      { email: DEMO_EMAIL, symbols: 'GOLD,SILVER' },
      type,
    );
    expect(reply.json).toEqual({ result: 'success', data: 'Symbols saved' });
  });
});

describe('the Host header', () => {
  const login = JSON.stringify({ email: DEMO_EMAIL, password: TEST_DEMO_PASSWORD });
  // The body is a valid login whatever the path, so with an accepted Host the default call
  // succeeds and a refusal can be put down to the header.
  const send = (host: string, method = 'POST', path = '/api/v2/login') =>
    rawRequest(s.url, {
      method,
      path,
      headers: { host, 'content-type': 'application/json' },
      body: method === 'POST' ? login : undefined,
    });

  it.each([
    'evil.example',
    'rebind.127.0.0.1.nip.io:8080',
    'localhost.evil.example',
    'velqor',
    'a.localhost',
    '[evil.example]',
    '[evil.example]:8080',
    // Hex digits and dots in brackets, yet no IPv6 address.
    '[abc]',
    '[abc]:8080',
    '[1.2.3.4]',
    '[dead:beef]',
    '127.0.0.1:80@evil.example',
    'user@127.0.0.1',
    '127.0.0.1@evil.example:80',
    '[::1]@evil.example',
    '[fe80::1%25eth0]',
    '999.0.0.1',
    '127.0.0.1:99999',
    '127.0.0.1:8080/evil.example',
  ])(
    'naming the domain %p is refused with 421, whatever the path, and nothing is written',
    async (host) => {
      const before = counts();
      const api = await send(host);
      expect(api).toMatchObject({
        status: 421,
        json: { result: 'failed', data: expect.stringContaining('localhost') },
      });
      const reset = await rawRequest(s.url, {
        method: 'POST',
        path: '/api/v2/forgot-password',
        headers: { host, 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL }),
      });
      expect(reset.status).toBe(421);
      // A GET skips the content-type check, so this shows that the Host check covers reads too.
      expect((await send(host, 'GET', `/api/v2/get-profile?email=${DEMO_EMAIL}`)).status).toBe(421);
      expect((await send(host, 'POST', '/push/register')).json).toEqual({
        error: expect.any(String),
      });
      expect(counts()).toEqual(before);
    },
  );

  // The port in the header is not compared with the one the service listens on, so 8080 passes
  // here whatever the real port is.
  it.each([
    '127.0.0.1:8080',
    '127.0.0.1',
    '10.0.2.2:8080',
    '192.168.1.20:8080',
    '[::1]:8080',
    'localhost:8080',
    'LOCALHOST',
    'localhost.',
  ])('naming %p is served', async (host) => {
    expect((await send(host)).json).toMatchObject({ result: 'success' });
  });

  // hostNameOf only parses: "Example.COM" yields a name here although isAllowedHost would refuse
  // it. A colon with no digits after it counts as no port.
  it.each<[string, string | null]>([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:8080', '[::1]'],
    ['[::1]', '[::1]'],
    ['Example.COM', 'example.com'],
    ['[evil.example]', null],
    ['[abc]', null],
    ['[::ffff:1.2.3.4]:80', '[::ffff:1.2.3.4]'],
    ['127.0.0.1:80@evil.example', null],
    ['127.0.0.1:', '127.0.0.1'],
  ])('%p names the host %p', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  // Only an absent header passes this way; an empty one fits neither pattern and is refused.
  it('may be missing (HTTP/1.0)', () => {
    expect(isAllowedHost(undefined)).toBe(true);
  });
});

describe('host names that only look like an address or a bracketed literal', () => {
  // The first three fit the plain pattern and are refused because the whole name must be an IPv4
  // address, not just part of it. The last two fail earlier, as a closing bracket without an
  // opening one fits no pattern.
  it.each([
    '127.0.0.1.rebind.example',
    'rebind1.2.3.4',
    '1.2.3.4.5',
    'rebind.example]',
    'rebind.example]:8080',
  ])('%p is not allowed', (host) => {
    expect(isAllowedHost(host)).toBe(false);
  });
});

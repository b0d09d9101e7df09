/*
 * Runs the client against real local servers over http and https and checks the bounds it sets:
 * how many redirects it follows and where to, what a hop does to method, body and headers, and how
 * many bytes of a reply it reads. Each test scripts its servers with handlers and starts them
 * through one helper, which keeps them in a shared list so they are closed afterwards. The
 * client's result or its failure is then compared with what the servers recorded, so a refusal is
 * also checked on the wire. One group replaces the global fetch to imitate a platform that follows
 * redirects by itself.
 */
import type { ServerResponse } from 'node:http';

import { CustomInterceptor } from './CustomInterceptor';
import { createHttpClient, MAX_REPLY_BYTES } from './httpClient';
import { followedByPlatform } from './fetchStep';
import { HttpClientError } from './HttpClientError';
import { loadNotificationFeed, MAX_FEED_BYTES } from './notificationFeed';
import { MAX_REDIRECTS } from './redirects';
import {
  type LocalHttpServer,
  type SeenRequest,
  startLocalHttpServer,
} from './testing/localHttpServer';
import { withNodeFetch } from './testing/nodeFetch';
import { withTrustedTestCertificate } from './testing/trustedHttps';

// The feed never asks for the push token; the port is only kept off the native module.
jest.mock('../platform/PushMessagingService', () => ({ pushMessagingService: jest.fn() }));

withNodeFetch();
withTrustedTestCertificate();

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * JSON.stringify keeps a null member and drops an undefined one, so the exact body comparisons
 * below also prove that the null reaches the server.
 */
const LOGIN = { email: 'demo@velqor.in', password: 'secret-pass', access_token: null };

/**
 * The servers of the running test; a list, because the tests that cross origins need two.
 */
let servers: LocalHttpServer[] = [];
async function server(handler: (req: SeenRequest, res: ServerResponse) => void, tls = false) {
  const started = await startLocalHttpServer(handler, { tls });
  servers.push(started);
  return started;
}
// Runs after a failed test too. The list is emptied so that the next test does not close the same
// servers again.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

const clientOf = (s: LocalHttpServer) =>
  createHttpClient({ baseUrl: () => s.baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });

/**
 * Turns the expected rejection into a value. Only an HttpClientError counts: anything else is
 * rethrown and shows up as itself, and a request that succeeds fails the test through the last
 * line.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpClientError> {
  try {
    await request;
  } catch (error) {
    if (error instanceof HttpClientError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/**
 * /api/v2/hop/N redirects to hop N-1 with `status`; hop 0 answers with the request it got: its
 * method, its body and its content type (null when it came without one).
 */
function chain(status: number) {
  return (req: SeenRequest, res: ServerResponse) => {
    // "/api/v2/hop/2" gives 2 and is sent on to hop/1; a URL without a hop number counts as 0 and
    // is answered at once.
    const n = Number(/hop\/(\d+)/.exec(req.url)?.[1] ?? 0);
    if (n > 0) {
      // The Location is a bare path, so the client has to resolve it against the address it has
      // just asked.
      res.writeHead(status, { location: `/api/v2/hop/${n - 1}` });
      res.end('moved');
      return;
    }
    res.writeHead(200, { 'content-type': JSON_UTF8 });
    res.end(
      JSON.stringify({
        method: req.method,
        body: req.body,
        contentType: req.headers['content-type'] ?? null,
      }),
    );
  };
}

describe('redirects', () => {
  // A 303 turns every request into a bodiless GET without a content type: the Fetch standard
  // strips it where the method changes, this client on every 303 (a GET has no body to type);
  // the others keep a GET as it was.
  it.each<[number, string | null]>([
    [301, JSON_UTF8],
    [302, JSON_UTF8],
    [303, null],
    [307, JSON_UTF8],
    [308, JSON_UTF8],
  ])(
    'a chain of %i redirects of a GET as long as the limit is followed; one more is refused',
    async (status, contentType) => {
      const s = await server(chain(status));
      expect((await clientOf(s).get(`hop/${MAX_REDIRECTS}`)).data).toEqual({
        method: 'GET',
        body: '',
        contentType,
      });
      // With a limit of 5, hop/5 is redirected five times, and hop/0 answers: six requests in all.
      expect(s.requests).toHaveLength(MAX_REDIRECTS + 1);

      // Emptied in place, so that the second run on the same server is counted alone.
      s.requests.length = 0;
      const error = await failureOf(clientOf(s).get(`hop/${MAX_REDIRECTS + 1}`));
      expect(error.failure).toEqual({ kind: 'redirect', reason: 'tooMany', limit: 5 });
      expect(error.message).toBe('Too many redirects [over 5]');
      // The sixth redirect was received, and not followed.
      expect(s.requests.map((r) => r.url)).toEqual(
        [6, 5, 4, 3, 2, 1].map((n) => `/api/v2/hop/${n}`),
      );
    },
  );

  it.each<[number, string, string, string | null]>([
    [307, 'POST', JSON.stringify(LOGIN), JSON_UTF8],
    [308, 'POST', JSON.stringify(LOGIN), JSON_UTF8],
    [303, 'GET', '', null],
    [302, 'GET', '', null],
    [301, 'GET', '', null],
  ])(
    'a POST redirected with %i arrives as %s with body %p and content type %p',
    async (status, method, body, contentType) => {
      const s = await server(chain(status));
      // Two hops, so the second redirect acts on what the first one left: a POST that became a GET
      // has to stay one, and with 307 or 308 the body has to be sent a third time.
      expect((await clientOf(s).post('hop/2', LOGIN)).data).toEqual({ method, body, contentType });
    },
  );

  it('a 307 from https to http is refused, and nothing reaches the http server', async () => {
    const plain = await server(chain(307));
    const secure = await server((_, res) => {
      res.writeHead(307, { location: `${plain.origin}/api/v2/hop/0` });
      res.end();
    }, true);
    // The http server would answer hop/0 with 200, so a client that followed the redirect would
    // succeed and fail the test here.
    const error = await failureOf(clientOf(secure).post('login', LOGIN));
    expect(error.failure).toMatchObject({ kind: 'redirect', reason: 'insecure' });
    expect(error.message).toBe('Redirect refused [not https]');
    expect(secure.requests).toHaveLength(1);
    // Stricter than the empty request list below: a connection opened and dropped before any
    // request was sent would be counted here only.
    expect(plain.connections()).toBe(0);
    expect(plain.requests).toEqual([]);
  });

  it('a 307 from https to another https origin is followed with the body, without the Authorization', async () => {
    const target = await server(chain(307), true);
    const first = await server((_, res) => {
      res.writeHead(307, { location: `${target.origin}/api/v2/hop/0` });
      res.end();
    }, true);
    const client = createHttpClient({
      baseUrl: () => first.baseUrl,
      interceptor: new CustomInterceptor(() => ({
        getAuthorization: () => Promise.resolve('empty_authorization'),
      })),
    });
    expect((await client.post('login', LOGIN)).data).toEqual({
      method: 'POST',
      body: JSON.stringify(LOGIN),
      contentType: JSON_UTF8,
    });
    // The first origin must have received the header; otherwise its absence on the second would
    // prove nothing.
    expect(first.requests[0].headers.authorization).toBe('empty_authorization');
    expect(target.requests[0].headers.authorization).toBeUndefined();
    expect(target.requests[0].headers['content-type']).toBe(JSON_UTF8);
  });

  // Plain http as such is not what the first row tests, as the chains above are followed over http
  // on a local server; it is the foreign host. That host is from a range reserved for
  // documentation, so no real machine is asked should the client try.
  it.each<[string, string, string]>([
    ['plain http to a host other than this machine', 'http://192.0.2.10/api/v2/x', 'insecure'],
    ['a scheme that is not http', 'ftp://127.0.0.1/x', 'insecure'],
    ['an address that does not parse', 'http://[nope/x', 'invalid'],
  ])('a redirect to %s is refused', async (_case, location, reason) => {
    const s = await server((_, res) => {
      res.writeHead(302, { location });
      res.end();
    });
    expect((await failureOf(clientOf(s).get('x'))).failure).toMatchObject({
      kind: 'redirect',
      reason,
    });
  });

  it('a redirect status without a Location is an unaccepted status', async () => {
    const s = await server((_, res) => {
      res.statusCode = 302;
      res.end();
    });
    // With nowhere to go, the 302 is judged like a final reply, and the client accepts only 200 to
    // 299 and 304.
    expect((await failureOf(clientOf(s).get('x'))).message).toBe('Http status error [302]');
  });

  it('a chain that stalls counts against the connect time-out as a whole', async () => {
    const s = await server((req, res) => {
      // The first hop is answered at once and the second never, so the deadline must still be
      // running after a redirect was followed. No final head arrived, hence a connect time-out and
      // not a receive one.
      if (req.url.endsWith('/hop/0')) return; // never answers
      res.writeHead(302, { location: '/api/v2/hop/0' });
      res.end();
    });
    const client = createHttpClient({ baseUrl: () => s.baseUrl, connectTimeoutMs: 500 });
    expect((await failureOf(client.get('hop/1'))).failure).toEqual({
      kind: 'connectTimeout',
      timeoutMs: 500,
    });
  });
});

describe('a platform that follows redirects by itself', () => {
  /** A reply as a platform hands it over: its status, the address it came from, its flag. */
  const reply = (status: number, url: string, redirected: boolean) => {
    const response = new Response(null, { status });
    // A constructed Response has an empty url and is not marked as redirected, and both are
    // read-only getters on the prototype. Own properties shadow them.
    Object.defineProperties(response, {
      url: { value: url },
      redirected: { value: redirected },
    });
    return response;
  };

  it.each<[string, Response, boolean]>([
    // Expo's Android fetch marks every 3xx as redirected, followed or not.
    ['a 3xx handed back', reply(302, 'https://a.in/x', true), false],
    ['an answer from the address asked', reply(200, 'https://a.in/x', false), false],
    ['an answer without an address', reply(200, '', false), false],
    // React Native's fetch leaves `redirected` unset and names where it ended.
    ['an answer from another address', reply(200, 'https://b.in/y', false), true],
  ])('%s: followed by the platform is %p', (_case, response, followed) => {
    // The address decides, not the flag: the first row is marked as redirected yet counts as not
    // followed, the last is unmarked yet counts as followed. An empty address is no sign of a hop.
    expect(followedByPlatform(response, 'https://a.in/x')).toBe(followed);
  });

  it.each<[string, boolean, object]>([
    ['an answer that ended on http is refused', false, { kind: 'redirect', reason: 'insecure' }],
    [
      'an answer that ended on https is taken',
      true,
      { method: 'GET', body: '', contentType: JSON_UTF8 },
    ],
  ])('is still held to https: %s', async (_case, endsSecure, outcome) => {
    const end = await server(chain(307), endsSecure);
    const secure = await server((_, res) => {
      // The end server redirects hop/1 once more to its own hop/0, so the platform makes two hops
      // before the client sees a reply.
      res.writeHead(307, { location: `${end.origin}/api/v2/hop/1` });
      res.end();
    }, true);
    const manual = globalThis.fetch;
    // The redirect mode comes after the spread and so overrides the caller's: fetch follows every
    // hop itself, and the client gets only the last reply.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      manual(input, { ...init, redirect: 'follow' })) as typeof fetch;
    try {
      // Folds success and failure into one value, so both rows share one expectation; an error of
      // another type comes back as itself and does not match.
      const answer = await clientOf(secure)
        .get('x')
        .then(
          (reply) => reply.data,
          (error: unknown) => (error instanceof HttpClientError ? error.failure : error),
        );
      expect(answer).toMatchObject(outcome);
    } finally {
      // Restored even when the expectation fails, so that the replacement does not outlive this
      // case.
      globalThis.fetch = manual;
    }
  });
});

describe('the Authorization header across redirects', () => {
  it('stays on every hop within the origin', async () => {
    const s = await server(chain(302));
    const client = createHttpClient({
      baseUrl: () => s.baseUrl,
      interceptor: new CustomInterceptor(() => ({
        getAuthorization: () => Promise.resolve('empty_authorization'),
      })),
    });
    await client.get('hop/2');
    // The interceptor runs once per call, before the first request, so on hop/1 and hop/0 the
    // header is there only because it was carried along.
    expect(s.requests.map((r) => r.headers.authorization)).toEqual([
      'empty_authorization',
      'empty_authorization',
      'empty_authorization',
    ]);
  });
});

/** A JSON text of exactly `size` bytes: a string of "a"s. */
const jsonOfSize = (size: number) => `"${'a'.repeat(size - 2)}"`;

/**
 * A declared length lets the client refuse from the head alone; without it the client has to count
 * what arrives. The bodies are ASCII, so slicing by characters is slicing by bytes.
 */
function sendBody(body: string, declareLength: boolean) {
  return (_: SeenRequest, res: ServerResponse) => {
    res.writeHead(200, {
      'content-type': JSON_UTF8,
      ...(declareLength ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
    });
    // In pieces, so that an undeclared length arrives chunked.
    for (let i = 0; i < body.length; i += 256 * 1024) res.write(body.slice(i, i + 256 * 1024));
    res.end();
  };
}

describe('the size of a reply', () => {
  it.each([
    ['declared', true],
    ['chunked', false],
  ])('%s: exactly the limit is read, one byte more is refused', async (_case, declare) => {
    const s = await server(sendBody(jsonOfSize(MAX_REPLY_BYTES), declare));
    // The two quotes count towards the body but not towards the parsed string, hence the limit
    // less 2.
    expect(((await clientOf(s).get('x')).data as string).length).toBe(MAX_REPLY_BYTES - 2);
    s.handle(sendBody(jsonOfSize(MAX_REPLY_BYTES + 1), declare));
    const error = await failureOf(clientOf(s).get('x'));
    expect(error.failure).toEqual({ kind: 'tooLarge', limitBytes: MAX_REPLY_BYTES });
    expect(error.message).toBe(`Reply too large [over ${MAX_REPLY_BYTES} bytes]`);
  });

  // The declared length alone refuses the reply: its head is followed by one small piece and then
  // silence, so a client that began reading would wait for the receive time-out instead.
  it.each<[string, Record<string, string>]>([
    ['without a content encoding', {}],
    ['with the identity encoding (no compression)', { 'content-encoding': 'identity' }],
    ['with the identity encoding named in capitals', { 'content-encoding': ' IDENTITY' }],
  ])('a reply declaring 100 MB %s is refused before its body is read', async (_case, encoding) => {
    let closed!: Promise<void>;
    const s = await server((_, res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      // Content-Length counts the bytes as sent. Identity leaves them unchanged, so the declared
      // 100 MB is the true size of the body in all three cases.
      res.writeHead(200, {
        'content-type': JSON_UTF8,
        'content-length': String(100 * 1024 * 1024),
        ...encoding,
      });
      res.write('{"result":"ok","padding":"');
    });
    const error = await failureOf(clientOf(s).get('x'));
    // Written out as a number, unlike above, so a changed limit fails here.
    expect(error.failure).toEqual({ kind: 'tooLarge', limitBytes: 4194304 });
    expect(error.message).toBe('Reply too large [over 4194304 bytes]');
    // The server never ends this reply, so the connection closes only if the client drops it;
    // otherwise the test would run into its own time-out.
    await closed;
  });

  it('an endless body is given up once past the limit, long before the receive time-out', async () => {
    let written = 0;
    let closed!: Promise<void>;
    const s = await server((_, res) => {
      res.writeHead(200, { 'content-type': JSON_UTF8 });
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      const pump = () => {
        // Bounded: 64 MiB at most, should the client never stop.
        while (written < 64 * 1024 * 1024 && !res.destroyed) {
          written += chunk.length;
          // A false return means the buffer is full. Waiting for the drain keeps the count close
          // to what the client really takes, and once the client has hung up no further piece is
          // written.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const client = createHttpClient({ baseUrl: () => s.baseUrl, receiveTimeoutMs: 20_000 });
    expect((await failureOf(client.get('x'))).kind).toBe('tooLarge');
    // Awaited first, because the server may still be writing when the client has already reported
    // its failure.
    await closed;
    // The client hung up: the server got no further than the limit and what the sockets buffer.
    expect(written).toBeLessThan(MAX_REPLY_BYTES + 16 * 1024 * 1024);
  });

  it('the feed has its larger limit: a feed of exactly it is read, one byte more fails the load', async () => {
    const feedOfSize = (size: number) => {
      const frame = '{"data":[],"padding":""}';
      // The frame takes 24 bytes, so a size of 100 gets 76 letters of padding. The merge reads
      // only the empty "data", hence the empty feed below.
      return `{"data":[],"padding":"${'p'.repeat(size - frame.length)}"}`;
    };
    const s = await server(sendBody(feedOfSize(MAX_FEED_BYTES), false));
    // Guards the premise: with equal limits, the load below would not show that the feed has one
    // of its own.
    expect(MAX_FEED_BYTES).toBeGreaterThan(MAX_REPLY_BYTES);
    await expect(loadNotificationFeed(`${s.baseUrl}notification`)).resolves.toEqual([]);
    s.handle(sendBody(feedOfSize(MAX_FEED_BYTES + 1), false));
    // A body that does not parse reads as an empty feed, but one over the limit has to reject the
    // load.
    const error = await failureOf(loadNotificationFeed(`${s.baseUrl}notification`));
    expect(error.failure).toEqual({ kind: 'tooLarge', limitBytes: MAX_FEED_BYTES });
  });
});

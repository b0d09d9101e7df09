/*
 * Sends real requests to a local server and checks what goes out (URL, query, body,
 * Authorization), which replies become data, and which kind and message a failed exchange gives.
 * Each test gets a fresh server, sets its handler, often one built by `reply`, and then sends
 * through `client`. Messages that come from the platform or the JSON parser are not written down
 * here: the tests provoke the same failure without the client and compare the two texts.
 */
import type { ServerResponse } from 'node:http';

import { CustomInterceptor } from './CustomInterceptor';
import { createHttpClient, httpClient } from './httpClient';
import { HttpClientError, type HttpFailureKind } from './HttpClientError';
import { localStorageService } from './LocalStorageService';
import {
  type LocalHttpServer,
  platformFailureText,
  refusedBaseUrl,
  type SeenRequest,
  startLocalHttpServer,
} from './testing/localHttpServer';
import { withNodeFetch } from './testing/nodeFetch';

withNodeFetch();

// Short time-outs keep the stalls quick, yet leave room for a loaded machine; the table checks
// that the client's own values are used.
const CONNECT_MS = 1000;
/**
 * Equal to CONNECT_MS, so the number in a message does not show which deadline fired; the kind and
 * the wording do.
 */
const RECEIVE_MS = 1000;

let server: LocalHttpServer;
beforeEach(async () => {
  server = await startLocalHttpServer();
});
afterEach(() => server.close());

const client = () =>
  createHttpClient({
    // A function, because `server` is replaced before each test and its address must be read when
    // the request is made.
    baseUrl: () => server.baseUrl,
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: RECEIVE_MS,
  });

/**
 * A null `contentType` leaves the header out altogether. A Buffer body can hold bytes that are not
 * valid UTF-8, which a string could not.
 */
function reply(status: number, contentType: string | null, body: string | Buffer) {
  return (_: SeenRequest, res: ServerResponse) => {
    if (contentType !== null) res.setHeader('content-type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * The parser's message for `text`, taken from the running engine because its wording differs
 * between engines; the client is expected to pass it on unchanged.
 */
function parserText(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a parse failure');
}

async function failureOf(request: Promise<unknown>): Promise<HttpClientError> {
  try {
    await request;
  } catch (error) {
    if (error instanceof HttpClientError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('the fetch under test', () => {
  it('is the platform network fetch, reaching the local server', async () => {
    // A mocked fetch would let the other tests pass without any network traffic, so it is ruled
    // out first.
    expect(jest.isMockFunction(globalThis.fetch)).toBe(false);
    server.handle(reply(200, JSON_UTF8, '{}'));
    await client().get('ping');
    expect(server.requests).toHaveLength(1);
  });
});

describe('replies that are accepted', () => {
  // The content type alone decides on parsing: the HTML row holds valid JSON and still stays text.
  // An empty body is not handed to the parser, which would reject it. 304 is accepted although it
  // lies outside 200 to 299. In the malformed row 0xff becomes one replacement character, and the
  // cut-off sequence 0xe2 0x82 becomes one more, not two.
  it.each<[string, (req: SeenRequest, res: ServerResponse) => void, unknown]>([
    ['JSON is parsed', reply(200, JSON_UTF8, '{"result":"ok"}'), { result: 'ok' }],
    [
      'the media type is compared without case, parameters ignored',
      reply(201, 'Application/JSON ; charset=ISO-8859-1', '[1,"a"]'),
      [1, 'a'],
    ],
    ['an HTML reply stays text', reply(200, 'text/html', '{"result":"ok"}'), '{"result":"ok"}'],
    ['a reply without content type stays text', reply(200, null, '{"a":1}'), '{"a":1}'],
    ['an empty JSON body is an empty text', reply(200, JSON_UTF8, ''), ''],
    ['304 is accepted', reply(304, JSON_UTF8, ''), ''],
    [
      'malformed UTF-8 is replaced, not rejected',
      reply(200, 'text/plain', Buffer.from([0x61, 0xff, 0x62, 0xe2, 0x82])),
      'a\uFFFDb\uFFFD',
    ],
    [
      'a slow body that completes in time',
      (_, res) => {
        res.writeHead(200, { 'content-type': JSON_UTF8 });
        const parts = ['{"result"', ':', '"ok"', '}'];
        // Writes a part every 40 ms and ends the reply after about 160 ms, well within RECEIVE_MS.
        const next = () => {
          const part = parts.shift();
          if (part === undefined) res.end();
          else {
            res.write(part);
            setTimeout(next, 40);
          }
        };
        next();
      },
      { result: 'ok' },
    ],
  ])('%s', async (_case, handler, data) => {
    server.handle(handler);
    expect((await client().get('x')).data).toEqual(data);
  });
});

describe('failures, one per kind', () => {
  // The 500 row carries a well-formed JSON body to show that a good body does not rescue a bad
  // status. In the stalling row the head has arrived, so the connect time-out is met and the
  // silence counts against the receive one.
  it.each<[string, (req: SeenRequest, res: ServerResponse) => void, HttpFailureKind, string]>([
    ['no reply head in time', () => {}, 'connectTimeout', `Connecting timed out [${CONNECT_MS}ms]`],
    [
      'a body that stalls',
      (_, res) => {
        res.writeHead(200, { 'content-type': JSON_UTF8 });
        res.write('{"result":');
      },
      'receiveTimeout',
      `Receiving data timeout[${RECEIVE_MS}ms]`,
    ],
    ['status 500', reply(500, JSON_UTF8, '{"result":"ok"}'), 'status', 'Http status error [500]'],
    [
      'status 401, nothing special',
      reply(401, 'text/plain', 'no'),
      'status',
      'Http status error [401]',
    ],
    [
      'JSON that does not parse',
      reply(200, JSON_UTF8, '{"result": ok}'),
      'parse',
      parserText('{"result": ok}'),
    ],
  ])('%s', async (_case, handler, kind, message) => {
    server.handle(handler);
    const error = await failureOf(client().get('x'));
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(message);
  });

  it('a body broken off gives the platform text', async () => {
    const broken = (_: SeenRequest, res: ServerResponse) => {
      // Promises 100 bytes and sends 10. The socket is destroyed in the write callback, so the
      // head and the first bytes are written before the break.
      res.writeHead(200, { 'content-type': JSON_UTF8, 'content-length': '100' });
      res.write('{"result":', () => res.destroy());
    };
    server.handle(broken);
    // fetch resolves at the head, so the break shows only when the body is read; hence the
    // `arrayBuffer` call.
    const expected = await platformFailureText(async () =>
      (await fetch(`${server.baseUrl}x`)).arrayBuffer(),
    );
    const error = await failureOf(client().get('x'));
    expect(error.kind).toBe('network');
    expect(error.message).toBe(expected);
  });

  it('a refused connection gives the platform text', async () => {
    const refused = await refusedBaseUrl();
    const expected = await platformFailureText(() => fetch(`${refused}x`));
    const error = await failureOf(createHttpClient({ baseUrl: () => refused }).get('x'));
    expect(error.kind).toBe('network');
    expect(error.message).toBe(expected);
  });

  it('the shared client uses the fixed time-outs and their exact texts', () => {
    const { connectTimeoutMs, receiveTimeoutMs } = httpClient().options;
    expect([connectTimeoutMs, receiveTimeoutMs]).toEqual([8000, 3000]);
    // The failure is built directly from the client's options, which checks the exact text without
    // waiting eight seconds.
    expect(
      new HttpClientError({ kind: 'connectTimeout', timeoutMs: connectTimeoutMs }).message,
    ).toBe('Connecting timed out [8000ms]');
    expect(
      new HttpClientError({ kind: 'receiveTimeout', timeoutMs: receiveTimeoutMs }).message,
    ).toBe('Receiving data timeout[3000ms]');
    // Each call must return the same client.
    expect(httpClient()).toBe(httpClient());
  });
});

describe('requests', () => {
  // Runs after the outer hook, so the handler is set on this test's fresh server.
  beforeEach(() => server.handle(reply(200, JSON_UTF8, '{}')));

  it.each<[string, string | null, string | undefined]>([
    ['absent when none is stored', null, undefined],
    ['the stored text', 'empty_authorization', 'empty_authorization'],
    ['present when the stored text is empty', '', ''],
  ])('Authorization is %s', async (_case, stored, header) => {
    // `client()` is given no interceptor, so this also shows that the default one reads the shared
    // storage service. An empty text must still send the header; only null leaves it out.
    if (stored !== null) await localStorageService().saveAuthorization(stored);
    await client().get('x');
    await client().post('y', { a: 'b' });
    for (const request of server.requests) expect(request.headers.authorization).toBe(header);
  });

  // Each request is wrapped in a function because the table is built before any server has
  // started. The second row matches neither built-in encoder: encodeURIComponent leaves !*'() as
  // they are, while URLSearchParams leaves * and encodes ~.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'GET with a form-encoded query',
      () => client().get('get-profile', { email: 'a b+c@x.io' }),
      'GET',
      '/api/v2/get-profile?email=a+b%2Bc%40x.io',
      '',
    ],
    [
      'GET with reserved characters in the value',
      () => client().get('q', { v: "!*'()~&=/" }),
      'GET',
      '/api/v2/q?v=%21%2A%27%28%29~%26%3D%2F',
      '',
    ],
    [
      'POST of a JSON body in UTF-8, null kept',
      () => client().post('login', { email: 'ä@x.io', access_token: null }),
      'POST',
      '/api/v2/login',
      '{"email":"ä@x.io","access_token":null}',
    ],
    [
      'a path with a leading slash',
      () => client().post('/forgot-password'),
      'POST',
      '/api/v2/forgot-password',
      '',
    ],
  ])('%s', async (_case, send, method, url, body) => {
    await send();
    const [request] = server.requests;
    expect(request).toMatchObject({ method, url, body });
    // Expected on every row, including a GET and a POST that have no body.
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('a failing store fails the request before it is sent', async () => {
    const interceptor = new CustomInterceptor(() => ({
      getAuthorization: () => Promise.reject(new Error('disk')),
    }));
    const failing = createHttpClient({ baseUrl: () => server.baseUrl, interceptor });
    // The store's own error comes through, not wrapped in an HttpClientError.
    await expect(failing.get('x')).rejects.toThrow('disk');
    expect(server.requests).toHaveLength(0);
  });
});

describe('CustomInterceptor', () => {
  it('replaces an earlier Authorization header, whatever its case', async () => {
    const interceptor = new CustomInterceptor(() => ({
      getAuthorization: () => Promise.resolve('new'),
    }));
    const request = await interceptor.onRequest({
      method: 'GET',
      url: 'u',
      headers: { authorization: 'old', 'content-type': 'application/json; charset=utf-8' },
    });
    // Header names ignore case but object keys do not. Had the old key stayed beside the new one,
    // fetch would join both into "old, new"; the exact comparison rules that out.
    expect(request.headers).toEqual({
      Authorization: 'new',
      'content-type': 'application/json; charset=utf-8',
    });
  });
});

describe('the edges of the accepted statuses', () => {
  // 299 and 300 are the two sides of the upper edge. 300 is not among the statuses treated as
  // redirects, so it fails as a plain status error.
  it.each<[number, boolean]>([
    [200, true],
    [299, true],
    [300, false],
  ])('status %i is accepted: %p', async (status, accepted) => {
    server.handle(reply(status, JSON_UTF8, '{"result":"ok"}'));
    if (accepted) expect((await client().get('x')).data).toEqual({ result: 'ok' });
    else expect((await failureOf(client().get('x'))).message).toBe(`Http status error [${status}]`);
  });
});

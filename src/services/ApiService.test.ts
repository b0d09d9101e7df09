/*
 * Drives an ApiService over HTTP against a server started for the test, so addresses, JSON bodies
 * and reply decoding are checked as they travel. Before each test a new server, a service pointed
 * at it, a push token and a stored profile are put in place. A test then picks the reply with
 * `replyWith`, calls the service and looks at the outcome, at `server.requests`, or at both. The
 * push messaging module is replaced by a mock. `server` and `api` are shared variables reassigned
 * before each test, so these tests cannot overlap.
 */
import type { ServerResponse } from 'node:http';

import { MonthWiseReportData } from '../models/MonthWiseReportData';
import { ProfileData } from '../models/ProfileData';
import { SymbolWiseReportData } from '../models/SymbolWiseReportData';
import { ApiService, ApiServiceError } from './ApiService';
import { createHttpClient } from './httpClient';
import { HttpClientError } from './HttpClientError';
import { localStorageService } from './LocalStorageService';
import { NotSignedInError } from './NotSignedInError';
import {
  type LocalHttpServer,
  type SeenRequest,
  startLocalHttpServer,
} from './testing/localHttpServer';
import { withNodeFetch } from './testing/nodeFetch';
import { UnexpectedReplyError } from './UnexpectedReplyError';

const mockPush = { getToken: jest.fn<Promise<string | null>, []>() };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name begins with `mock`. mockPush is read when the inner function is called, not when the
// factory runs, so it is initialised by then.
jest.mock('../platform/PushMessagingService', () => ({ pushMessagingService: () => mockPush }));

withNodeFetch();

/**
 * The signed-in user; operations keyed by the stored profile send this e-mail, which shows up as
 * asha%40x.io in query strings.
 */
const asha = new ProfileData({ name: 'Asha', email: 'asha@x.io', phoneNumber: '9812345678' });
let server: LocalHttpServer;
let api: ApiService;

beforeEach(async () => {
  server = await startLocalHttpServer();
  const http = createHttpClient({ baseUrl: () => server.baseUrl });
  // The constructor merges these over its defaults, so feedDeadlines stays FEED_DEADLINES.
  // `baseUrl` is read by getNotifications; the other calls go through the HTTP client, which has
  // its own.
  api = new ApiService({ http: () => http, baseUrl: () => server.baseUrl });
  // mockReset drops a null or a rejection installed by an earlier test before the default token is
  // set again.
  mockPush.getToken.mockReset().mockResolvedValue('device-token');
  await localStorageService().saveProfile(asha);
});
afterEach(() => server.close());

/** Every request gets this reply. */
function replyWith(body: unknown, status = 200, contentType = 'application/json; charset=utf-8') {
  server.handle((_: SeenRequest, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': contentType });
    // A string goes out unchanged, so a test can send an empty or odd body; other values are
    // written as JSON.
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

/**
 * Parsing hides the order of the members; tests that care about order compare the raw body
 * instead.
 */
const sentBody = () => JSON.parse(server.requests[0].body) as unknown;

describe('the envelope', () => {
  // Both statuses are HTTP successes, so the failure comes from payloadOf seeing `result` equal to
  // 'failed'.
  it.each([200, 201])('a refusal fails with the server message (status %i)', async (status) => {
    replyWith({ result: 'failed', data: 'Invalid Password' }, status);
    // Turning the rejection into a value lets several checks look at one error. Had login
    // resolved, its string would fail the instance check.
    const error = await api.login('asha@x.io', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiServiceError);
    expect((error as Error).message).toBe('Invalid Password');
    expect(String(error)).toContain('Invalid Password');
  });

  // All four rows reach REFUSAL_WITHOUT_MESSAGE; ' \n ' does so because it trims to an empty text.
  // The expected words are spelled out here, so changing the constant fails the test.
  it.each<[string, object]>([
    ['no "data"', { result: 'failed' }],
    ['a null "data"', { result: 'failed', data: null }],
    ['an empty text', { result: 'failed', data: '' }],
    ['a text of blanks', { result: 'failed', data: ' \n ' }],
  ])('a refusal with %s still fails in words', async (_case, envelope) => {
    replyWith(envelope);
    const error = await api.forgotPassword('asha@x.io').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiServiceError);
    expect((error as Error).message).toBe('Internet connection fail');
    expect(String(error)).toContain('Internet connection fail');
  });

  // refusalText writes a value that is neither missing nor a string with JSON.stringify, so {
  // code: 3 } becomes {"code":3}.
  it('a refusal whose "data" is not a text fails with that value written out', async () => {
    replyWith({ result: 'failed', data: { code: 3 } });
    await expect(api.forgotPassword('asha@x.io')).rejects.toThrow('{"code":3}');
  });

  // payloadOf refuses only on 'failed', so a missing `result` passes, and login drops the payload
  // and returns its constant.
  it('counts a reply without "result" as success, not reading "data"', async () => {
    replyWith({ data: 'anything' });
    await expect(api.login('asha@x.io', 'pw')).resolves.toBe('empty_authorization');
  });

  // These end at payloadOf's object check: the HTML reply is not decoded although its text would
  // parse, arrays are excluded explicitly, and an empty body holds no object.
  it.each<[string, string, string]>([
    ['an HTML reply, even when it holds JSON', 'text/html', '{"result":"ok"}'],
    ['a JSON array', 'application/json', '[]'],
    ['an empty JSON body', 'application/json', ''],
  ])('fails on %s, with no server message', async (_case, contentType, body) => {
    replyWith(body, 200, contentType);
    await expect(api.forgotPassword('asha@x.io')).rejects.toBeInstanceOf(UnexpectedReplyError);
  });

  // The body says 'ok', but status 500 makes the client reject first, so payloadOf is not reached.
  it("passes the HTTP client's failure on with its text", async () => {
    replyWith({ result: 'ok' }, 500);
    const error = await api.forgotPassword('asha@x.io').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toBe('Http status error [500]');
  });
});

describe('login and sign-up', () => {
  // Runs after the outer beforeEach, so the handler is installed on this test's new server.
  beforeEach(() => replyWith({ result: 'ok' }));

  it.each<[string, string | null]>([
    ['the push token', 'device-token'],
    ['null when the platform has no token', null],
  ])('login sends %s', async (_case, token) => {
    mockPush.getToken.mockResolvedValue(token);
    await expect(api.login('asha@x.io', 'pw')).resolves.toBe('empty_authorization');
    expect(server.requests[0].url).toBe('/api/v2/login');
    // Comparing raw text fixes the member order and shows that a missing token travels as
    // `"access_token":null` rather than being left out.
    expect(server.requests[0].body).toBe(
      JSON.stringify({ email: 'asha@x.io', password: 'pw', access_token: token }),
    );
  });

  it('sign-up sends its members in order', async () => {
    await expect(api.signup('Asha', 'asha@x.io', 'pw', '9812345678')).resolves.toBe(
      'empty_authorization',
    );
    expect(server.requests[0].url).toBe('/api/v2/register');
    expect(server.requests[0].body).toBe(
      '{"name":"Asha","email":"asha@x.io","password":"pw","mobile_no":"9812345678","access_token":"device-token"}',
    );
  });

  // Both methods await the token before posting, so its rejection surfaces unchanged and the
  // server sees nothing.
  it('fails before any request when the push token cannot be had', async () => {
    mockPush.getToken.mockRejectedValue(new Error('no play services'));
    await expect(api.login('asha@x.io', 'pw')).rejects.toThrow('no play services');
    await expect(api.signup('A', 'a@x.io', 'pw', '1')).rejects.toThrow('no play services');
    expect(server.requests).toHaveLength(0);
  });

  it('forgotPassword sends the e-mail', async () => {
    await api.forgotPassword('asha@x.io');
    expect(server.requests[0].url).toBe('/api/v2/forgot-password');
    expect(sentBody()).toEqual({ email: 'asha@x.io' });
  });
});

describe('operations keyed by the stored profile', () => {
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['getProfile without an argument', (a) => a.getProfile()],
    ['getSelectedSymbols', (a) => a.getSelectedSymbols()],
    ['saveSelectedSymbols', (a) => a.saveSelectedSymbols(['GOLD'])],
    ['getMonthWiseReport', (a) => a.getMonthWiseReport()],
    ['getSymbolWiseReport', (a) => a.getSymbolWiseReport()],
    ['getNotifications', (a) => a.getNotifications()],
  ])('%s fails with no stored profile, sending nothing', async (_case, call) => {
    // Removes the profile saved by the outer beforeEach; storedEmail then throws before a request
    // is built.
    await localStorageService().clear();
    await expect(call(api)).rejects.toBeInstanceOf(NotSignedInError);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    ['getProfile', (a) => a.getProfile(), '/api/v2/get-profile?email=asha%40x.io'],
    [
      'getProfile with an e-mail',
      (a) => a.getProfile('b c@x.io'),
      '/api/v2/get-profile?email=b+c%40x.io',
    ],
    [
      'getSelectedSymbols',
      (a) => a.getSelectedSymbols(),
      '/api/v2/get-usersymbols?email=asha%40x.io',
    ],
    [
      'getMonthWiseReport',
      (a) => a.getMonthWiseReport(),
      '/api/v2/monthlywise-report?email=asha%40x.io',
    ],
    [
      'getSymbolWiseReport',
      (a) => a.getSymbolWiseReport(),
      '/api/v2/symbolwise-report?email=asha%40x.io',
    ],
  ])('%s asks for the right user', async (_case, call, url) => {
    replyWith({ data: [{ name: 'B', email: 'b@x.io', mobile_no: '1', symbols: 'GOLD' }] });
    // One canned reply serves all the rows, so whether it suits the method's payload is ignored;
    // the check below is about the single request sent.
    await call(api).catch(() => undefined);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });
});

describe('payloads', () => {
  it('getProfile reads the first element', async () => {
    // The stray 'x' shows that elements after the first are ignored.
    replyWith({ data: [{ name: 'Asha', email: 'asha@x.io', mobile_no: '9812345678' }, 'x'] });
    expect((await api.getProfile()).equals(asha)).toBe(true);
  });

  // The first two rows fail in firstElement and the third in ProfileData.fromDynamic, so no
  // particular error class is expected.
  it.each<[string, unknown]>([
    ['an empty array', []],
    ['a "data" that is not an array', { name: 'Asha' }],
    ['a profile that does not read', [{ name: 'Asha' }]],
  ])('getProfile fails on %s', async (_case, data) => {
    replyWith({ data });
    await expect(api.getProfile()).rejects.toThrow();
  });

  // The text is split on bare commas, so '' yields [''] and not []. In the row with undefined,
  // JSON.stringify omits the member and the server sends [{}]. A null expectation means the call
  // must fail.
  it.each<[string, unknown, string[] | null]>([
    ['an empty text gives one empty entry', '', ['']],
    ['two commas give an empty middle entry', 'A,,B', ['A', '', 'B']],
    ['pieces are not trimmed', 'GOLD, SILVER', ['GOLD', ' SILVER']],
    ['a missing "symbols" fails', undefined, null],
    ['a "symbols" that is not a text fails', ['GOLD'], null],
  ])('getSelectedSymbols: %s', async (_case, symbols, expected) => {
    replyWith({ data: [{ symbols }] });
    if (expected === null) await expect(api.getSelectedSymbols()).rejects.toThrow();
    else await expect(api.getSelectedSymbols()).resolves.toEqual(expected);
  });

  it.each<[string, string[], string]>([
    ['an empty list sends an empty text', [], ''],
    ['entries are joined by bare commas', ['GOLD', 'SILVER'], 'GOLD,SILVER'],
  ])('saveSelectedSymbols: %s', async (_case, symbols, sent) => {
    replyWith({ result: 'ok' });
    await api.saveSelectedSymbols(symbols);
    expect(server.requests[0].url).toBe('/api/v2/set-usersymbols');
    expect(sentBody()).toEqual({ email: 'asha@x.io', symbols: sent });
  });

  // JSON has no NaN number, so December carries it as text, and that must still count as a
  // readable profit.
  const months = [
    { Month: 'Oct', Profit: 1500 },
    { Month: 'Nov', Profit: -250.5 },
    { Month: 'Dec', Profit: 'NaN' },
  ];
  // Reading is all or nothing: two good months followed by one without "Profit" give 0 entries,
  // not 2.
  it.each<[string, unknown, number]>([
    ['every month read', months, 3],
    [
      'a third element without "Profit" gives an empty list',
      [...months.slice(0, 2), { Month: 'Dec' }],
      0,
    ],
    ['a "data" that is not an array gives an empty list', { Month: 'Oct', Profit: 1 }, 0],
  ])('getMonthWiseReport: %s', async (_case, data, count) => {
    replyWith({ data });
    const report = await api.getMonthWiseReport();
    expect(report).toHaveLength(count);
    if (count > 0) {
      expect(report[1].equals(new MonthWiseReportData({ month: 'Nov', profit: -250.5 }))).toBe(
        true,
      );
    }
  });

  it('getSymbolWiseReport reads every symbol, or gives an empty list', async () => {
    replyWith({ data: [{ Symbol: 'GOLD', Profit: 15 }] });
    const [gold] = await api.getSymbolWiseReport();
    expect(gold.equals(new SymbolWiseReportData({ symbol: 'GOLD', profit: 15 }))).toBe(true);
    // The member is now `profit` in lower case, which does not count as "Profit", so the element
    // fails to read and the list is empty.
    replyWith({ data: [{ Symbol: 'GOLD', profit: 15 }] });
    await expect(api.getSymbolWiseReport()).resolves.toEqual([]);
  });

  // payloadOf runs before readReport and outside its try block, so a refusal is not turned into an
  // empty report.
  it('a report refused by the server still fails', async () => {
    replyWith({ result: 'failed', data: 'No report' });
    await expect(api.getMonthWiseReport()).rejects.toThrow('No report');
  });
});

describe('saving the chosen symbols', () => {
  // Joining neither trims nor filters: ['', 'GOLD'] becomes ',GOLD', and [''] sends the same empty
  // text as an empty list.
  it.each<[string, string[], string]>([
    ['an empty first entry is kept', ['', 'GOLD'], ',GOLD'],
    ['an empty last entry is kept', ['GOLD', ''], 'GOLD,'],
    ['a list of one empty entry sends an empty text', [''], ''],
    ['entries are sent untrimmed', [' GOLD', 'SILVER '], ' GOLD,SILVER '],
    ['three entries in their order', ['SBIN', 'GOLD', 'CRUDEOIL'], 'SBIN,GOLD,CRUDEOIL'],
  ])('%s', async (_case, symbols, sent) => {
    replyWith({ result: 'success' });
    await api.saveSelectedSymbols(symbols);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/v2/set-usersymbols'],
    ]);
    // `sent` is pasted into the JSON unescaped, which works as long as no row contains a quote or
    // backslash.
    expect(server.requests[0].body).toBe(`{"email":"asha@x.io","symbols":"${sent}"}`);
  });
});

describe('refusals of the operations whose payload is not read', () => {
  // These methods discard what payloadOf returns but still have to call it; without that call a
  // refusal would look like success.
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['forgotPassword', (a) => a.forgotPassword('asha@x.io')],
    ['saveSelectedSymbols', (a) => a.saveSelectedSymbols(['GOLD'])],
    ['login', (a) => a.login('asha@x.io', 'pw')],
    ['signup', (a) => a.signup('Asha', 'asha@x.io', 'pw', '9812345678')],
  ])('%s fails with the server message', async (_case, call) => {
    replyWith({ result: 'failed', data: 'No such account' });
    // Given an error object, toThrow compares the message, not the class.
    await expect(call(api)).rejects.toThrow(new ApiServiceError('No such account'));
  });
});

/*
 * Drives the account endpoints over HTTP against one service that the whole file shares, then
 * checks the reply envelope and, where writes matter, the database itself. Replies come through
 * the register and login helpers or straight from the service handle, while tableCounts reads the
 * stored rows, so a test can compare a snapshot taken before a request with one taken after it.
 * Accounts made by one test stay for the next ones, which is why tests that register use addresses
 * of their own. The demo account is shared too, and its password has to stay as it was set at
 * start.
 */
import Database from 'better-sqlite3';

import {
  DEMO_EMAIL,
  startTestService,
  TEST_DEMO_PASSWORD,
  type TestService,
} from '../testing/startTestService';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while a describe body or
 * an it.each table is being built.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.stop());

const demoProfile = { name: 'Demo Trader', email: DEMO_EMAIL, mobile_no: '+919876543210' };

/**
 * Name and mobile number are fixed, so the profile expectations below can repeat them; only the
 * address and the password tell accounts apart.
 */
function register(email: string, password = 'pass-1234', accessToken: string | null = null) {
  return s.post('/api/v2/register', {
    name: 'Asha Rao',
    email,
    password,
    mobile_no: '+919812345678',
    access_token: accessToken,
  });
}

function login(email: string, password: string) {
  return s.post('/api/v2/login', { email, password, access_token: null });
}

/** Counts of every table the API writes, read straight from the database file. */
function tableCounts() {
  // A separate connection sees only what the service has committed, and read-only mode keeps the
  // check from changing what it measures.
  const db = new Database(s.dbPath, { readonly: true });
  try {
    // SQL placeholders bind values, not table names, so the name goes into the text; it comes only
    // from the literals below.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Row contents are compared as well as counts, because an UPDATE of a password or of symbols
    // would leave every count the same. The fixed order lets toEqual match two snapshots row by
    // row.
    const hashes = db.prepare('SELECT email, password_hash, symbols FROM users ORDER BY id').all();
    return {
      users: count('users'),
      outbox: count('outbox'),
      devices: count('push_devices'),
      hashes,
    };
  } finally {
    // Runs also when a query throws, so a failing test does not leave a handle open on the
    // database file.
    db.close();
  }
}

describe('login', () => {
  it('accepts the demo account and answers with its profile in the envelope', async () => {
    const reply = await login(DEMO_EMAIL, TEST_DEMO_PASSWORD);
    // toEqual on the whole reply also fails on extra members, so a password hash or an id slipping
    // into the profile would show here.
    expect(reply).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      json: { result: 'success', data: [demoProfile] },
    });
  });

  it('refuses a wrong password with a message naming the Password (and not the Email)', async () => {
    const { status, json } = await login(DEMO_EMAIL, 'not-it');
    expect(status).toBe(200);
    expect(json).toEqual({ result: 'failed', data: expect.stringContaining('Password') });
    // The check above would still pass for a text holding both words, so the other word has to be
    // ruled out separately.
    expect((json as { data: string }).data).not.toContain('Email');
  });

  it('refuses an unknown address with a message naming the Email (and not the Password)', async () => {
    // The password is one that is valid for the demo account, so the refusal can come only from
    // the address look-up.
    const { json } = await login('nobody@velqor.in', TEST_DEMO_PASSWORD);
    expect(json).toEqual({ result: 'failed', data: expect.stringContaining('Email') });
    expect((json as { data: string }).data).not.toContain('Password');
  });
});

describe('register', () => {
  it('creates an account that can then sign in and read its profile', async () => {
    const reply = await register('asha@example.in', 'first-pass');
    const profile = { name: 'Asha Rao', email: 'asha@example.in', mobile_no: '+919812345678' };
    expect(reply.json).toEqual({ result: 'success', data: [profile] });
    expect((await login('asha@example.in', 'first-pass')).json).toMatchObject({
      result: 'success',
    });
    expect((await s.get('/api/v2/get-profile', { email: 'asha@example.in' })).json).toEqual({
      result: 'success',
      data: [profile],
    });
  });

  it('refuses an address that is already registered, in any letter case, with an Email message', async () => {
    const before = tableCounts();
    for (const email of [DEMO_EMAIL, 'DEMO@Velqor.in']) {
      expect((await register(email)).json).toEqual({
        result: 'failed',
        data: expect.stringContaining('Email'),
      });
    }
    // The snapshot holds the stored hashes, so a refused sign-up that overwrote the existing row
    // would be noticed even though no row was added.
    expect(tableCounts()).toEqual(before);
    expect((await login(DEMO_EMAIL, TEST_DEMO_PASSWORD)).json).toMatchObject({ result: 'success' });
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    await register('hash@example.in', 'visible-secret');
    const row = tableCounts().hashes.find(
      (u) => (u as { email: string }).email === 'hash@example.in',
    );
    expect(row).toMatchObject({ password_hash: expect.stringMatching(/^scrypt\$/) });
    // The whole row is searched, so the clear password may not turn up in the address or symbols
    // columns either.
    expect(JSON.stringify(row)).not.toContain('visible-secret');
  });
});

describe('e-mail addresses holding SQL', () => {
  // Addresses hold no spaces; SQL's comments stand in for them.
  it.each([
    "a'--@x.io",
    "x@y.io'/**/OR/**/'1'='1",
    'b";DROP/**/TABLE/**/users;--@x.io',
    "%'/**/OR/**/1=1--@x.io",
  ])('stores and matches %p as plain text', async (email) => {
    // Sign-up, profile and login each look the address up again, so a query that took any part of
    // it as SQL would fail or find another row in one of these steps.
    expect((await register(email, 'pw-of-sql')).json).toMatchObject({ result: 'success' });
    expect((await s.get('/api/v2/get-profile', { email })).json).toEqual({
      result: 'success',
      data: [{ name: 'Asha Rao', email, mobile_no: '+919812345678' }],
    });
    expect((await login(email, 'pw-of-sql')).json).toMatchObject({ result: 'success' });
    // No other account answers to it, and the demo account is untouched.
    expect((await login(email, TEST_DEMO_PASSWORD)).json).toMatchObject({ result: 'failed' });
    // This text may hold spaces because get-profile skips the e-mail text check and goes straight
    // to the look-up. Read as SQL it would be true for every row, so a refusal shows that it was
    // compared as plain text.
    expect((await s.get('/api/v2/get-profile', { email: "' OR '1'='1" })).json).toMatchObject({
      result: 'failed',
    });
    expect((await login(DEMO_EMAIL, TEST_DEMO_PASSWORD)).json).toMatchObject({
      result: 'success',
    });
  });
});

describe('forgot-password', () => {
  it('replaces the password, keeps only its hash and puts the new one in the outbox', async () => {
    await register('forgetful@example.in', 'old-pass');
    const reply = await s.post('/api/v2/forgot-password', { email: 'forgetful@example.in' });
    expect(reply.json).toEqual({ result: 'success', data: expect.any(String) });

    const outbox = (await s.operator('GET', '/operator/outbox')).json as {
      recipient: string;
      body: string;
    }[];
    const mail = outbox.filter((m) => m.recipient === 'forgetful@example.in');
    expect(mail).toHaveLength(1);
    // The match stops at the line break that follows the password in the mail. Without a match the
    // empty string fails the length check on the next line, before it is ever used to sign in.
    const newPassword = /new password is: (\S+)/.exec(mail[0].body)?.[1] ?? '';
    expect(newPassword).toMatch(/^\S{12}$/);

    expect((await login('forgetful@example.in', 'old-pass')).json).toMatchObject({
      result: 'failed',
    });
    expect((await login('forgetful@example.in', newPassword)).json).toMatchObject({
      result: 'success',
    });
    expect(JSON.stringify(tableCounts().hashes)).not.toContain(newPassword);
  });

  it('refuses an unknown address with an Email message and writes nothing', async () => {
    const before = tableCounts();
    expect((await s.post('/api/v2/forgot-password', { email: 'ghost@example.in' })).json).toEqual({
      result: 'failed',
      data: expect.stringContaining('Email'),
    });
    expect(tableCounts()).toEqual(before);
  });
});

describe('get-profile', () => {
  it('answers with an array holding the one profile', async () => {
    expect((await s.get('/api/v2/get-profile', { email: DEMO_EMAIL })).json).toEqual({
      result: 'success',
      data: [demoProfile],
    });
  });

  // The first query reaches the look-up and finds nobody; the empty one is refused earlier for
  // lack of the parameter. The two texts differ, so just a string is expected.
  it.each<Record<string, string>>([{ email: 'ghost@example.in' }, {}])(
    'refuses the query %p',
    async (query) => {
      expect((await s.get('/api/v2/get-profile', query)).json).toEqual({
        result: 'failed',
        data: expect.any(String),
      });
    },
  );
});

describe('malformed requests', () => {
  // One acceptable body per path; every case below departs from it in one respect, so the refusal
  // can be traced to that one change.
  const valid = {
    login: { email: DEMO_EMAIL, password: TEST_DEMO_PASSWORD, access_token: null },
    register: { name: 'N', email: 'new@x.io', password: 'p', mobile_no: '+91', access_token: null },
    'forgot-password': { email: DEMO_EMAIL },
    'set-usersymbols': { email: DEMO_EMAIL, symbols: 'GOLD' },
  };
  // Filled while the describe body runs, because it.each needs its table before any hook. Four
  // paths with five broken bodies give 20 cases, nine required members with three variants give
  // 27, and the two token cases make 49.
  const cases: [string, string][] = [];
  for (const [path, body] of Object.entries(valid)) {
    cases.push([path, 'not json at all']);
    cases.push([path, '{"email": "demo@velqor.in",']);
    // Arrays and null are valid JSON and both have typeof "object", so a check by typeof alone
    // would let them through.
    cases.push([path, '["an", "array"]']);
    cases.push([path, 'null']);
    cases.push([path, '']);
    // access_token is left out because null is a proper value for it, so its null variant would
    // not be malformed.
    for (const member of Object.keys(body).filter((k) => k !== 'access_token')) {
      const { [member]: _dropped, ...missing } = body as Record<string, unknown>;
      cases.push([path, JSON.stringify(missing)]);
      cases.push([path, JSON.stringify({ ...body, [member]: 42 })]);
      cases.push([path, JSON.stringify({ ...body, [member]: null })]);
    }
  }
  // The token may be null or text; a number and an array stand for the other types, while the rest
  // of the body stays valid.
  cases.push(['login', JSON.stringify({ ...valid.login, access_token: 7 })]);
  cases.push(['register', JSON.stringify({ ...valid.register, access_token: ['t'] })]);

  it.each(cases)('%s with %s is refused and writes nothing', async (path, body) => {
    const before = tableCounts();
    const reply = await s.post(`/api/v2/${path}`, body);
    expect(reply).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      json: { result: 'failed', data: expect.stringMatching(/^Malformed request/) },
    });
    expect(tableCounts()).toEqual(before);
  });

  it('refuses a body over the limit without reading it', async () => {
    const before = tableCounts();
    // Apart from its length the name is acceptable, so size alone can cause the refusal. It is
    // answered with status 413, unlike the refusals above, which keep status 200.
    const reply = await s.post('/api/v2/register', {
      ...valid.register,
      name: 'x'.repeat(100_000),
    });
    expect(reply).toMatchObject({ status: 413, json: { result: 'failed' } });
    expect(tableCounts()).toEqual(before);
  });
});

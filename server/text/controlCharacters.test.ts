/*
 * Checks how control and invisible characters are detected and escaped, then that a running
 * service refuses them. The first two groups call the text functions directly, with no server. The
 * last starts one service on a temporary database and sends it sign-ups, logins, resets, symbol
 * choices and operator messages over HTTP. A refusal is mostly proved twice: by the exact reply,
 * and by reading the database file before and after the request to see that nothing was stored.
 * The tests of that group share the service, so rows stored by one remain for the next.
 */
import { queryDatabase } from '../testing/rawRequest';
import { DEMO_EMAIL, startTestService, type TestService } from '../testing/startTestService';
import {
  escapeControlCharacters,
  hasControlCharacters,
  hasInvisibleCharacters,
  hasInvisibleCharactersInName,
} from './controlCharacters';

/**
 * Each row is a label for the test title and the character itself. They cover the C0 range, DEL,
 * C1 and the direction marks, so narrowing any of those ranges in the pattern fails a named case.
 */
const CONTROLS: [string, string][] = [
  ['NUL', '\u0000'],
  ['escape', '\u001b'],
  ['tab', '\t'],
  ['line feed', '\n'],
  ['DEL', '\u007f'],
  ['C1 CSI', '\u009b'],
  ['right-to-left override', '\u202e'],
  ['left-to-right embedding', '\u202a'],
  ['right-to-left isolate', '\u2067'],
  ['pop directional isolate', '\u2069'],
  ['right-to-left mark', '\u200f'],
  ['Arabic letter mark', '\u061c'],
];

describe('control characters', () => {
  it.each(CONTROLS)('%s is one, and is escaped visibly', (_name, c) => {
    expect(hasControlCharacters(`a${c}b`)).toBe(true);
    const escaped = escapeControlCharacters(`a${c}b`);
    // An escape is made of a backslash, letters and digits only, so the escaped text must itself
    // pass the check.
    expect(hasControlCharacters(escaped)).toBe(false);
    expect(escaped).toMatch(/^a\\(x[0-9a-f]{2}|u[0-9a-f]{4})b$/);
  });

  // Ordinary text that too wide a pattern would damage: Indic vowel signs and a joiner, a curly
  // apostrophe, and an emoji beyond U+FFFF that has to come back whole.
  it.each([
    'Ravi Kumar',
    'रवि कुमार',
    'ज्ञान\u200d',
    'O’Brien',
    'demo@velqor.in',
    '+91 98765 43210',
    '😀',
  ])('%p has none and is printed as it is', (text) => {
    expect(hasControlCharacters(text)).toBe(false);
    expect(escapeControlCharacters(text)).toBe(text);
  });
});

const INVISIBLES: [string, string, string][] = [
  ['zero-width space', '\u200b', '\\u200b'],
  ['word joiner', '\u2060', '\\u2060'],
  ['byte-order mark', '\ufeff', '\\ufeff'],
  ['soft hyphen', '\u00ad', '\\xad'],
  ['invisible separator', '\u2063', '\\u2063'],
  ['Hangul filler', '\u3164', '\\u3164'],
  ['tag letter A', '\u{e0041}', '\\u{e0041}'],
];

describe('invisible characters', () => {
  it.each(INVISIBLES)(
    'a %s is refused in addresses and names, and printed as an escape',
    (_name, c, escape) => {
      expect(hasInvisibleCharacters(`demo${c}@velqor.in`)).toBe(true);
      expect(escapeControlCharacters(`demo${c}@velqor.in`)).toBe(`demo${escape}@velqor.in`);
    },
  );

  // Names are held to a looser rule than addresses: the two joiners pass because Indic spelling
  // needs them, while the other marks here are still refused.
  it.each([
    ['zero-width space', '\u200b', true],
    ['word joiner', '\u2060', true],
    ['byte-order mark', '\ufeff', true],
    ['zero-width joiner', '\u200d', false],
    ['zero-width non-joiner', '\u200c', false],
  ])('in a name, a %s is refused: %p', (_name, c, refused) => {
    expect(hasInvisibleCharactersInName(`Ravi${c} Kumar`)).toBe(refused);
  });

  // The joiners allowed in a name are refused here, since an address with one would look the same
  // as the address without it and yet be a different text.
  it.each(['\u200d', '\u200c'])('an e-mail address may not hold the joiner %p either', (c) => {
    expect(hasInvisibleCharacters(`ra${c}vi@example.in`)).toBe(true);
  });
});

describe('the service refuses to store them', () => {
  let s: TestService;
  // Started once for the whole group. The helper's default sign-up limits of 1000 keep the many
  // sign-ups below from being refused for their number instead of their text.
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  // A function rather than a value, because s is assigned only when beforeAll runs and each test
  // needs a new reading. Symbols are read too, so that a changed choice shows up as well as a new
  // account.
  const users = () =>
    queryDatabase<{ email: string; symbols: string }>(s.dbPath, 'SELECT email, symbols FROM users');
  const feed = () =>
    queryDatabase<{ message: string }>(s.dbPath, 'SELECT message FROM feed_entries');

  // A valid sign-up that the cases spread their changes over, so a refusal can come only from what
  // a case replaced.
  const applicant = {
    name: 'Look Alike',
    email: 'look-alike@example.in',
    password: 'pw',
    mobile_no: '+919800000012',
    access_token: null,
  };

  // The NUL at the end and the override at the start of an address are not blanks, so they get
  // past the edge check and are reported as control characters.
  it.each<[string, Partial<typeof applicant>, string]>([
    ['an e-mail address with a NUL', { email: `${DEMO_EMAIL}\u0000` }, 'Email'],
    ['an e-mail address with a right-to-left override', { email: `\u202enI.rogelv@omed` }, 'Email'],
    ['a name with an escape sequence', { name: 'Evil\u001b[2J' }, 'Full name'],
    ['a name with a newline', { name: 'Two\nLines' }, 'Full name'],
    ['a mobile number with a C1 control', { mobile_no: '+91\u009b98' }, 'Mobile number'],
  ])('sign-up with %s', async (_case, change, field) => {
    const before = users();
    const reply = await s.post('/api/v2/register', { ...applicant, ...change });
    expect(reply.json).toEqual({
      result: 'failed',
      data: `${field} must not contain control characters`,
    });
    expect(users()).toEqual(before);
  });

  // The byte-order mark stands at the very start, yet it is reported as invisible and not as a
  // blank edge: it is a format character, not a space separator.
  it.each<[string, Partial<typeof applicant>, string]>([
    ['an e-mail address with a zero-width space', { email: `demo\u200b@velqor.in` }, 'Email'],
    ['an e-mail address with a word joiner', { email: `demo@velqor\u2060.in` }, 'Email'],
    ['an e-mail address with a byte-order mark', { email: `\ufeffdemo@velqor.in` }, 'Email'],
    ['a name with a zero-width space', { name: 'Look\u200bAlike' }, 'Full name'],
  ])('sign-up with %s', async (_case, change, field) => {
    const before = users();
    const reply = await s.post('/api/v2/register', { ...applicant, ...change });
    expect(reply.json).toEqual({
      result: 'failed',
      data: `${field} must not contain invisible characters`,
    });
    expect(users()).toEqual(before);
  });

  // Each would be an account of its own beside demo@velqor.in, shown the same.
  const LOOK_ALIKES: [string, string, string][] = [
    ['a trailing space', `${DEMO_EMAIL} `, 'Email must not begin or end with a space'],
    ['a leading space', ` ${DEMO_EMAIL}`, 'Email must not begin or end with a space'],
    [
      'a trailing no-break space',
      `${DEMO_EMAIL}\u00a0`,
      'Email must not begin or end with a space',
    ],
    ['a leading tab', `\t${DEMO_EMAIL}`, 'Email must not begin or end with a space'],
    [
      'a trailing line separator',
      `${DEMO_EMAIL}\u2028`,
      'Email must not begin or end with a space',
    ],
    [
      'a trailing blank braille cell',
      `${DEMO_EMAIL}\u2800`,
      'Email must not begin or end with a space',
    ],
    ['a leading Hangul filler', `\u3164${DEMO_EMAIL}`, 'Email must not begin or end with a space'],
    ['a no-break space inside', 'demo\u00a0@velqor.in', 'Email must not contain spaces'],
    ['a figure space inside', 'demo\u2007@velqor.in', 'Email must not contain spaces'],
    ['an ideographic space inside', 'demo@velqor\u3000.in', 'Email must not contain spaces'],
    ['a blank braille cell inside', 'de\u2800mo@velqor.in', 'Email must not contain spaces'],
    ['a line separator inside', 'demo@\u2028velqor.in', 'Email must not contain spaces'],
    ['a paragraph separator inside', 'demo@velqor\u2029.in', 'Email must not contain spaces'],
    [
      'an object replacement character inside',
      'demo\ufffc@velqor.in',
      'Email must not contain spaces',
    ],
    ['a plain space inside', 'demo @velqor.in', 'Email must not contain spaces'],
    ['a zero-width joiner', 'de\u200dmo@velqor.in', 'Email must not contain invisible characters'],
    [
      'a zero-width non-joiner',
      'demo@vel\u200cqor.in',
      'Email must not contain invisible characters',
    ],
    [
      'a Hangul filler inside',
      'demo\u3164@velqor.in',
      'Email must not contain invisible characters',
    ],
  ];

  // The expected message depends on the order of the checks in emailTextProblem. A leading tab is
  // also a control character, but the edge check comes first. A Hangul filler counts as a blank at
  // an edge, but inside the address it falls through to the invisible check.
  it.each(LOOK_ALIKES)('sign-up with an e-mail address with %s', async (_case, email, refusal) => {
    const before = users();
    const reply = await s.post('/api/v2/register', { ...applicant, email });
    expect(reply.json).toEqual({ result: 'failed', data: refusal });
    expect(users()).toEqual(before);
  });

  it.each(LOOK_ALIKES)(
    'login and reset with an e-mail address with %s are refused before they count',
    async (_case, email, refusal) => {
      // Twelve guesses for each of the 18 rows make 216 against one service. If an address were
      // trimmed to demo's before counting, these failures would fall on demo's account, and the
      // correct login at the end could be refused.
      for (let i = 0; i < 12; i += 1) {
        expect((await s.post('/api/v2/login', { email, password: 'guess' })).json).toEqual({
          result: 'failed',
          data: refusal,
        });
      }
      expect((await s.post('/api/v2/forgot-password', { email })).json).toEqual({
        result: 'failed',
        data: refusal,
      });
      // Neither demo's lock nor its reset slot was touched.
      expect(
        (await s.post('/api/v2/login', { email: DEMO_EMAIL, password: 'demo-secret-42' })).json,
      ).toMatchObject({ result: 'success' });
    },
  );

  // Most of these are not format characters; they are caught as default-ignorable code points. The
  // blank braille cell is neither, and is refused only because the name pattern lists it by
  // itself.
  it.each<[string, string]>([
    ['a Hangul filler', '\u3164'],
    ['a Hangul choseong filler', '\u115f'],
    ['a Hangul jungseong filler', '\u1160'],
    ['a halfwidth Hangul filler', '\uffa0'],
    ['a blank braille cell', '\u2800'],
    ['a combining grapheme joiner', '\u034f'],
  ])('sign-up with a name of %s', async (_case, filler) => {
    const before = users();
    const reply = await s.post('/api/v2/register', {
      ...applicant,
      email: `filler-${filler.codePointAt(0)}@example.in`,
      name: `${filler}${filler}`,
    });
    expect(reply.json).toEqual({
      result: 'failed',
      data: 'Full name must not contain invisible characters',
    });
    expect(users()).toEqual(before);
  });

  // The heart carries an emoji variation selector, the second name a joiner, and the third a
  // Mongolian selector. All are default-ignorable, so without the exemption in the name pattern
  // these names would be refused.
  it.each(['Ravi \u2764\ufe0f', 'ज्ञान\u200d कुमार', '\u1820\u180b\u1821 Bat'])(
    'sign-up with the name %p, its selectors and joiners kept',
    async (name) => {
      const email = `kept-${name.codePointAt(0)}@example.in`;
      const reply = await s.post('/api/v2/register', { ...applicant, email, name });
      // The name must come back with its selector or joiner in place, not stripped. The exact
      // comparison also fails if the reply carries another field, such as a password hash.
      expect(reply.json).toEqual({
        result: 'success',
        data: [{ name, email, mobile_no: applicant.mobile_no }],
      });
    },
  );

  it('chosen symbols with an escape', async () => {
    const before = users();
    const reply = await s.post('/api/v2/set-usersymbols', {
      email: DEMO_EMAIL,
      symbols: 'GOLD\u001b[0m',
    });
    expect(reply.json).toEqual({
      result: 'failed',
      data: 'Symbols must not contain control characters',
    });
    expect(users()).toEqual(before);
  });

  // The \r\n row marks the limit of the line-break allowance: only the line feed is set aside
  // before the check, so the carriage return left behind still gets the message refused.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a signal',
      '/operator/signals',
      {
        symbol: 'GOLD',
        signal: 'BUY',
        price: '1',
        stoploss: '1',
        target1: '1',
        target2: '1',
        target3: '1',
        message: 'Buy\u202e now',
      },
    ],
    ['an update', '/operator/signals/SG1001/updates', { message: 'Target\u0000 hit', profit: '1' }],
    ['an update', '/operator/signals/SG1001/updates', { message: 'Target 1\r\nhit', profit: '1' }],
  ])('an operator publishing %s with one in its message', async (_case, path, body) => {
    const before = feed();
    const reply = await s.operator('POST', path, body);
    // Operator routes report a refusal through the HTTP status and an error field, unlike the
    // result and data pair of the app's routes.
    expect(reply).toEqual({
      status: 400,
      contentType: expect.any(String),
      json: { error: 'message must not contain control characters' },
    });
    expect(feed()).toEqual(before);
  });

  it('while a message broken over lines is published as it stands', async () => {
    const message = 'Target 1 reached\nBooked in full';
    const reply = await s.operator('POST', '/operator/signals/SG1001/updates', {
      message,
      profit: '1',
    });
    expect(reply.status).toBe(200);
    // Compared for equality, so a line break removed or turned into a space on the way to the feed
    // would fail.
    expect(feed().some((entry) => entry.message === message)).toBe(true);
  });

  // The only test that should store the applicant's own address; the earlier sign-ups either
  // replace it or must be refused.
  it('while names in any script, joiners included, are stored', async () => {
    const reply = await s.post('/api/v2/register', { ...applicant, name: 'ज्ञान\u200d कुमार' });
    expect(reply.json).toMatchObject({ result: 'success' });
  });
});

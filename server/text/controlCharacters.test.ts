/*
 * Checks the character rules twice: first the pure functions on single strings, then a running
 * service that must apply them to what it is sent. The service tests share one instance and one
 * database, started before the group and stopped after it. Each refusal reads the table before and
 * after the request, so it proves that nothing was written as well as what the reply says. The
 * last two tests show the other side, texts that look similar to refused ones but must be stored.
 */
import { queryDatabase } from '../testing/rawRequest';
import { DEMO_EMAIL, startTestService, type TestService } from '../testing/startTestService';
import {
  escapeControlCharacters,
  hasControlCharacters,
  hasInvisibleCharacters,
  hasInvisibleCharactersInName,
} from './controlCharacters';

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
    expect(hasControlCharacters(escaped)).toBe(false);
    expect(escaped).toMatch(/^a\\(x[0-9a-f]{2}|u[0-9a-f]{4})b$/);
  });

  // Ordinary texts near the edges of the pattern: a trailing zero-width joiner, a curly apostrophe
  // (U+2019, in the same block as the direction marks) and an emoji beyond four hex digits.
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

/**
 * The third column is the exact escape expected. The soft hyphen is 0xad, so it takes the short
 * form; the tag letter lies above 0xffff and needs braces.
 */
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

  // The two joiners are the exception for names, because Indic scripts need them to choose a
  // letter form.
  it.each([
    ['zero-width space', '\u200b', true],
    ['word joiner', '\u2060', true],
    ['byte-order mark', '\ufeff', true],
    ['zero-width joiner', '\u200d', false],
    ['zero-width non-joiner', '\u200c', false],
  ])('in a name, a %s is refused: %p', (_name, c, refused) => {
    expect(hasInvisibleCharactersInName(`Ravi${c} Kumar`)).toBe(refused);
  });

  // The address check makes no exception for joiners, so the same character passes in a name and
  // fails here.
  it.each(['\u200d', '\u200c'])('an e-mail address may not hold the joiner %p either', (c) => {
    expect(hasInvisibleCharacters(`ra${c}vi@example.in`)).toBe(true);
  });
});

describe('the service refuses to store them', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.stop());

  // Read from the database file rather than through the service, so the comparison rests on what
  // was stored and not on what a reply claims.
  const users = () =>
    queryDatabase<{ email: string; symbols: string }>(s.dbPath, 'SELECT email, symbols FROM users');
  const feed = () =>
    queryDatabase<{ message: string }>(s.dbPath, 'SELECT message FROM feed_entries');

  // Acceptable as it stands; each case below overrides one field, so a refusal can only come from
  // that field.
  const applicant = {
    name: 'Look Alike',
    email: 'look-alike@example.in',
    password: 'pw',
    mobile_no: '+919800000012',
    access_token: null,
  };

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

  // These characters are outside the control set, so they must be refused with the other message,
  // "invisible characters".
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

  // The users query includes the symbols column, so a changed choice for the demo account would
  // show in the comparison.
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

  // In the last case the carriage return is what gets refused, since a line feed alone is accepted
  // in the next test. SG1001 is never published here, so the fresh database must already hold it.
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
    expect(reply).toEqual({
      status: 400,
      contentType: expect.any(String),
      json: { error: 'message must not contain control characters' },
    });
    expect(feed()).toEqual(before);
  });

  // The query sets no order, so the message is looked for among all entries; the strict comparison
  // also proves that its line break was kept.
  it('while a message broken over lines is published as it stands', async () => {
    const message = 'Target 1 reached\nBooked in full';
    const reply = await s.operator('POST', '/operator/signals/SG1001/updates', {
      message,
      profit: '1',
    });
    expect(reply.status).toBe(200);
    expect(feed().some((entry) => entry.message === message)).toBe(true);
  });

  // Only the result field is compared, so the reply may carry more.
  it('while names in any script, joiners included, are stored', async () => {
    const reply = await s.post('/api/v2/register', { ...applicant, name: 'ज्ञान\u200d कुमार' });
    expect(reply.json).toMatchObject({ result: 'success' });
  });
});

/*
 * Pins down how records are read from decoded JSON, written back, compared, hashed and printed,
 * both through their own methods and through the serializer registry. Most cases come as tables
 * whose last column is the expected result, and failed reads go through one helper that demands a
 * RecordReadError. The signal cases start from one shared fixture and spread it into a changed
 * copy, so a row shows just the member it is about.
 */
import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData, NotificationDataBuilder } from './NotificationData';
import { ProfileData } from './ProfileData';
import { realText } from './realText';
import { RecordReadError } from './RecordReadError';
import { serializers } from './serializers';
import { SymbolWiseReportData } from './SymbolWiseReportData';

import { signalJson } from '../../test/signalJson';

const signal = signalJson;

/**
 * Runs a read that has to fail and returns the error's message. Callers either match that text or
 * ignore it when the failure alone is the point.
 */
function readError(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    return (error as Error).message;
  }
  // This stands after the catch on purpose: thrown inside the try, it would be caught there and
  // reported as an error of the wrong class instead of as a read that succeeded.
  throw new Error('the read succeeded');
}

describe('reading records', () => {
  it.each([
    ['id as a whole number', { ...signal }, true],
    ['id as the text "7"', { ...signal, id: '7' }, false],
    ['id as a fraction', { ...signal, id: 7.5 }, false],
    ['id beyond 64 bits', { ...signal, id: 1e300 }, false],
    ['price as a number', { ...signal, price: 41 }, false],
    ['message missing', { ...signal, message: undefined }, false],
    ['message null', { ...signal, message: null }, false],
    ['extra members', { ...signal, created_at: '2021-03-05', extra: { a: 1 } }, true],
    ['key in another case', { ...signal, signal_id: undefined, Signal_Id: 'S1' }, false],
  ])('NotificationData with %s', (_case, json, reads) => {
    // The trip through JSON text removes members set to undefined, so "message missing" really
    // lacks the key, while "message null" keeps it with a null value. Without the trip both an
    // absent key and an undefined value would be in play.
    const read = () => NotificationData.fromDynamic(JSON.parse(JSON.stringify(json)));
    if (reads) expect(read().signalId).toBe('S1');
    else readError(read);
  });

  // An undefined third column means the read must fail. The others are compared with toBe, which
  // uses Object.is, so the NaN row matches although NaN === NaN is false.
  it.each([
    ['"Profit": 15', { Month: 'Jan', Profit: 15 }, 15],
    ['"Profit": -0.5', { Month: 'Jan', Profit: -0.5 }, -0.5],
    ['"Profit": "NaN"', { Month: 'Jan', Profit: 'NaN' }, NaN],
    ['"Profit": "INF"', { Month: 'Jan', Profit: 'INF' }, Infinity],
    ['"Profit": "-INF"', { Month: 'Jan', Profit: '-INF' }, -Infinity],
    ['"Profit": "15"', { Month: 'Jan', Profit: '15' }, undefined],
    ['"Profit": true', { Month: 'Jan', Profit: true }, undefined],
    ['lower-case "profit"', { Month: 'Jan', profit: 15 }, undefined],
    ['"Profit": null', { Month: 'Jan', Profit: null }, undefined],
  ])('MonthWiseReportData with %s', (_case, json, profit) => {
    const read = () => MonthWiseReportData.fromDynamic(json);
    if (profit === undefined) readError(read);
    else expect(read().profit).toBe(profit);
  });

  // Jest spreads the rows of a table just when all entries are arrays. Here they are not, so
  // [signal] reaches the test whole, as an array holding one valid signal, and must still be
  // refused.
  it.each([null, 'text', 3, [signal], true])('rejects %p, which is not an object', (value) => {
    expect(readError(() => NotificationData.fromDynamic(value))).toMatch(/JSON object/);
  });

  it('names the first empty field in the check order', () => {
    // Three fields are absent, yet the error names "stoploss". The written JSON has price ahead of
    // stoploss, so this also shows that fields are checked in a different order from the one they
    // are written in.
    const { stoploss: _s, message: _m, price: _p, ...rest } = signal;
    expect(readError(() => NotificationData.fromDynamic(rest))).toMatch(/"stoploss"/);
    expect(readError(() => ProfileData.fromDynamic({ email: 'a@b.io' }))).toMatch(/"name"/);
    expect(readError(() => SymbolWiseReportData.fromDynamic({ Profit: 1 }))).toMatch(/"symbol"/);
  });

  it('starts a read signal with the merge fields at their initial values', () => {
    const n = NotificationData.fromDynamic(signal);
    expect([n.isUpdatedValue, n.updateMessage, n.updateProfit]).toEqual([false, '', '']);
  });
});

describe('writing records', () => {
  it('round-trips a profile through its JSON text', () => {
    const profile = new ProfileData({
      name: 'Asha',
      email: 'asha@x.io',
      phoneNumber: '+919812345678',
    });
    const text = profile.toJson();
    expect(text).toBe('{"name":"Asha","email":"asha@x.io","mobile_no":"+919812345678"}');
    expect(ProfileData.fromJson(text).equals(profile)).toBe(true);
  });

  it('writes a signal in its member order without the merge fields', () => {
    // Two things must stay out of the output: the unknown member "extra", dropped on reading, and
    // the merge field set on the next line. Comparing the key list as an array checks the order as
    // well.
    const n = NotificationData.fromDynamic({ ...signal, extra: 1 });
    n.isUpdatedValue = true;
    expect(Object.keys(JSON.parse(n.toJson()))).toEqual([
      'id',
      'signal_id',
      'symbol',
      'signal',
      'price',
      'stoploss',
      'target1',
      'target2',
      'target3',
      'profit',
      'message',
      'signal_time',
    ]);
  });

  // JSON has no literal for these three values, and JSON.stringify alone would turn them into
  // null, which a read counts as a missing field. Writing them as texts keeps the record readable.
  it.each([
    [NaN, '"NaN"'],
    [Infinity, '"INF"'],
    [-Infinity, '"-INF"'],
    [15, '15'],
  ])('writes the real %p as %s', (profit, written) => {
    expect(new SymbolWiseReportData({ symbol: 'GOLD', profit }).toJson()).toBe(
      `{"Symbol":"GOLD","Profit":${written}}`,
    );
  });
});

describe('equality, hash and text form', () => {
  it('ignores the merge fields', () => {
    const a = NotificationData.fromDynamic(signal);
    const b = NotificationData.fromDynamic(signal);
    // The merge fields are changed on one record only, after both were read from the same input,
    // so any use of them in equals, hashCode or toString would make the pair differ.
    b.isUpdatedValue = true;
    b.updateMessage = 'Target 1 hit';
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.toString()).toBe(b.toString());
  });

  it('tells records apart by any JSON field and by type', () => {
    const a = NotificationData.fromDynamic(signal);
    // Only the last target differs. Unequal records may share a hash in principle, so the hash
    // check below holds for this particular pair and can need new values if the fixture or the
    // hash steps change.
    const c = NotificationData.fromDynamic({ ...signal, target3: '51300' });
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode()).not.toBe(c.hashCode());
    // Both report records carry the same text and number, which leaves the record type as the one
    // thing that can make them unequal.
    const month = new MonthWiseReportData({ month: 'GOLD', profit: 1 });
    expect(month.equals(new SymbolWiseReportData({ symbol: 'GOLD', profit: 1 }))).toBe(false);
  });

  it('keeps the hash within 29 bits', () => {
    const h = NotificationData.fromDynamic(signal).hashCode();
    expect(h).toBeGreaterThanOrEqual(0);
    // 0x1fffffff is 2^29 - 1, or 536870911, the largest value that 29 bits can hold.
    expect(h).toBeLessThanOrEqual(0x1fffffff);
  });

  it('writes the text form field by field', () => {
    // A whole real gets ".0" in the text form, so 150 prints as 150.0, whereas the JSON text of
    // the same record has a bare 150.
    expect(new MonthWiseReportData({ month: 'Jan', profit: 150 }).toString()).toBe(
      'MonthWiseReportData {\n  month=Jan,\n  profit=150.0,\n}',
    );
  });

  it('rebuilds an equal record through its builder', () => {
    const a = NotificationData.fromDynamic(signal);
    expect(new NotificationDataBuilder().replace(a).build().equals(a)).toBe(true);
  });
});

describe('the serializer registry', () => {
  const profile = new ProfileData({ name: 'A', email: 'a@x.io', phoneNumber: '1' });

  it('writes named types as plain objects and unnamed ones with the "$" marker', () => {
    expect(serializers().serialize(profile, 'ProfileData')).toEqual({
      name: 'A',
      email: 'a@x.io',
      mobile_no: '1',
    });
    // The marked form is kept and read back below without naming a type, so the marker alone has
    // to lead to the right record.
    const marked = serializers().serialize(profile);
    expect(marked).toEqual({ $: 'ProfileData', name: 'A', email: 'a@x.io', mobile_no: '1' });
    expect(serializers().serialize(5)).toEqual({ $: 'int', '': 5 });
    expect((serializers().deserialize(marked) as ProfileData).equals(profile)).toBe(true);
    expect(serializers().deserialize({ $: 'String', '': 'x' })).toBe('x');
  });
});

describe('realText', () => {
  // Whole numbers gain ".0" as long as JavaScript prints them in plain digits. From 1e21 up, and
  // below 1e-6, it switches to exponent form, and there nothing is added: 1e21 gives "1e+21", not
  // "1e+21.0".
  it.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [-200, '-200.0'],
    [0, '0.0'],
    [-0.5, '-0.5'],
    [NaN, 'NaN'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Infinity, 'Infinity'],
  ])('writes %p as %s', (value, text) => expect(realText(value)).toBe(text));
});

describe('null members', () => {
  it('count as absent: the read names the first empty field as missing', () => {
    // The null "signal_time" comes first in the object; "message" comes first in the check order.
    const { message: _m, signal_time: _t, ...rest } = signal;
    const json = { signal_time: null, ...rest, message: null };
    expect(readError(() => NotificationData.fromDynamic(json))).toBe(
      'NotificationData: required field "message" is missing',
    );
  });

  // The messages use the record's own field names rather than the JSON keys: a null "mobile_no" is
  // reported as "phoneNumber", and a null "Month" as "month".
  it.each<[string, () => unknown, string]>([
    [
      'a profile',
      () => ProfileData.fromDynamic({ name: 'Asha', email: 'asha@x.io', mobile_no: null }),
      'ProfileData: required field "phoneNumber" is missing',
    ],
    [
      'a month',
      () => MonthWiseReportData.fromDynamic({ Month: null, Profit: 15 }),
      'MonthWiseReportData: required field "month" is missing',
    ],
    [
      'a symbol',
      () => SymbolWiseReportData.fromDynamic({ Symbol: 'GOLD', Profit: null }),
      'SymbolWiseReportData: required field "profit" is missing',
    ],
  ])('count as absent in %s', (_case, read, message) => {
    expect(readError(read)).toBe(message);
  });

  it('are skipped for keys the record does not know', () => {
    expect(NotificationData.fromDynamic({ ...signal, closed_at: null }).signalId).toBe('S1');
  });
});

// Fixed numbers catch a change that the equality tests would let through: a different field order
// or mixing step still gives equal records equal hashes, but no longer these values.
describe('known hash codes', () => {
  // Worked out by hand from the one-at-a-time steps and the final avalanche, 29 bits throughout.
  it.each<[string, { hashCode(): number }, number]>([
    ['Jan, 150', new MonthWiseReportData({ month: 'Jan', profit: 150 }), 167583018],
    ['Dec 2026, -4670', new MonthWiseReportData({ month: 'Dec 2026', profit: -4670 }), 186294150],
    ['GOLD, 12.5', new SymbolWiseReportData({ symbol: 'GOLD', profit: 12.5 }), 471511263],
    [
      'a profile',
      new ProfileData({ name: 'Asha', email: 'asha@x.io', phoneNumber: '9812345678' }),
      167307576,
    ],
    ['an empty month of 0', new MonthWiseReportData({ month: '', profit: 0 }), 0],
  ])('%s', (_case, record, hash) => expect(record.hashCode()).toBe(hash));
});

describe('minus zero', () => {
  it('is written -0.0, alone and in the text form', () => {
    // String(-0) is "0" in JavaScript, so the sign is lost unless realText looks for minus zero
    // itself.
    expect(realText(-0)).toBe('-0.0');
    expect(new SymbolWiseReportData({ symbol: 'ZINC', profit: -0 }).toString()).toBe(
      'SymbolWiseReportData {\n  symbol=ZINC,\n  profit=-0.0,\n}',
    );
  });
});

describe('the text form of a signal', () => {
  it('writes the whole number as it is and the texts unchanged', () => {
    // The id prints as 7 without ".0" because it is a whole-number field, not a real. Here
    // stoploss and the targets come before price, unlike in the JSON text, where price is ahead of
    // them.
    expect(NotificationData.fromDynamic(signal).toString()).toBe(
      'NotificationData {\n  id=7,\n  signalId=S1,\n  symbol=GOLD,\n  signal=BUY,\n' +
        '  stoploss=50100,\n  target1=50500,\n  target2=50800,\n  target3=51200,\n' +
        '  price=50300,\n  profit=0,\n  message=Buy GOLD above 50300,\n' +
        '  signalTime=2021-03-05 14:30:15,\n}',
    );
  });
});

describe('the JSON text of the report records', () => {
  it.each<[string, { toJson(): string }, string]>([
    [
      'a month',
      new MonthWiseReportData({ month: 'Jan', profit: 150 }),
      '{"Month":"Jan","Profit":150}',
    ],
    [
      'a symbol',
      new SymbolWiseReportData({ symbol: 'GOLD', profit: -2.5 }),
      '{"Symbol":"GOLD","Profit":-2.5}',
    ],
    [
      'not-a-number',
      new MonthWiseReportData({ month: 'Feb', profit: NaN }),
      '{"Month":"Feb","Profit":"NaN"}',
    ],
    [
      'plus infinity',
      new SymbolWiseReportData({ symbol: 'ZINC', profit: Infinity }),
      '{"Symbol":"ZINC","Profit":"INF"}',
    ],
    [
      'minus infinity',
      new MonthWiseReportData({ month: 'Mar', profit: -Infinity }),
      '{"Month":"Mar","Profit":"-INF"}',
    ],
  ])('of %s', (_case, record, text) => expect(record.toJson()).toBe(text));
});

describe('equality of report records', () => {
  // A function rather than a constant, so that two calls give two separate objects and equality
  // cannot hold merely because both sides are the same instance.
  const nan = () => new MonthWiseReportData({ month: 'Jan', profit: NaN });

  it('holds for two months of not-a-number, and for a month and its JSON round trip', () => {
    expect(nan().equals(nan())).toBe(true);
    // The value travels as NaN, then the text "NaN", then NaN again, and the result must still
    // equal a fresh record.
    expect(MonthWiseReportData.fromDynamic(JSON.parse(nan().toJson())).equals(nan())).toBe(true);
  });

  // The last row repeats both the text and the NaN in another record class, and the plain object
  // repeats the member names, so neither matching values nor matching shape is enough.
  it.each<[string, unknown]>([
    ['a number against not-a-number', new MonthWiseReportData({ month: 'Jan', profit: 5 })],
    ['a plain object with the same members', { month: 'Jan', profit: NaN }],
    ['another record type', new SymbolWiseReportData({ symbol: 'Jan', profit: NaN })],
  ])('fails for %s', (_case, other) => {
    expect(nan().equals(other)).toBe(false);
  });
});

describe('the registry without a named type', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole number', { $: 'int', '': 5 }, 5],
    ['a real number', { $: 'double', '': 1.5 }, 1.5],
    ['a text', { $: 'String', '': 'x' }, 'x'],
  ])('reads %s from its marked form', (_case, json, value) => {
    expect(serializers().deserialize(json)).toBe(value);
  });

  it('reads a record from its marked form with the general reader, "-INF" included', () => {
    const month = serializers().deserialize({
      $: 'MonthWiseReportData',
      Month: 'Jan',
      Profit: '-INF',
    });
    expect(month).toBeInstanceOf(MonthWiseReportData);
    expect((month as MonthWiseReportData).profit).toBe(-Infinity);
  });

  // The rows fail at two points. A text, null and an array are refused before any marker is looked
  // up; the marked objects get past that and fail because the value does not fit the named type or
  // the type is unknown.
  it.each<[string, unknown]>([
    ['a fraction marked as a whole number', { $: 'int', '': 1.5 }],
    ['a text marked as a real number', { $: 'double', '': '1.5' }],
    ['a number marked as a text', { $: 'String', '': 5 }],
    ['an unknown type', { $: 'Nope', '': 5 }],
    ['a text without a marker', 'x'],
    ['null', null],
    ['an array', [{ $: 'int', '': 5 }]],
  ])('refuses %s', (_case, json) => {
    expect(() => serializers().deserialize(json)).toThrow(RecordReadError);
  });

  it.each<[string, string | number, unknown]>([
    ['a text', 'x', { $: 'String', '': 'x' }],
    ['a whole number', 5, { $: 'int', '': 5 }],
    ['a real number', 1.5, { $: 'double', '': 1.5 }],
  ])('writes %s with its marker, and bare when the type is named', (_case, value, marked) => {
    expect(serializers().serialize(value)).toEqual(marked);
    // The name 'String' is given even for 5 and 1.5: for a basic value, serialize looks at whether
    // a type is named, not at which one, and returns the value untouched.
    expect(serializers().serialize(value, 'String')).toBe(value);
  });
});

describe('records at their edges', () => {
  // Doubles near 2^63 are 2048 apart above it, so the literal 9223372036854775807 is stored as
  // 2^63, that is 9223372036854775808. The limit must therefore accept that value, and the first
  // number that can be told apart from it is 9223372036854777856.
  it.each<[string, number, boolean]>([
    ['the largest 64-bit id, as JSON decodes it', 9223372036854775807, true],
    ['the smallest 64-bit id', -9223372036854775808, true],
    ['the next number beyond', 9223372036854777856, false],
  ])('a signal with %s', (_case, id, reads) => {
    // Both readers: the record's own and the registry's, which reads a marked value.
    const readers = [
      () => NotificationData.fromDynamic({ ...signal, id }),
      () => serializers().deserialize({ $: 'NotificationData', ...signal, id }) as NotificationData,
    ];
    for (const read of readers) {
      if (reads) expect(read().id).toBe(id);
      else readError(read);
    }
  });

  it('equals itself', () => {
    const month = new MonthWiseReportData({ month: 'Jan', profit: 1 });
    expect(month.equals(month)).toBe(true);
  });

  // With the type given as the second argument the value is taken as the body itself, so a bare 5
  // that would be refused without a name is read here.
  it('reads values of a named type without a marker', () => {
    expect(serializers().deserialize(5, 'int')).toBe(5);
    expect(serializers().deserialize('x', 'String')).toBe('x');
    const month = serializers().deserialize({ Month: 'Jan', Profit: 1 }, 'MonthWiseReportData');
    expect(
      (month as MonthWiseReportData).equals(new MonthWiseReportData({ month: 'Jan', profit: 1 })),
    ).toBe(true);
  });
});

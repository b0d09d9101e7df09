/*
 * Tests the separate steps behind each record's reader: a check that accepts or passes on a value,
 * a build that makes the record from an accepted one, a scan that finds the first unaccepted list
 * element, and a fill that overwrites a built record. The schema's `readRecord` serves as the
 * reference, run over generated and hand-picked values. The same suite runs once per row of
 * `halves`, and a last group pins down exact results for signals and profits.
 */
import * as fc from 'fast-check';

import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData } from './NotificationData';
import { ProfileData } from './ProfileData';
import {
  fillMonthWiseReportData,
  fillNotificationData,
  fillProfileData,
  fillSymbolWiseReportData,
  isMonthWiseReportDataJson,
  isNotificationDataJson,
  isProfileDataJson,
  isSymbolWiseReportDataJson,
  monthWiseReportDataFromJson,
  notificationDataFromJson,
  profileDataFromJson,
  scanMonthWiseReportDataJson,
  scanNotificationDataJson,
  scanProfileDataJson,
  scanSymbolWiseReportDataJson,
  symbolWiseReportDataFromJson,
} from './recordReaders';
import { type RecordSchema, readRecord } from './recordSchema';
import { SymbolWiseReportData } from './SymbolWiseReportData';

import { signalJson, signalFields } from '../../test/signalJson';

// The check and build halves of each reader, as the feed merge uses them: every value the check
// takes must be one the general reader reads, into the same record.
const halves = [
  [
    'NotificationData',
    NotificationData,
    isNotificationDataJson,
    notificationDataFromJson,
    scanNotificationDataJson,
    fillNotificationData,
  ],
  [
    'ProfileData',
    ProfileData,
    isProfileDataJson,
    profileDataFromJson,
    scanProfileDataJson,
    fillProfileData,
  ],
  [
    'MonthWiseReportData',
    MonthWiseReportData,
    isMonthWiseReportDataJson,
    monthWiseReportDataFromJson,
    scanMonthWiseReportDataJson,
    fillMonthWiseReportData,
  ],
  [
    'SymbolWiseReportData',
    SymbolWiseReportData,
    isSymbolWiseReportDataJson,
    symbolWiseReportDataFromJson,
    scanSymbolWiseReportDataJson,
    fillSymbolWiseReportData,
  ],
] as const;

/**
 * Each record needs at least one form here that its schema reads, because the suite picks its
 * sample `form` from this list. The last three cover every word that stands for a non-finite
 * profit.
 */
const complete = [
  signalJson,
  { name: 'A', email: 'a@b.io', mobile_no: '+91' },
  { Month: 'Jan', Profit: 1.5 },
  { Symbol: 'GOLD', Profit: 'INF' },
  { Month: 'Feb', Profit: '-INF' },
  { Symbol: 'SBIN', Profit: 'NaN' },
];
const keys = [
  ...new Set(halves.flatMap(([, record]) => record.schema.fields.map((field) => field.key))),
];
/**
 * The constants sit on the edges of the rules: 2 ** 63 is the largest id accepted and 2 ** 64 is
 * refused, while 'Infinity' is an ordinary string, not one of the words a real field takes.
 */
const member = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('NaN', 'INF', '-INF', 'Infinity', null, true, 7.5, 2 ** 63, 2 ** 64),
  fc.jsonValue(),
);
/** Complete JSON forms with up to two members changed, added or taken away. */
const nearlyComplete = fc
  .tuple(
    fc.constantFrom(...complete),
    fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.option(member), {
      maxKeys: 2,
    }),
  )
  .map(([form, changes]) => {
    // The forms in `complete` are shared by all runs, so changes go to a copy. A null change
    // removes the member, which produces the missing-field cases.
    const copy: Record<string, unknown> = { ...form };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete copy[key];
      else copy[key] = value;
    }
    return copy;
  });
const anyValue = fc.oneof(nearlyComplete, fc.jsonValue());

/**
 * Undefined can stand for a refusal because `readRecord` either throws or returns a created
 * record.
 */
function generalRead(schema: RecordSchema<unknown>, value: unknown): unknown {
  try {
    return readRecord(schema, value);
  } catch {
    return undefined;
  }
}

describe.each(halves)('%s check and build', (_name, record, check, build, scan, fill) => {
  const schema = record.schema as RecordSchema<unknown>;

  it('take exactly the JSON-decoded values the general reader reads, into the same record', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The round trip leaves only what JSON can carry: NaN turns into null and -0 into 0.
        // `JSON.stringify` may itself return undefined, which is not parseable, hence the 'null'
        // text.
        const decoded: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
        const general = generalRead(schema, decoded);
        expect(check(decoded)).toBe(general !== undefined);
        if (general === undefined) return;
        const built = build(record.prototype, decoded as never) as object;
        expect(built).toStrictEqual(general);
        // `toStrictEqual` does not look at the order of keys, so that is compared separately.
        expect(Object.keys(built)).toEqual(Object.keys(general as object));
        expect(Object.getPrototypeOf(built)).toBe(record.prototype);
      }),
      { numRuns: 500 },
    );
  });

  const form = complete.find((c) => generalRead(schema, c) !== undefined)! as Record<
    string,
    unknown
  >;

  it.each(schema.fields.map((field) => [field.key, field.type]))(
    'scan a list up to the element whose %p is of another type',
    (key, type) => {
      // 5 is no text, and 'five' is neither a number nor one of the real words, so the changed
      // member is refused whatever the field's type.
      const wrong = { ...form, [key]: type === 'text' ? 5 : 'five' };
      const values = [form, { ...form }, wrong, form, wrong];
      // The scan returns the index of the first refused element, or the end index if there is
      // none. From 0 it stops at the wrong form at 2, and from 3 at the one at 4. The two calls
      // below end just before a wrong form and so return their end, 2 and 4.
      expect(scan(values, 0, values.length)).toBe(2);
      expect(scan(values, 3, values.length)).toBe(4);
      expect(scan(values, 0, 2)).toBe(2);
      expect(scan(values, 3, 4)).toBe(4);
    },
  );

  it('scan a list up to the first value the check refuses', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...complete), anyValue), { maxLength: 20 }),
        fc.nat(20),
        (values, from) => {
          // `from` may exceed the length of a short list; capping it makes the scan start at the
          // end, where it must return the length.
          const start = Math.min(from, values.length);
          // Searching the whole list and skipping early positions keeps the index absolute, as the
          // scan's result is.
          const refused = values.findIndex((v, i) => i >= start && !check(v));
          expect(scan(values, start, values.length)).toBe(refused < 0 ? values.length : refused);
        },
      ),
    );
  });

  it('fill a built record with another form as a build of that form', () => {
    // Every member changed, so that a field the fill leaves alone shows.
    const other = Object.fromEntries(
      schema.fields.map((f) => [f.key, f.type === 'text' ? `other ${f.key}` : 9]),
    );
    // 9 suits both int and real fields, so one replacement form works for every schema.
    expect(check(other)).toBe(true);
    const built = build(record.prototype, form as never) as object;
    fill(built, other as never);
    expect(built).toStrictEqual(build(record.prototype, other as never));
    // Shows that the two forms give different records; otherwise a fill that did nothing would
    // pass the comparison above.
    expect(built).not.toStrictEqual(build(record.prototype, form as never));
  });

  it('pass on values no JSON decoding makes, which the general reader then decides', () => {
    class Holder {}
    // False means only that the check does not take the value. The general reader still reads the
    // `Holder` instance, whose members are its own, but refuses the array and the object that
    // merely inherits them.
    const cases: [unknown, boolean][] = [
      [form, true],
      [Object.assign(Object.create(null) as object, form), true],
      [Object.create({ ...form }), false],
      [Object.assign(new Holder(), form), false],
      [Object.assign([], form), false],
      [undefined, false],
      ['text', false],
    ];
    for (const [value, taken] of cases) expect(check(value)).toBe(taken);
  });
});

describe('building a signal from its checked JSON form', () => {
  it('gives the record the constructor makes, the merge fields at their first values', () => {
    expect(isNotificationDataJson(signalJson)).toBe(true);
    const built = notificationDataFromJson<NotificationData>(
      NotificationData.prototype,
      signalJson,
    );
    expect(built).toStrictEqual(new NotificationData(signalFields));
    expect([built.isUpdatedValue, built.updateMessage, built.updateProfit]).toEqual([
      false,
      '',
      '',
    ]);
  });

  it.each([
    ['NaN', NaN],
    ['INF', Infinity],
    ['-INF', -Infinity],
    [-2.5, -2.5],
  ])('reads the profit %p of a report as %p', (profit, expected) => {
    const json = { Month: 'Mar', Profit: profit };
    expect(isMonthWiseReportDataJson(json)).toBe(true);
    const built = monthWiseReportDataFromJson<MonthWiseReportData>(
      MonthWiseReportData.prototype,
      json as never,
    );
    expect(built.profit).toBe(expected);
  });
});

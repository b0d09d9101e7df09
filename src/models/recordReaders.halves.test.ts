import * as fc from 'fast-check';

import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData } from './NotificationData';
import { ProfileData } from './ProfileData';
import {
  isMonthWiseReportDataJson,
  isNotificationDataJson,
  isProfileDataJson,
  isSymbolWiseReportDataJson,
  monthWiseReportDataFromJson,
  notificationDataFromJson,
  profileDataFromJson,
  symbolWiseReportDataFromJson,
} from './recordReaders';
import { type RecordSchema, readRecord } from './recordSchema';
import { SymbolWiseReportData } from './SymbolWiseReportData';

import { signalJson, signalFields } from '../../test/signalJson';

// The check and build halves of each reader, as the feed merge uses them: every value the check
// takes must be one the general reader reads, into the same record.
const halves = [
  ['NotificationData', NotificationData, isNotificationDataJson, notificationDataFromJson],
  ['ProfileData', ProfileData, isProfileDataJson, profileDataFromJson],
  [
    'MonthWiseReportData',
    MonthWiseReportData,
    isMonthWiseReportDataJson,
    monthWiseReportDataFromJson,
  ],
  [
    'SymbolWiseReportData',
    SymbolWiseReportData,
    isSymbolWiseReportDataJson,
    symbolWiseReportDataFromJson,
  ],
] as const;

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
    const copy: Record<string, unknown> = { ...form };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete copy[key];
      else copy[key] = value;
    }
    return copy;
  });
const anyValue = fc.oneof(nearlyComplete, fc.jsonValue());

function generalRead(schema: RecordSchema<unknown>, value: unknown): unknown {
  try {
    return readRecord(schema, value);
  } catch {
    return undefined;
  }
}

describe.each(halves)('%s check and build', (_name, record, check, build) => {
  const schema = record.schema as RecordSchema<unknown>;

  it('take exactly the JSON-decoded values the general reader reads, into the same record', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const decoded: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
        const general = generalRead(schema, decoded);
        expect(check(decoded)).toBe(general !== undefined);
        if (general === undefined) return;
        const built = build(record.prototype, decoded as never) as object;
        expect(built).toStrictEqual(general);
        expect(Object.keys(built)).toEqual(Object.keys(general as object));
        expect(Object.getPrototypeOf(built)).toBe(record.prototype);
      }),
      { numRuns: 500 },
    );
  });

  it('pass on values no JSON decoding makes, which the general reader then decides', () => {
    const form = complete.find((c) => generalRead(schema, c) !== undefined)!;
    class Holder {}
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

/*
 * Holds each record's two makers, one fed a JSON form and one fed the field values in order, to
 * what readRecord builds from the same form. Each row of the table supplies a class, its makers
 * and one valid form, and the suite runs the same tests on every row. Random forms are derived
 * from the class's own schema, so a new field is covered without a change here. readRecord runs
 * first in each property and its record is the expected value, so a form it rejects fails the
 * test.
 */
import * as fc from 'fast-check';

import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData } from './NotificationData';
import { ProfileData } from './ProfileData';
import {
  monthWiseReportDataFieldsMaker,
  monthWiseReportDataMaker,
  notificationDataFieldsMaker,
  notificationDataMaker,
  profileDataFieldsMaker,
  profileDataMaker,
  symbolWiseReportDataFieldsMaker,
  symbolWiseReportDataMaker,
} from './recordReaders';
import { type RecordSchema, readRecord } from './recordSchema';
import { SymbolWiseReportData } from './SymbolWiseReportData';

import { signalJson } from '../../test/signalJson';

// The records a maker builds, through a literal (Hermes) or through a constructor (elsewhere),
// must be the general reader's records to the last detail: prototype, members and their order.
const makers = [
  [
    'NotificationData',
    NotificationData,
    notificationDataMaker,
    notificationDataFieldsMaker,
    signalJson,
  ],
  [
    'ProfileData',
    ProfileData,
    profileDataMaker,
    profileDataFieldsMaker,
    { name: 'A', email: 'a@b.io', mobile_no: '+91' },
  ],
  [
    'MonthWiseReportData',
    MonthWiseReportData,
    monthWiseReportDataMaker,
    monthWiseReportDataFieldsMaker,
    { Month: 'Jan', Profit: 'NaN' },
  ],
  [
    'SymbolWiseReportData',
    SymbolWiseReportData,
    symbolWiseReportDataMaker,
    symbolWiseReportDataFieldsMaker,
    { Symbol: 'GOLD', Profit: -2.5 },
  ],
] as const;

describe.each(makers)('%s maker', (_name, record, maker, fieldsMaker, form) => {
  const schema = record.schema as RecordSchema<unknown>;
  /** Valid forms with every field given a value of its type, members in any order. */
  const forms = fc
    .tuple(
      fc.record(
        Object.fromEntries(
          schema.fields.map((f) => [
            f.key,
            f.type === 'text'
              ? fc.string()
              : f.type === 'int'
                ? fc.integer()
                : fc.oneof(
                    // JSON has no NaN or infinity: those come as the texts the service writes.
                    fc.double({ noNaN: true, noDefaultInfinity: true }),
                    fc.constantFrom('NaN', 'INF', '-INF'),
                  ),
          ]),
        ),
      ),
      fc.boolean(),
    )
    .map(([members, reversed]) => {
      // Reversing turns { Month, Profit } into { Profit, Month }, so a maker that copied members
      // in input order would be caught by the key comparison below.
      const entries = Object.entries(members);
      // The round trip leaves only what JSON decoding can make: a plain object, in which a
      // generated -0 has become 0.
      return JSON.parse(
        JSON.stringify(Object.fromEntries(reversed ? entries.reverse() : entries)),
      ) as Record<string, unknown>;
    });

  it.each([
    ['a literal given its prototype', true],
    ['a constructor', false],
  ])('through %s builds the general reader’s record', (_how, literal) => {
    // One maker serves all the runs, so state kept from one call to the next would show up as a
    // wrong record.
    const make = maker<object>(record.prototype, literal);
    fc.assert(
      fc.property(fc.oneof(fc.constant(form as Record<string, unknown>), forms), (value) => {
        const general = readRecord(schema, value) as object;
        const built = make(value as never);
        expect(built).toStrictEqual(general);
        // toStrictEqual ignores the order of members; comparing the key arrays does not.
        expect(Object.keys(built)).toEqual(Object.keys(general));
        expect(Object.getPrototypeOf(built)).toBe(record.prototype);
        expect(built).toBeInstanceOf(record);
        expect((built as { equals(o: unknown): boolean }).equals(general)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['a literal given its prototype', true],
    ['a constructor', false],
  ])('from the fields’ values through %s builds the general reader’s record', (_how, literal) => {
    // Any arity: each record's maker takes its own fields, checked by the reads before it.
    const make = fieldsMaker<object>(record.prototype, literal) as (...fields: unknown[]) => object;
    // oneof weighs both sources alike, so about half the runs use the row's sample form.
    fc.assert(
      fc.property(fc.oneof(fc.constant(form as Record<string, unknown>), forms), (value) => {
        const general = readRecord(schema, value) as Record<string, unknown>;
        const built = make(...schema.fields.map((f) => general[f.name]));
        expect(built).toStrictEqual(general);
        expect(Object.keys(built)).toEqual(Object.keys(general));
        expect(Object.getPrototypeOf(built)).toBe(record.prototype);
        expect(built).toBeInstanceOf(record);
      }),
      { numRuns: 200 },
    );
  });

  it('builds a record of its own each time', () => {
    const make = maker<object>(record.prototype, false);
    // Compares identity, not content: a maker that refilled one shared object would change records
    // already handed out.
    expect(make(form as never)).not.toBe(make(form as never));
  });
});

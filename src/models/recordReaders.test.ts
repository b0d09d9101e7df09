import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  GENERATED_PATH,
  INLINED_READS,
  RECORD_NAMES,
  recordReaderSource,
  withInlinedReads,
} from '../../scripts/lib/recordReaders';
import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData } from './NotificationData';
import { ProfileData } from './ProfileData';
import { type RecordSchema, readRecord } from './recordSchema';
import { SymbolWiseReportData } from './SymbolWiseReportData';

import { signalJson, signalFields } from '../../test/signalJson';

const records = [
  ['NotificationData', NotificationData],
  ['ProfileData', ProfileData],
  ['MonthWiseReportData', MonthWiseReportData],
  ['SymbolWiseReportData', SymbolWiseReportData],
] as const;

type Outcome = { record: unknown; keys: string[] } | { error: string };

function outcome(read: () => unknown): Outcome {
  try {
    const record = read();
    return { record, keys: Object.keys(record as object) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const signal = signalJson;

const { price: _price, ...noPrice } = signal;

const allKeys = [
  ...new Set(records.flatMap(([, record]) => record.schema.fields.map((f) => f.key))),
];

const anyKey = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...allKeys) }, fc.string());
const anyMember = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('NaN', 'INF', '-INF', null, 2 ** 63, -(2 ** 63), 2 ** 64, -0, 7.5, true),
  fc.jsonValue(),
);

/** Objects made of the records' own keys, with values of every JSON type and the real words. */
const nearRecord = fc.dictionary(anyKey, anyMember);

/** A value the schema's general reader reads, with some members changed or taken away. */
const nearlyComplete = fc
  .tuple(
    fc.constantFrom(
      signal,
      { name: 'A', email: 'a@b.io', mobile_no: '+91' },
      { Month: 'Jan', Profit: 1.5 },
      { Symbol: 'GOLD', Profit: 'INF' },
    ),
    fc.dictionary(anyKey, anyMember, { maxKeys: 2 }),
  )
  .map(([complete, changes]) => ({ ...complete, ...changes }));

/** Values no JSON decoding makes, which the readers must still treat as the schema says. */
class Holder {
  constructor(readonly id: number) {}
}
const inherited = Object.assign(Object.create({ ...signal }) as object, { extra: 1 });
const nullPrototype = Object.assign(Object.create(null) as object, signal);
const oddValues: unknown[] = [
  inherited,
  nullPrototype,
  Object.assign(Object.create(null) as object, { Month: 'Jan', Profit: 'NaN' }),
  Object.assign(Object.setPrototypeOf([], null) as object, signal),
  Object.assign([], signal),
  { ...signal, id: 7.5 },
  { ...signal, id: 2 ** 64 },
  { ...signal, id: -(2 ** 64) },
  new Holder(3),
  new Date(0),
  undefined,
];

describe('the records’ generated readers', () => {
  it('are the generator’s output for the schemas as they are now', () => {
    const schemas = RECORD_NAMES.map(
      (name) => records.find(([n]) => n === name)![1].schema as RecordSchema<unknown>,
    );
    const checkedIn = readFileSync(join(__dirname, '..', '..', GENERATED_PATH), 'utf8');
    // On a mismatch: `npm run generate:readers`, and commit the result.
    expect(checkedIn).toBe(recordReaderSource(schemas));
  });

  it.each(INLINED_READS)('are written as they are now where $path inlines them', (inlined) => {
    const schema = records.find(([n]) => n === inlined.record)![1].schema;
    const checkedIn = readFileSync(join(__dirname, '..', '..', inlined.path), 'utf8');
    // On a mismatch: `npm run generate:readers`, and commit the result.
    expect(checkedIn).toBe(withInlinedReads(checkedIn, schema as RecordSchema<unknown>));
  });

  const begin =
    "// ProfileData's straight-path reads, written by `npm run generate:readers`: do not edit.";
  const end = '// End of the written reads.';

  it('are written between their markers, at the first marker’s indent, the rest kept', () => {
    const schema = ProfileData.schema as RecordSchema<unknown>;
    const text = ['before', `  ${begin}`, '  stale();', `  ${end}`, 'after'].join('\n');
    expect(withInlinedReads(text, schema).split('\n')).toEqual([
      'before',
      `  ${begin}`,
      "  if (typeof value !== 'object' || value === null) return i;",
      '  // Only objects as JSON decoding makes them go straight through: no arrays, no inheritance.',
      '  const inherits: unknown = getPrototypeOf(value);',
      '  if (inherits !== objectPrototype && (inherits !== null || isArray(value))) {',
      '    return i;',
      '  }',
      '  const object = value as Readonly<Record<string, unknown>>;',
      '  const name = object.name;',
      "  if (typeof name !== 'string') return i;",
      '  const email = object.email;',
      "  if (typeof email !== 'string') return i;",
      '  const phoneNumber = object.mobile_no;',
      "  if (typeof phoneNumber !== 'string') return i;",
      `  ${end}`,
      'after',
    ]);
  });

  it.each([
    ['no markers', 'before\nafter'],
    ['no end', `${begin}\nstale();`],
    ['the end first', `${end}\n${begin}`],
  ])('are not written into a text with %s', (_case, text) => {
    expect(() => withInlinedReads(text, ProfileData.schema as RecordSchema<unknown>)).toThrow(
      "no place marked for ProfileData's reads",
    );
  });

  it.each(records)(
    '%s reads every value exactly as the schema does: same record, same members, same error',
    (_name, record) => {
      const schema = record.schema as RecordSchema<unknown>;
      const agree = (value: unknown) => {
        const fast = outcome(() => record.fromDynamic(value));
        const general = outcome(() => readRecord(schema, value));
        expect(fast).toStrictEqual(general);
        if ('record' in fast && 'record' in general) {
          expect(Object.getPrototypeOf(fast.record)).toBe(record.prototype);
        }
      };
      oddValues.forEach(agree);
      fc.assert(fc.property(fc.oneof(fc.jsonValue(), nearRecord, nearlyComplete), agree), {
        numRuns: 500,
      });
    },
  );

  it.each([
    [
      'two members of the wrong type: the first in member order',
      { price: 41, ...noPrice, id: '7' },
    ],
    ['a wrong type after a missing field', { ...signal, signal_id: undefined, price: 41 }],
    ['a missing field and null ones', { ...signal, symbol: null, target2: undefined }],
  ])('words %s as the general reader does', (_case, value) => {
    const parsed: unknown = JSON.parse(JSON.stringify(value));
    expect(outcome(() => NotificationData.fromDynamic(parsed))).toStrictEqual(
      outcome(() => readRecord(NotificationData.schema, parsed)),
    );
    expect(outcome(() => NotificationData.fromDynamic(parsed))).toHaveProperty('error');
  });

  it('makes a signal that equals, member for member and in order, one its constructor makes', () => {
    const read = NotificationData.fromDynamic(signal);
    const made = new NotificationData(signalFields);
    expect(read).toStrictEqual(made);
    expect(Object.keys(read)).toEqual(Object.keys(made));
    expect(read).toBeInstanceOf(NotificationData);
    expect(read.equals(made) && read.hashCode() === made.hashCode()).toBe(true);
  });
});

/*
 * Feeds random JSON values to the four record readers and accepts two outcomes: a record that
 * survives being written and read again, or a RecordReadError. The inputs mix plain JSON with
 * dictionaries built around the records' own keys, so that some come close to a readable record.
 */
import * as fc from 'fast-check';

import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData } from './NotificationData';
import { ProfileData } from './ProfileData';
import { RecordReadError } from './RecordReadError';
import { SymbolWiseReportData } from './SymbolWiseReportData';

const readers = [
  ['NotificationData', NotificationData.fromDynamic],
  ['ProfileData', ProfileData.fromDynamic],
  ['MonthWiseReportData', MonthWiseReportData.fromDynamic],
  ['SymbolWiseReportData', SymbolWiseReportData.fromDynamic],
] as const;

const signalKeys = NotificationData.schema.fields.map((field) => field.key);

/** Objects that hold the records' own keys far more often than random JSON would. */
const nearRecord = fc.dictionary(
  fc.oneof(
    fc.constantFrom(...signalKeys, 'name', 'email', 'mobile_no', 'Month', 'Symbol', 'Profit'),
    fc.string(),
  ),
  fc.oneof(fc.string(), fc.integer(), fc.double(), fc.constantFrom('NaN', 'INF', '-INF', null)),
);

describe('reading any JSON value', () => {
  it.each(readers)('%s gives a complete record or a read error, nothing else', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearRecord), (value) => {
        let record: { toJson(): string; equals(o: unknown): boolean } | undefined;
        // Just the first read is guarded. If the written text cannot be read back, that error
        // escapes the property and fails the run.
        try {
          record = read(value);
        } catch (error) {
          return error instanceof RecordReadError;
        }
        // A record that was read writes out and reads back as an equal record.
        return record.equals(read(JSON.parse(record.toJson())));
      }),
      { numRuns: 400 },
    );
  });
});

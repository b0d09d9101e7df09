/*
 * Carries a month label and its profit as a record whose JSON reading, writing, equality and hash
 * all follow the one static schema. Decoded JSON enters through `fromDynamic`, which keeps a
 * single reader for the module and gives it `readRecord` over the same schema to fall back on. The
 * builder gathers the same two values one at a time.
 */
import { JsonRecord } from './JsonRecord';
import { monthWiseReportDataReader } from './recordReaders';
import { RecordBuilder, type RecordSchema, readRecord } from './recordSchema';

export interface MonthWiseReportFields {
  readonly month: string;
  readonly profit: number;
}

let readMonthWiseReportData: ((value: unknown) => MonthWiseReportData) | undefined;

/** The profit booked in one month. */
export class MonthWiseReportData extends JsonRecord implements MonthWiseReportFields {
  readonly month: string;
  readonly profit: number;

  constructor(fields: MonthWiseReportFields) {
    super();
    this.month = fields.month;
    this.profit = fields.profit;
  }

  /**
   * A 'real' field takes a number or one of the words NaN, INF and -INF:
   * `{"Month":"Jan","Profit":"INF"}` reads as profit Infinity and is written back as "INF".
   */
  static readonly schema: RecordSchema<MonthWiseReportData> = {
    name: 'MonthWiseReportData',
    fields: [
      { name: 'month', key: 'Month', type: 'text' },
      { name: 'profit', key: 'Profit', type: 'real' },
    ],
    writeOrder: ['Month', 'Profit'],
    create: (v) => new MonthWiseReportData(v as unknown as MonthWiseReportFields),
  };

  protected get schema(): RecordSchema<MonthWiseReportData> {
    return MonthWiseReportData.schema;
  }

  static fromDynamic(value: unknown): MonthWiseReportData {
    // Made on first call, so that the generator can load this module before the readers exist.
    readMonthWiseReportData ??= monthWiseReportDataReader(MonthWiseReportData.prototype, (v) =>
      readRecord(MonthWiseReportData.schema, v),
    );
    return readMonthWiseReportData(value);
  }
}

export class MonthWiseReportDataBuilder extends RecordBuilder<MonthWiseReportData> {
  constructor() {
    super(MonthWiseReportData.schema);
  }
}

/*
 * Pairs a symbol with its profit as a record driven by one static schema. `fromDynamic` passes
 * decoded JSON to a reader kept for the whole module, which is given `readRecord` as its general
 * path, while the builder fills the same slots singly.
 */
import { JsonRecord } from './JsonRecord';
import { symbolWiseReportDataReader } from './recordReaders';
import { RecordBuilder, type RecordSchema, readRecord } from './recordSchema';

export interface SymbolWiseReportFields {
  readonly symbol: string;
  readonly profit: number;
}

let readSymbolWiseReportData: ((value: unknown) => SymbolWiseReportData) | undefined;

/** The profit booked on one symbol. */
export class SymbolWiseReportData extends JsonRecord implements SymbolWiseReportFields {
  readonly symbol: string;
  readonly profit: number;

  constructor(fields: SymbolWiseReportFields) {
    super();
    this.symbol = fields.symbol;
    this.profit = fields.profit;
  }

  static readonly schema: RecordSchema<SymbolWiseReportData> = {
    name: 'SymbolWiseReportData',
    fields: [
      { name: 'symbol', key: 'Symbol', type: 'text' },
      { name: 'profit', key: 'Profit', type: 'real' },
    ],
    writeOrder: ['Symbol', 'Profit'],
    create: (v) => new SymbolWiseReportData(v as unknown as SymbolWiseReportFields),
  };

  /**
   * The shared methods reach the static schema through this getter. It lives on the prototype, so
   * the schema is not an own key of the record and stays out of key-by-key comparisons.
   */
  protected get schema(): RecordSchema<SymbolWiseReportData> {
    return SymbolWiseReportData.schema;
  }

  static fromDynamic(value: unknown): SymbolWiseReportData {
    // Made on first call, so that the generator can load this module before the readers exist.
    readSymbolWiseReportData ??= symbolWiseReportDataReader(SymbolWiseReportData.prototype, (v) =>
      readRecord(SymbolWiseReportData.schema, v),
    );
    return readSymbolWiseReportData(value);
  }
}

/**
 * `build` throws a RecordReadError while either slot is unset. A profit of 0 or an empty symbol
 * counts as set, since only undefined marks an empty slot.
 */
export class SymbolWiseReportDataBuilder extends RecordBuilder<SymbolWiseReportData> {
  constructor() {
    super(SymbolWiseReportData.schema);
  }
}

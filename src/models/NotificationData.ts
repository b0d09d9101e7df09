/*
 * Models a signal whose twelve JSON members are described once in the static schema, which the
 * inherited methods use for equality, hashing and writing. Decoded JSON goes through `fromDynamic`
 * to a reader made once for the module, with `readRecord` as its fallback; code that has typed
 * values already calls the constructor. Three further fields are mutable and start at fixed values
 * that the schema repeats for the readers.
 */
import { JsonRecord } from './JsonRecord';
import { notificationDataReader } from './recordReaders';
import { RecordBuilder, type RecordSchema, readRecord } from './recordSchema';

export interface NotificationFields {
  readonly id: number;
  readonly signalId: string;
  readonly symbol: string;
  readonly signal: string;
  readonly stoploss: string;
  readonly target1: string;
  readonly target2: string;
  readonly target3: string;
  readonly price: string;
  readonly profit: string;
  readonly message: string;
  readonly signalTime: string;
}

let readNotificationData: ((value: unknown) => NotificationData) | undefined;

/**
 * One trading signal or one update to a signal. The three `update*` fields sit outside the JSON
 * form and outside equality: the feed merge writes them once, before any screen sees the record.
 */
export class NotificationData extends JsonRecord implements NotificationFields {
  readonly id: number;
  readonly signalId: string;
  readonly symbol: string;
  readonly signal: string;
  readonly stoploss: string;
  readonly target1: string;
  readonly target2: string;
  readonly target3: string;
  readonly price: string;
  readonly profit: string;
  readonly message: string;
  readonly signalTime: string;

  /**
   * The same names and starting values stand in the schema's `initial`. A record that is read must
   * match a constructed one in members and key order, so a change here needs the same change
   * there.
   */
  isUpdatedValue = false;
  updateMessage = '';
  updateProfit = '';

  constructor(fields: NotificationFields) {
    super();
    this.id = fields.id;
    this.signalId = fields.signalId;
    this.symbol = fields.symbol;
    this.signal = fields.signal;
    this.stoploss = fields.stoploss;
    this.target1 = fields.target1;
    this.target2 = fields.target2;
    this.target3 = fields.target3;
    this.price = fields.price;
    this.profit = fields.profit;
    this.message = fields.message;
    this.signalTime = fields.signalTime;
  }

  /**
   * The order of `fields` and that of `writeOrder` differ on purpose: `price` follows the targets
   * in the checks and the hash but precedes `stoploss` in the JSON. Each key in `writeOrder` must
   * also occur in `fields`, because writing looks the field up by key. Prices are texts, so "41"
   * is read while the number 41 is refused.
   */
  static readonly schema: RecordSchema<NotificationData> = {
    name: 'NotificationData',
    fields: [
      { name: 'id', key: 'id', type: 'int' },
      { name: 'signalId', key: 'signal_id', type: 'text' },
      { name: 'symbol', key: 'symbol', type: 'text' },
      { name: 'signal', key: 'signal', type: 'text' },
      { name: 'stoploss', key: 'stoploss', type: 'text' },
      { name: 'target1', key: 'target1', type: 'text' },
      { name: 'target2', key: 'target2', type: 'text' },
      { name: 'target3', key: 'target3', type: 'text' },
      { name: 'price', key: 'price', type: 'text' },
      { name: 'profit', key: 'profit', type: 'text' },
      { name: 'message', key: 'message', type: 'text' },
      { name: 'signalTime', key: 'signal_time', type: 'text' },
    ],
    writeOrder: [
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
    ],
    initial: { isUpdatedValue: false, updateMessage: '', updateProfit: '' },
    // `RecordBuilder.build` throws on an empty slot before it gets here, so the cast rests on
    // values that are complete and keyed by field name, not by JSON key.
    create: (v) => new NotificationData(v as unknown as NotificationFields),
  };

  protected get schema(): RecordSchema<NotificationData> {
    return NotificationData.schema;
  }

  static fromDynamic(value: unknown): NotificationData {
    // Made on first call, so that the generator can load this module before the readers exist.
    readNotificationData ??= notificationDataReader(NotificationData.prototype, (v) =>
      readRecord(NotificationData.schema, v),
    );
    return readNotificationData(value);
  }
}

export class NotificationDataBuilder extends RecordBuilder<NotificationData> {
  constructor() {
    super(NotificationData.schema);
  }
}

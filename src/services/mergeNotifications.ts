import { NotificationData } from '../models/NotificationData';
import {
  fillNotificationData,
  type NotificationDataJson,
  notificationDataFieldsMaker,
} from '../models/recordReaders';
import { WHOLE_NUMBER_LIMIT } from '../models/recordSchema';

// The names the written reads below use, taken once: looked up on every element, the globals
// (and on the web the imported constant, read through a getter) cost more than the checks.
const getPrototypeOf = Object.getPrototypeOf;
const objectPrototype = Object.prototype;
const isArray = Array.isArray;
const wholeNumberLimit = WHOLE_NUMBER_LIMIT;

/** The signals' records, built the way this engine builds them fastest. */
const makeRecord = notificationDataFieldsMaker<NotificationData>(NotificationData.prototype);

/**
 * Elements merged in one call. A feed is merged once per load, so its first merge runs as
 * uncompiled code: a loop of thousands of elements in one call would be compiled only on the
 * stack (browsers' V8), and would ask, still within that feed, for the optimizing compile whose
 * start alone costs the page a tenth of its merge and whose code comes after the merge. Runs of
 * 32 are compiled as any function called often; at 128 a run's own loop was compiled on the stack.
 */
const RUN = 32;

/** What a run hands on to the next; the rest of the merge's state lives within a run. */
interface Merged {
  readonly records: Map<string, NotificationData>;
  readonly list: NotificationData[];
  /** First updates of ids not yet seen as a signal; feeds rarely have any. */
  earlyUpdates: Map<string, NotificationDataJson> | undefined;
  /**
   * The last text found to be an update's: feeds repeat their update wording, so most elements
   * need no lower-casing.
   */
  updateText: string;
}

function holdsBuyOrSell(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('buy') || lower.includes('sell');
}

/** An element off the straight path, through the record's reader: its read error or JSON form. */
function readOffPath(element: unknown): NotificationDataJson {
  // A record that reads writes a JSON form the straight path takes.
  return NotificationData.fromDynamic(element).toJsonObject() as unknown as NotificationDataJson;
}

/**
 * Folds `data[from]` up to `data[to]` into `merged`, each element read once into locals; stops at
 * the first element off the straight path and gives its index, or `to`. A stop leaves nothing to
 * hand on: on the phones' interpreter, values carried to the loop's exits are copied before every
 * one of the element's checks.
 */
function mergeRun(merged: Merged, data: readonly unknown[], from: number, to: number): number {
  const { records, list } = merged;
  let { earlyUpdates, updateText } = merged;
  let count = list.length;
  // Updates mostly follow their signal: the last signal's record spares the table lookup.
  let lastId = '';
  let lastRecord: NotificationData | undefined;
  for (let i = from; i < to; i++) {
    const value = data[i];
    // NotificationData's straight-path reads, written by `npm run generate:readers`: do not edit.
    if (typeof value !== 'object' || value === null) return i;
    // Only objects as JSON decoding makes them go straight through: no arrays, no inheritance.
    const inherits: unknown = getPrototypeOf(value);
    if (inherits !== objectPrototype && (inherits !== null || isArray(value))) {
      return i;
    }
    const object = value as Readonly<Record<string, unknown>>;
    const id = object.id;
    if (typeof id !== 'number' || id % 1 !== 0) return i;
    if (id > wholeNumberLimit || id < -wholeNumberLimit) return i;
    const signalId = object.signal_id;
    if (typeof signalId !== 'string') return i;
    const symbol = object.symbol;
    if (typeof symbol !== 'string') return i;
    const signal = object.signal;
    if (typeof signal !== 'string') return i;
    const stoploss = object.stoploss;
    if (typeof stoploss !== 'string') return i;
    const target1 = object.target1;
    if (typeof target1 !== 'string') return i;
    const target2 = object.target2;
    if (typeof target2 !== 'string') return i;
    const target3 = object.target3;
    if (typeof target3 !== 'string') return i;
    const price = object.price;
    if (typeof price !== 'string') return i;
    const profit = object.profit;
    if (typeof profit !== 'string') return i;
    const message = object.message;
    if (typeof message !== 'string') return i;
    const signalTime = object.signal_time;
    if (typeof signalTime !== 'string') return i;
    // End of the written reads.
    // Most elements are updates with the text of the one before, then "BUY" and "SELL": each
    // comparison of two texts is a call into the engine, so the likeliest comes first.
    let isSignal = false;
    if (signal !== updateText) {
      isSignal = signal === 'BUY' || signal === 'SELL' || holdsBuyOrSell(signal);
      if (!isSignal) merged.updateText = updateText = signal;
    }
    let record =
      lastRecord !== undefined && signalId === lastId ? lastRecord : records.get(signalId);
    if (isSignal) {
      if (record === undefined) {
        record = makeRecord(
          id,
          signalId,
          symbol,
          signal,
          stoploss,
          target1,
          target2,
          target3,
          price,
          profit,
          message,
          signalTime,
        );
        records.set(signalId, record);
        list[count++] = record;
        if (earlyUpdates !== undefined && earlyUpdates.has(signalId)) {
          const update = earlyUpdates.get(signalId) as NotificationDataJson;
          record.isUpdatedValue = true;
          record.updateMessage = update.message;
          record.updateProfit = update.profit;
        }
      } else {
        // A later record of the signal wins; its place and its first update stay.
        fillNotificationData(record, value as NotificationDataJson);
      }
      lastId = signalId;
      lastRecord = record;
    } else if (record !== undefined) {
      // Written out rather than called: on the phones' interpreter the call costs more than this.
      if (!record.isUpdatedValue) {
        record.isUpdatedValue = true;
        record.updateMessage = message;
        record.updateProfit = profit;
      }
    } else {
      if (earlyUpdates === undefined) merged.earlyUpdates = earlyUpdates = new Map();
      if (!earlyUpdates.has(signalId)) earlyUpdates.set(signalId, value as NotificationDataJson);
    }
  }
  return to;
}

/**
 * Folds the feed's updates into their signals: one entry per signal id, in the order the id first
 * appeared as a signal, the later signal record winning, and only the first update of a signal
 * applied. Throws when `data` is not an array or any element does not read. The elements are
 * JSON-decoded values.
 */
export function mergeNotifications(data: unknown): NotificationData[] {
  if (!Array.isArray(data)) throw new TypeError('The feed\'s "data" is not an array');
  // A literal, not a class: its hidden class is kept by this code, where a class instance's lives
  // only as long as an instance, and the collection after a merge would take the compiled runs
  // with it.
  const merged: Merged = { records: new Map(), list: [], earlyUpdates: undefined, updateText: '' };
  const length = data.length;
  let from = 0;
  while (from < length) {
    const to = from + RUN < length ? from + RUN : length;
    const stopped = mergeRun(merged, data, from, to);
    if (stopped < to) {
      // The element's JSON form goes the straight path, so this one merges it as any other.
      mergeRun(merged, [readOffPath(data[stopped])], 0, 1);
      from = stopped + 1;
    } else {
      from = to;
    }
  }
  return merged.list;
}

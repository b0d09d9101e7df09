import { NotificationData } from '../models/NotificationData';
import {
  fillNotificationData,
  type NotificationDataJson,
  notificationDataMaker,
  scanNotificationDataJson,
} from '../models/recordReaders';

/** The signals' records, built the way this engine builds them fastest. */
const makeRecord = notificationDataMaker<NotificationData>(NotificationData.prototype);

/**
 * Elements checked in one call: few enough to be still in the processor's cache when the loop
 * reaches them, enough that the call costs little beside the checks.
 */
const CHECKED_AT_ONCE = 64;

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
 * Folds the feed's updates into their signals: one entry per signal id, in the order the id first
 * appeared as a signal, the later signal record winning, and only the first update of a signal
 * applied. Throws when `data` is not an array or any element does not read. The elements are
 * JSON-decoded values: a kept one is read again when its record is made.
 */
export function mergeNotifications(data: unknown): NotificationData[] {
  if (!Array.isArray(data)) throw new TypeError('The feed\'s "data" is not an array');
  // One pass, each element handled while it is still in the processor's cache: on a phone a large
  // feed's parsed elements far outgrow it, and a second pass over them costs more than the work.
  // A record is made when its signal is first seen and is the one entry of its id from then on.
  const records = new Map<string, NotificationData>();
  const merged: NotificationData[] = [];
  // First updates of ids not yet seen as a signal; feeds rarely have any.
  let earlyUpdates: Map<string, NotificationDataJson> | undefined;
  let count = 0;
  // The last text found to be an update's: feeds repeat their update wording, so most elements
  // need no lower-casing.
  let updateText = '';
  // Updates mostly follow their signal: the last signal's record spares the table lookup.
  let lastId = '';
  let lastRecord: NotificationData | undefined;
  // Elements before this index are known to go the straight path.
  let checkedTo = 0;
  const length = data.length;
  for (let i = 0; i < length; i++) {
    const value: unknown = data[i];
    let element: NotificationDataJson;
    if (i < checkedTo) {
      element = value as NotificationDataJson;
    } else {
      const end = i + CHECKED_AT_ONCE < length ? i + CHECKED_AT_ONCE : length;
      checkedTo = scanNotificationDataJson(data, i, end);
      element = checkedTo > i ? (value as NotificationDataJson) : readOffPath(value);
    }
    // Most elements are updates with the text of the one before, then "BUY" and "SELL": each
    // comparison of two texts is a call into the engine, so the likeliest comes first.
    const text = element.signal;
    let isSignal = false;
    if (text !== updateText) {
      isSignal = text === 'BUY' || text === 'SELL' || holdsBuyOrSell(text);
      if (!isSignal) updateText = text;
    }
    const id = element.signal_id;
    let record = lastRecord !== undefined && id === lastId ? lastRecord : records.get(id);
    if (isSignal) {
      if (record === undefined) {
        record = makeRecord(element);
        records.set(id, record);
        merged[count++] = record;
        if (earlyUpdates !== undefined && earlyUpdates.has(id)) {
          const update = earlyUpdates.get(id) as NotificationDataJson;
          record.isUpdatedValue = true;
          record.updateMessage = update.message;
          record.updateProfit = update.profit;
        }
      } else {
        // A later record of the signal wins; its place and its first update stay.
        fillNotificationData(record, element);
      }
      lastId = id;
      lastRecord = record;
    } else if (record !== undefined) {
      // Written out rather than called: on the phones' interpreter the call costs more than this.
      if (!record.isUpdatedValue) {
        record.isUpdatedValue = true;
        record.updateMessage = element.message;
        record.updateProfit = element.profit;
      }
    } else {
      earlyUpdates ??= new Map();
      if (!earlyUpdates.has(id)) earlyUpdates.set(id, element);
    }
  }
  return merged;
}

import { NotificationData } from '../models/NotificationData';
import {
  isNotificationDataJson,
  type NotificationDataJson,
  notificationDataFromJson,
} from '../models/recordReaders';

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
  // Phones interpret this loop, so each element costs its checks and one table operation: every
  // element is checked whole, but records are made only for the signals kept, after the loop, and
  // an update is kept as the element JSON decoding already made. Maps iterate in first insertion
  // order and keep a key's place on replacement, which is the result's order.
  const signals = new Map<string, NotificationDataJson>();
  const updates = new Map<string, NotificationDataJson>();
  // Feeds repeat a few signal texts: "BUY" and "SELL", and the wording of their updates. The last
  // text found to be an update's is remembered, so most elements need no lower-casing.
  let updateText = '';
  for (let i = 0; i < data.length; i++) {
    const value: unknown = data[i];
    const element = isNotificationDataJson(value) ? value : readOffPath(value);
    const text = element.signal;
    let isSignal = text === 'BUY' || text === 'SELL';
    if (!isSignal && text !== updateText) {
      isSignal = holdsBuyOrSell(text);
      if (!isSignal) updateText = text;
    }
    if (isSignal) signals.set(element.signal_id, element);
    else if (!updates.has(element.signal_id)) updates.set(element.signal_id, element);
  }
  const merged: NotificationData[] = [];
  const prototype = NotificationData.prototype;
  // forEach rather than for-of: a phone build turns for-of into an iterator protocol of calls.
  signals.forEach((element, signalId) => {
    const signal = notificationDataFromJson<NotificationData>(prototype, element);
    const update = updates.get(signalId);
    if (update !== undefined) {
      signal.isUpdatedValue = true;
      signal.updateMessage = update.message;
      signal.updateProfit = update.profit;
    }
    merged.push(signal);
  });
  return merged;
}

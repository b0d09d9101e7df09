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
  // Phones interpret this loop, so each element costs its checks and one table lookup: every
  // element is checked whole, but records are made only for the signals kept, after the loop, and
  // an update is kept as the element JSON decoding already made. Each signal id gets a place when
  // first seen, as a signal or as an update: one table of numbers, the rest plain arrays, since
  // table entries are what a large feed's collections and cache misses are made of.
  const places = new Map<string, number>();
  const signalAt: (NotificationDataJson | undefined)[] = [];
  const updateAt: (NotificationDataJson | undefined)[] = [];
  // Places in the order their id first appeared as a signal.
  const order: number[] = [];
  // Arrays grow by writing at their end: push is a call, which the phones' interpreter makes dear.
  let placed = 0;
  let ordered = 0;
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
    let place = places.get(element.signal_id);
    if (place === undefined) {
      place = placed++;
      signalAt[place] = undefined;
      updateAt[place] = undefined;
      places.set(element.signal_id, place);
    }
    if (isSignal) {
      if (signalAt[place] === undefined) order[ordered++] = place;
      signalAt[place] = element;
    } else if (updateAt[place] === undefined) {
      updateAt[place] = element;
    }
  }
  const merged = new Array<NotificationData>(ordered);
  const prototype = NotificationData.prototype;
  for (let k = 0; k < ordered; k++) {
    const place = order[k];
    const signal = notificationDataFromJson<NotificationData>(
      prototype,
      signalAt[place] as NotificationDataJson,
    );
    const update = updateAt[place];
    if (update !== undefined) {
      signal.isUpdatedValue = true;
      signal.updateMessage = update.message;
      signal.updateProfit = update.profit;
    }
    merged[k] = signal;
  }
  return merged;
}

import { NotificationData } from '../models/NotificationData';

function isSignal(record: NotificationData): boolean {
  const text = record.signal.toLowerCase();
  return text.includes('buy') || text.includes('sell');
}

/**
 * Folds the feed's updates into their signals: one entry per signal id, in the order the id first
 * appeared as a signal, the later signal record winning, and only the first update of a signal
 * applied. Throws when `data` is not an array or any element does not read.
 */
export function mergeNotifications(data: unknown): NotificationData[] {
  if (!Array.isArray(data)) throw new TypeError('The feed\'s "data" is not an array');
  // The phones' engine interprets this loop, so it keeps to indexed loops and plain calls: no
  // iterators, destructuring or spreads, which it runs several times slower.
  const signals: NotificationData[] = [];
  // A signal id's place in `signals`, so that a later record with that id takes the same place.
  const places = new Map<string, number>();
  const updates = new Map<string, NotificationData>();
  for (let i = 0; i < data.length; i++) {
    const record = NotificationData.fromDynamic(data[i]);
    const id = record.signalId;
    if (isSignal(record)) {
      const place = places.get(id);
      if (place === undefined) places.set(id, signals.push(record) - 1);
      else signals[place] = record;
    } else if (!updates.has(id)) {
      updates.set(id, record);
    }
  }
  updates.forEach((update, id) => {
    const place = places.get(id);
    if (place === undefined) return;
    const signal = signals[place];
    signal.isUpdatedValue = true;
    signal.updateMessage = update.message;
    signal.updateProfit = update.profit;
  });
  return signals;
}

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
  // Phones interpret this loop, so it keeps to indexed loops, plain calls and one table lookup per
  // element: iterators, destructuring, spreads and hash tables cost there what the reading costs.
  // Each signal id gets a place when first seen, as a signal or as an update. Per place it keeps
  // the latest signal and the first update's two texts, not the update itself, so that the update
  // records die young: on a large feed, records that live on are what the collector spends on.
  const places = new Map<string, number>();
  const signalAt: (NotificationData | undefined)[] = [];
  const messageAt: (string | undefined)[] = [];
  const profitAt: string[] = [];
  // Places in the order their id first appeared as a signal.
  const order: number[] = [];
  for (let i = 0; i < data.length; i++) {
    const record = NotificationData.fromDynamic(data[i]);
    let place = places.get(record.signalId);
    if (place === undefined) {
      place = signalAt.push(undefined) - 1;
      messageAt.push(undefined);
      profitAt.push('');
      places.set(record.signalId, place);
    }
    if (isSignal(record)) {
      if (signalAt[place] === undefined) order.push(place);
      signalAt[place] = record;
    } else if (messageAt[place] === undefined) {
      messageAt[place] = record.message;
      profitAt[place] = record.profit;
    }
  }
  const merged: NotificationData[] = [];
  for (let i = 0; i < order.length; i++) {
    const signal = signalAt[order[i]] as NotificationData;
    const message = messageAt[order[i]];
    if (message !== undefined) {
      signal.isUpdatedValue = true;
      signal.updateMessage = message;
      signal.updateProfit = profitAt[order[i]];
    }
    merged.push(signal);
  }
  return merged;
}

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
  // Map keeps first-insertion order and a replaced value keeps its key's place.
  const signals = new Map<string, NotificationData>();
  const updates = new Map<string, NotificationData>();
  for (const element of data) {
    const record = NotificationData.fromDynamic(element);
    if (isSignal(record)) signals.set(record.signalId, record);
    else if (!updates.has(record.signalId)) updates.set(record.signalId, record);
  }
  for (const [signalId, update] of updates) {
    const signal = signals.get(signalId);
    if (!signal) continue;
    signal.isUpdatedValue = true;
    signal.updateMessage = update.message;
    signal.updateProfit = update.profit;
  }
  return [...signals.values()];
}

import type { NotificationData } from '../../../models/NotificationData';
import { apiService } from '../../../services/ApiService';

/** A load of the feed and, once it has ended, its outcome. */
export interface FeedLoad {
  readonly done: Promise<NotificationData[]>;
  outcome: { ok: true; feed: NotificationData[] } | { ok: false } | null;
}

let early: FeedLoad | null = null;

/**
 * Starts the signals screen's first load at app start, for a stored sign-in: the app then opens
 * on the home screen's signals section, whose screen takes the load in the home screen's first
 * render. The request travels, and its reply is read, while the app is still building its screens;
 * a feed already in by then shows in the screen's first frame.
 */
export function startFirstFeedLoad(): void {
  if (early !== null) return;
  const load: FeedLoad = { done: apiService().getNotifications(), outcome: null };
  load.done.then(
    (feed) => {
      load.outcome = { ok: true, feed };
    },
    // The screen hears of the failure when it takes the load.
    () => {
      load.outcome = { ok: false };
    },
  );
  early = load;
}

/**
 * The load started at app start, for the signals screen being created; null once taken. It
 * belongs to the sign-in it was made for: a logout drops it (`dropFirstFeedLoad`), and the only
 * way to another sign-in is through a logout, so one account's signals never open a screen of
 * the next account.
 */
export function takeFirstFeedLoad(): FeedLoad | null {
  const load = early;
  early = null;
  return load;
}

/** The sign-in the load was made for has ended: whatever it brings is for nobody. */
export function dropFirstFeedLoad(): void {
  early = null;
}

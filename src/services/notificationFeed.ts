import { charsetOf } from './contentType';
import { exchange, type RawReply } from './exchange';
import { mergeNotifications } from './mergeNotifications';
import type { NotificationData } from '../models/NotificationData';
import { charsetForLabel, decodeStrict } from './textDecoding';

/**
 * The feed has no time-out of its own, so it gets the platform's usual one: iOS's URL loading
 * gives a request 60 s, while React Native's Android client has none at all and a stalled feed
 * would keep the signals screen busy for ever.
 */
export const FEED_TIMEOUT_MS = 60_000;

/**
 * The largest feed the app reads. The local service sends its latest 200 signals with their
 * updates (some 300 KiB), but a long-lived account on the real service can hold far more: the feed
 * benchmarks read 100,000 entries, about 27 MiB. 32 MiB keeps such a feed readable while a runaway
 * or hostile body is cut off long before it can grow the app by the gigabyte that ends it.
 */
export const MAX_FEED_BYTES = 32 * 1024 * 1024;

/** The feed address: the base URL, then the e-mail address percent-encoded as a query value. */
export function feedUrl(baseUrl: string, email: string): string {
  return `${baseUrl}notification?email=${encodeURIComponent(email)}`;
}

/** The body in the charset the reply names; Latin-1 when it names none or one we lack. */
export function decodeFeedBody(reply: RawReply): string {
  const label = charsetOf(reply.headers.get('content-type'));
  return decodeStrict(reply.bytes, (label && charsetForLabel(label)) || 'iso-8859-1');
}

/** Decoding, parsing and merging; anything wrong with the body gives an empty feed. */
export function readFeed(reply: RawReply): NotificationData[] {
  let text: string;
  try {
    text = decodeFeedBody(reply);
  } catch {
    // A body that does not decode is an empty feed, not a failure.
    return [];
  }
  return readFeedText(text);
}

/** Parsing and merging of the decoded body; a body that does not parse or read is an empty feed. */
export function readFeedText(text: string): NotificationData[] {
  try {
    const json: unknown = JSON.parse(text);
    return mergeNotifications((json as { data?: unknown } | null)?.data);
  } catch {
    return [];
  }
}

/**
 * The plain GET of the feed, outside the shared client: one header of its own, no authorization,
 * the status not looked at. Only a transfer that does not complete fails.
 */
export async function loadNotificationFeed(
  url: string,
  timeoutMs: number = FEED_TIMEOUT_MS,
): Promise<NotificationData[]> {
  const reply = await exchange(
    url,
    { method: 'GET', headers: { 'content-type': 'application/json' } },
    { totalMs: timeoutMs, onTotalTimeout: () => ({ kind: 'deadline', timeoutMs }) },
    MAX_FEED_BYTES,
  );
  return readFeed(reply);
}

import { charsetOf } from './contentType';
import { exchange, type RawReply } from './exchange';
import { mergeNotifications } from './mergeNotifications';
import type { NotificationData } from '../models/NotificationData';
import { debugLog } from '../platform/debugLog';
import { charsetForLabel, decodeStrict } from './textDecoding';

/**
 * How long the feed may take to catch a dead connection without failing a slow one, and to end a
 * transfer that trickles without ever finishing. Expo's fetch turns the platforms' own time-outs
 * off (OkHttp's are 0 on Android, the request's interval is 0 on iOS) and browsers have none, so
 * these are the only ones on every platform.
 */
export interface FeedDeadlines {
  /** From sending the request until the reply's status line and headers have arrived. */
  readonly headMs: number;
  /** Silence allowed after the head and between two chunks of the body. */
  readonly idleMs: number;
  /** From sending the request until the last byte of the body, however steadily it comes. */
  readonly transferMs: number;
}

/**
 * The platforms' usual values: OkHttp by default gives an Android app 10 s to connect and 10 s
 * between two reads; iOS's URL loading by default waits 60 s for more data. Head: 30 s, the 10 s
 * connect and 10 s read with room for a server that assembles a long feed before it answers, and
 * half of iOS's minute. Silence: 20 s, between OkHttp's 10 s and iOS's 60 s, outlasts the
 * retransmission back-off of a weak mobile line (1 + 2 + 4 + 8 s) and still turns a dead first
 * load into "Retry" well within a minute. Whole transfer: 120 s. The service's feed (its latest
 * 200 signals with their updates, some 300 KiB) takes about 40 s on a 64 kbit/s line, the slowest
 * a phone still calls mobile data, and 2 s at 1.6 Mbit/s; a feed that has not ended after two
 * minutes is one that a server sends a byte now and then, which the silence time-out lets through
 * and which would otherwise keep the screen loading until the size limit.
 */
export const FEED_DEADLINES: FeedDeadlines = {
  headMs: 30_000,
  idleMs: 20_000,
  transferMs: 120_000,
};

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
  { headMs, idleMs, transferMs }: FeedDeadlines = FEED_DEADLINES,
): Promise<NotificationData[]> {
  let reply: RawReply;
  try {
    reply = await exchange(
      url,
      { method: 'GET', headers: { 'content-type': 'application/json' } },
      {
        headMs,
        onHeadTimeout: () => ({ kind: 'connectTimeout', timeoutMs: headMs }),
        idleMs,
        onIdleTimeout: () => ({ kind: 'stalled', timeoutMs: idleMs }),
        totalMs: transferMs,
        onTotalTimeout: () => ({ kind: 'transferTimeout', timeoutMs: transferMs }),
      },
      MAX_FEED_BYTES,
    );
  } catch (error) {
    // The screen shows only that the load failed; which way it failed is for the developer.
    debugLog('the signal feed did not load', error);
    throw error;
  }
  return readFeed(reply);
}

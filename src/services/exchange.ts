import { fetchStep, followedByPlatform } from './fetchStep';
import { HttpClientError, type HttpFailure } from './HttpClientError';
import { readBody } from './readBody';
import { checkFollowedChain, type Hop, nextHop } from './redirects';

/** What came back: the head and the complete body bytes. */
export interface RawReply {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

export interface ExchangeDeadlines {
  /** From the call until the status line and headers have arrived. */
  readonly headMs?: number;
  readonly onHeadTimeout?: () => HttpFailure;
  /** From the head until the last body byte. */
  readonly bodyMs?: number;
  readonly onBodyTimeout?: () => HttpFailure;
  /** Between the head and the first body chunk, and between any two chunks after it. */
  readonly idleMs?: number;
  readonly onIdleTimeout?: () => HttpFailure;
  /** From the call until the last body byte, however steadily the bytes come. */
  readonly totalMs?: number;
  readonly onTotalTimeout?: () => HttpFailure;
}

/**
 * Races `work` against a timer; when the timer wins the request is aborted, so the socket is not
 * left open, and the caller gets the time-out failure rather than the abort.
 */
function within<T>(
  work: Promise<T>,
  ms: number | undefined,
  controller: AbortController,
  failure: (() => HttpFailure) | undefined,
): Promise<T> {
  if (ms === undefined || failure === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpClientError(failure()));
      controller.abort();
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Reads the body with an inactivity time-out that starts again with every chunk, so a slow but
 * steady transfer goes on for as long as it needs while a silent connection fails.
 */
function withoutStalling(
  read: (onChunk: () => void) => Promise<Uint8Array>,
  ms: number | undefined,
  controller: AbortController,
  failure: (() => HttpFailure) | undefined,
): Promise<Uint8Array> {
  if (ms === undefined || failure === undefined) return read(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stall!: (error: HttpClientError) => void;
  const stalled = new Promise<never>((_, reject) => {
    stall = reject;
  });
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stall(new HttpClientError(failure()));
      controller.abort();
    }, ms);
  };
  restart();
  return Promise.race([read(restart), stalled]).finally(() => clearTimeout(timer));
}

function asNetworkFailure(error: unknown): HttpClientError {
  return error instanceof HttpClientError
    ? error
    : new HttpClientError({ kind: 'network', cause: error });
}

/** A redirect's own body is not wanted; dropping it frees the connection. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/** Sends the request and follows its redirects (at most five, never away from https). */
async function fetchFollowing(first: Hop, signal: AbortSignal): Promise<Response> {
  let hop = first;
  for (let hops = 0; ; hops += 1) {
    const response = await fetchStep(hop.url, { ...hop.init, signal });
    if (followedByPlatform(response, hop.url)) {
      checkFollowedChain(first.url, response);
      return response;
    }
    let next: Hop | null;
    try {
      next = nextHop(hop, response, hops);
    } catch (refusal) {
      discard(response);
      throw refusal;
    }
    if (next === null) return response;
    discard(response);
    hop = next;
  }
}

/**
 * One request with the platform's fetch, redirects followed by the client (fetchStep.ts says how
 * on each platform). On phones Expo's runtime puts its native fetch in place, which, like the
 * browsers' and Node's, hands over the response at its head and streams the body, so the head and
 * body deadlines apply apart; the head deadline covers the whole redirect chain, as it did when
 * the platform followed. (React Native's own fetch, which Expo can be told to keep, resolves only
 * once the body is in; the head deadline would then cover the body too, and an inactivity
 * time-out would see the whole body as one chunk.) A body over `maxBodyBytes` fails the exchange
 * while it is being read. The total deadline, where given, bounds the whole exchange, redirects,
 * head and body together.
 */
export function exchange(
  url: string,
  init: RequestInit,
  deadlines: ExchangeDeadlines,
  maxBodyBytes: number,
): Promise<RawReply> {
  const controller = new AbortController();
  return within(
    transfer(url, init, deadlines, maxBodyBytes, controller),
    deadlines.totalMs,
    controller,
    deadlines.onTotalTimeout,
  );
}

async function transfer(
  url: string,
  init: RequestInit,
  deadlines: ExchangeDeadlines,
  maxBodyBytes: number,
  controller: AbortController,
): Promise<RawReply> {
  let response: Response;
  try {
    response = await within(
      fetchFollowing({ url, init }, controller.signal),
      deadlines.headMs,
      controller,
      deadlines.onHeadTimeout,
    );
  } catch (error) {
    throw asNetworkFailure(error);
  }
  try {
    const bytes = await within(
      withoutStalling(
        (onChunk) => readBody(response, maxBodyBytes, onChunk),
        deadlines.idleMs,
        controller,
        deadlines.onIdleTimeout,
      ),
      deadlines.bodyMs,
      controller,
      deadlines.onBodyTimeout,
    );
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    // A refused body leaves the transfer unfinished: close the connection rather than drain it.
    controller.abort();
    throw asNetworkFailure(error);
  }
}

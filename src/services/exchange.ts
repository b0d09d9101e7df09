import { HttpClientError, type HttpFailure } from './HttpClientError';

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
  /** For the whole exchange, head and body together. */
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

function asNetworkFailure(error: unknown): HttpClientError {
  return error instanceof HttpClientError
    ? error
    : new HttpClientError({ kind: 'network', cause: error });
}

/**
 * One request with the platform's fetch. On phones Expo's runtime puts its native fetch in place,
 * which, like the browsers' and Node's, hands over the response at its head and streams the body,
 * so the head and body deadlines apply apart. (React Native's own fetch, which Expo can be told to
 * keep, resolves only once the body is in; the head deadline would then cover the body too.)
 */
export async function exchange(
  url: string,
  init: RequestInit,
  deadlines: ExchangeDeadlines,
): Promise<RawReply> {
  const controller = new AbortController();
  const run = async (): Promise<RawReply> => {
    let response: Response;
    try {
      response = await within(
        fetch(url, { ...init, signal: controller.signal }),
        deadlines.headMs,
        controller,
        deadlines.onHeadTimeout,
      );
    } catch (error) {
      throw asNetworkFailure(error);
    }
    try {
      const body = await within(
        response.arrayBuffer(),
        deadlines.bodyMs,
        controller,
        deadlines.onBodyTimeout,
      );
      return { status: response.status, headers: response.headers, bytes: new Uint8Array(body) };
    } catch (error) {
      throw asNetworkFailure(error);
    }
  };
  return within(run(), deadlines.totalMs, controller, deadlines.onTotalTimeout);
}

/** Every way a request can fail, each with the data its message is built from. */
export type HttpFailure =
  | { readonly kind: 'connectTimeout'; readonly timeoutMs: number }
  | { readonly kind: 'receiveTimeout'; readonly timeoutMs: number }
  /** The body stopped coming: no chunk arrived for this long. */
  | { readonly kind: 'stalled'; readonly timeoutMs: number }
  /** The body kept coming, but the whole transfer did not end within this long. */
  | { readonly kind: 'transferTimeout'; readonly timeoutMs: number }
  | { readonly kind: 'status'; readonly status: number; readonly body: string }
  /** The reply's body passed the size the client accepts; a transfer that could not complete. */
  | { readonly kind: 'tooLarge'; readonly limitBytes: number }
  /** A redirect the client would not follow: past the limit, away from https, or unreadable. */
  | {
      readonly kind: 'redirect';
      readonly reason: 'tooMany' | 'insecure' | 'invalid';
      readonly limit: number;
    }
  | { readonly kind: 'network'; readonly cause: unknown }
  | { readonly kind: 'parse'; readonly cause: unknown };

export type HttpFailureKind = HttpFailure['kind'];

function causeText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/** The message texts users see; the parts are joined without spaces on purpose. */
export function failureMessage(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return `Connecting timed out [${failure.timeoutMs}ms]`;
    case 'receiveTimeout':
      return `Receiving data timeout[${failure.timeoutMs}ms]`;
    case 'stalled':
      return `Receiving data stalled [${failure.timeoutMs}ms]`;
    case 'transferTimeout':
      return `Receiving data took too long [${failure.timeoutMs}ms]`;
    case 'status':
      return `Http status error [${failure.status}]`;
    case 'tooLarge':
      return `Reply too large [over ${failure.limitBytes} bytes]`;
    case 'redirect':
      switch (failure.reason) {
        case 'tooMany':
          return `Too many redirects [over ${failure.limit}]`;
        case 'insecure':
          return 'Redirect refused [not https]';
        case 'invalid':
          return 'Redirect refused [invalid address]';
      }
    case 'network':
    case 'parse':
      return causeText(failure.cause);
  }
}

/** A failed request. `failure.kind` tells which way it failed; the message is the user's text. */
export class HttpClientError extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failureMessage(failure));
    this.name = 'HttpClientError';
  }

  get kind(): HttpFailureKind {
    return this.failure.kind;
  }
}

/** How an event stream came to an end. */
export type StreamEnd =
  /** The relay answered with something other than an event stream (a status of its own). */
  | { readonly kind: 'refused'; readonly status: number; readonly retryAfterMs: number | null }
  /** The connection failed or the relay ended the stream; `opened` tells whether it had begun. */
  | { readonly kind: 'dropped'; readonly opened: boolean };

export interface EventStreamCallbacks {
  /** The relay took the stream: from now on it sends what is published. */
  onOpen(): void;
  /** One message: its data, and its id (null when the stream has given none). */
  onMessage(data: string, id: string | null): void;
  /**
   * The relay tells where its messages stand without sending one (an event of another type, or
   * an id alone): the id to ask for what comes after, on the next reconnection.
   */
  onPosition(id: string): void;
  /** Called once, when the stream has ended by itself; never after `close()`. */
  onEnd(end: StreamEnd): void;
}

/** An open server-sent-events stream. */
export interface EventStream {
  close(): void;
}

export type OpenStream = (url: string, callbacks: EventStreamCallbacks) => EventStream;

/** Reads a Retry-After of whole seconds (the relay's form); a date or anything else gives null. */
export function retryAfterMs(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header) * 1000;
}

/** One event of a stream: its type ("message" unless named), its data, the last id given. */
export interface StreamEvent {
  readonly type: string;
  /** Null for an event that carried an id alone. */
  readonly data: string | null;
  readonly id: string | null;
}

/**
 * Splits a server-sent-events body into events, chunk by chunk (the text/event-stream format:
 * lines ending in CR, LF or CRLF; `data` lines joined; an empty line dispatches; `:` comments).
 */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];
  private type = '';
  private id: string | null = null;
  private lastId: string | null = null;
  private started = false;
  private pendingCr = false;

  constructor(private readonly dispatch: (event: StreamEvent) => void) {}

  push(chunk: string): void {
    let text = chunk;
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    // A CR at the end of the last chunk may be the first half of a CRLF.
    if (this.pendingCr && text.startsWith('\n')) text = text.slice(1);
    this.pendingCr = false;
    this.buffer += text;
    let start = 0;
    for (let i = 0; i < this.buffer.length; i += 1) {
      const c = this.buffer[i];
      if (c !== '\n' && c !== '\r') continue;
      this.line(this.buffer.slice(start, i));
      if (c === '\r') {
        if (i + 1 === this.buffer.length) this.pendingCr = true;
        else if (this.buffer[i + 1] === '\n') i += 1;
      }
      start = i + 1;
    }
    this.buffer = this.buffer.slice(start);
  }

  private line(line: string): void {
    if (line === '') {
      const moved = this.id !== null;
      if (moved) this.lastId = this.id;
      const type = this.type || 'message';
      if (this.data.length > 0) {
        this.dispatch({ type, data: this.data.join('\n'), id: this.lastId });
      } else if (moved) {
        this.dispatch({ type, data: null, id: this.lastId });
      }
      this.id = null;
      this.type = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
    else if (field === 'id' && !value.includes('\0')) this.id = value;
  }
}

export interface FetchStreamOptions {
  /** With nothing at all (not even the relay's ping) for this long, the connection counts as lost. */
  silenceMs: number;
}

/**
 * Opens an event stream with fetch and reads it ourselves: the browser's EventSource hides the
 * status and Retry-After of a refusal and gives up for good after one, which the client must see.
 */
export function fetchEventStream(
  fetchImpl: typeof fetch,
  url: string,
  callbacks: EventStreamCallbacks,
  { silenceMs }: FetchStreamOptions,
): EventStream {
  const abort = new AbortController();
  let finished = false;
  let opened = false;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const finish = (end: StreamEnd) => {
    if (finished) return;
    finished = true;
    clearTimeout(silence);
    abort.abort();
    callbacks.onEnd(end);
  };
  const heard = () => {
    clearTimeout(silence);
    silence = setTimeout(() => finish({ kind: 'dropped', opened }), silenceMs);
  };

  const read = async () => {
    heard();
    const reply = await fetchImpl(url, {
      headers: { accept: 'text/event-stream' },
      cache: 'no-store',
      signal: abort.signal,
    });
    const type = reply.headers.get('content-type') ?? '';
    if (reply.status !== 200 || !type.startsWith('text/event-stream') || !reply.body) {
      const wait = retryAfterMs(reply.headers.get('retry-after'));
      void reply.body?.cancel().catch(() => {});
      finish({ kind: 'refused', status: reply.status, retryAfterMs: wait });
      return;
    }
    if (finished) return;
    opened = true;
    callbacks.onOpen();
    const parser = new EventStreamParser(({ type, data, id }) => {
      if (finished) return;
      if (type === 'message' && data !== null) callbacks.onMessage(data, id);
      else if (id !== null) callbacks.onPosition(id);
    });
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (finished) return;
      if (done) break;
      heard();
      parser.push(decoder.decode(value, { stream: true }));
    }
    finish({ kind: 'dropped', opened });
  };

  read().catch(() => finish({ kind: 'dropped', opened }));

  return {
    close: () => {
      finished = true;
      clearTimeout(silence);
      abort.abort();
    },
  };
}

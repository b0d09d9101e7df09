/** Reads a server-sent-events reply: its messages, their ids, and when it has ended. */
export class EventStreamReader {
  private buffer = '';
  private readonly decoder = new TextDecoder();
  private ended = false;
  readonly comments: string[] = [];
  /** The id of the last event read, as an EventSource keeps it; null before the first. */
  lastEventId: string | null = null;
  /** The ids of the messages read, in order. */
  readonly ids: (string | null)[] = [];
  /** Events read that carry a name of their own (not messages), e.g. "ready". */
  readonly namedEvents: { event: string; id: string | null }[] = [];

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Opens a stream; `headers` as a reconnecting EventSource would send them (Last-Event-ID). */
  static async open(
    url: string,
    headers: Record<string, string> = {},
  ): Promise<{
    status: number;
    contentType: string | null;
    headers: Headers;
    stream: EventStreamReader | null;
  }> {
    const response = await fetch(url, { headers });
    const contentType = response.headers.get('content-type');
    if (!response.ok || !response.body) {
      await response.text();
      return { status: response.status, contentType, headers: response.headers, stream: null };
    }
    return {
      status: response.status,
      contentType,
      headers: response.headers,
      stream: new EventStreamReader(response.body.getReader()),
    };
  }

  /** The next message's data parsed as JSON, or null once the stream has ended. */
  async next(): Promise<unknown> {
    for (;;) {
      const before = this.namedEvents.length;
      const message = await this.nextOrEvent();
      if (message === null || this.namedEvents.length === before) return message;
    }
  }

  /** The next message's data, or true after a named event; null once the stream has ended. */
  private async nextOrEvent(): Promise<unknown> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const message = this.read(block);
        if (message !== undefined) return message;
        continue;
      }
      if (this.ended) return null;
      const { done, value } = await this.reader.read();
      if (done) this.ended = true;
      else this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /**
   * The messages before the stream's "ready" event, which the relay sends once it has replayed
   * what the device missed: the replay itself.
   */
  async untilReady(): Promise<unknown[]> {
    const out: unknown[] = [];
    for (;;) {
      const before = this.namedEvents.length;
      const message = await this.nextOrEvent();
      if (message === null) throw new Error('the stream ended before it was ready');
      if (this.namedEvents.length === before) out.push(message);
      else if (this.namedEvents[before].event === 'ready') return out;
    }
  }

  /** Every message left until the service ends the stream. */
  async rest(): Promise<unknown[]> {
    const out: unknown[] = [];
    for (let m = await this.next(); m !== null; m = await this.next()) out.push(m);
    return out;
  }

  cancel(): Promise<void> {
    return this.reader.cancel();
  }

  /** One event block: a message's parsed data, or undefined for a comment or a named event. */
  private read(block: string): unknown {
    let id: string | null = null;
    let event: string | null = null;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) this.comments.push(line);
      else if (line.startsWith('id: ')) id = line.slice('id: '.length);
      else if (line.startsWith('event: ')) event = line.slice('event: '.length);
      else if (line.startsWith('data:')) data.push(line.slice('data:'.length).replace(/^ /, ''));
    }
    if (id !== null) this.lastEventId = id;
    if (event !== null) {
      this.namedEvents.push({ event, id });
      return true;
    }
    if (data.length === 0) return undefined;
    this.ids.push(id);
    return JSON.parse(data.join('\n'));
  }
}

/** Reads a server-sent-events reply: its "data" messages, and when it has ended. */
export class EventStreamReader {
  private buffer = '';
  /**
   * One decoder serves the whole stream: with the stream option it holds back the bytes of a
   * character cut between two reads and completes it with the next chunk.
   */
  private readonly decoder = new TextDecoder();
  private ended = false;
  readonly comments: string[] = [];

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  static async open(
    url: string,
  ): Promise<{ status: number; contentType: string | null; stream: EventStreamReader | null }> {
    const response = await fetch(url);
    const contentType = response.headers.get('content-type');
    if (!response.ok || !response.body) {
      // The body is read to its end even though its text is not used, so that the connection is
      // released.
      await response.text();
      return { status: response.status, contentType, stream: null };
    }
    return {
      status: response.status,
      contentType,
      stream: new EventStreamReader(response.body.getReader()),
    };
  }

  /** The next "data" message parsed as JSON, or null once the stream has ended. */
  async next(): Promise<unknown> {
    for (;;) {
      // A blank line closes a block, and one read may bring half a block or several. With "data:
      // 1", a blank line and "data: 2" buffered, this call returns 1 and the rest waits for its
      // own blank line.
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        if (block.startsWith(':')) {
          this.comments.push(block);
          continue;
        }
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice('data: '.length))
          .join('\n');
        return JSON.parse(data);
      }
      // Asked only once no full block is buffered, so messages that arrived before the end are
      // still handed out.
      if (this.ended) return null;
      const { done, value } = await this.reader.read();
      if (done) this.ended = true;
      else this.buffer += this.decoder.decode(value, { stream: true });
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
}

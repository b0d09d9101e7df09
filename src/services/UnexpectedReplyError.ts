/** A reply that is not the envelope, or whose payload lacks what the operation reads. */
export class UnexpectedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedReplyError';
  }
}

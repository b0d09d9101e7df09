/** A JSON value that cannot be read as a record: wrong shape, wrong type or a required field missing. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }

  override toString(): string {
    return `RecordReadError: ${this.message}`;
  }
}

/*
 * Keeps mails as rows of the outbox table through two statements prepared once, one appending a
 * mail and one reading all of them back.
 */
import type { Db } from './openDatabase';

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

/** E-mails the service would have sent; an operator reads them here instead. */
export class OutboxStore {
  private readonly insert;
  private readonly all;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
    );
    // Ids grow with each insert, so the oldest mail comes first.
    this.all = db.prepare<[], OutboxMail>('SELECT * FROM outbox ORDER BY id');
  }

  add(recipient: string, subject: string, body: string, createdAt: string): void {
    this.insert.run(recipient, subject, body, createdAt);
  }

  list(): OutboxMail[] {
    return this.all.all();
  }
}

import type { Db } from './openDatabase';

export interface PushMessageBounds {
  /** A message is kept this long after it was published. */
  maxAgeMs: number;
  /** The latest this many of each symbol are kept, and a replay sends at most this many. */
  maxReplayed: number;
}

/** One relayed message as the devices receive it: its id and its JSON text. */
export interface StoredPushMessage {
  id: number;
  payload: string;
}

/**
 * The messages the relay has sent, so that a device that was away gets what it missed, as Cloud
 * Messaging keeps messages for a phone that is unreachable. One row per publication, whoever it
 * reached: publishing costs one insert in the publication's own commit, however many follow it.
 *
 * Keeping the latest `maxReplayed` of every symbol keeps the latest `maxReplayed` of any user,
 * whatever symbols the user has chosen, while the rows stay bounded by the symbols the service
 * knows. Each publication prunes its own symbol and what has expired, both read from an index.
 */
export class PushMessageStore {
  private readonly insert;
  private readonly pruneSymbol;
  private readonly pruneExpired;
  private readonly sequence;
  private readonly missed;

  constructor(
    db: Db,
    private readonly bounds: PushMessageBounds,
  ) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO push_messages (symbol, payload, published_at) VALUES (?, ?, ?)',
    );
    this.pruneSymbol = db.prepare<[string, string, number]>(
      `DELETE FROM push_messages WHERE symbol = ? AND id <= (
         SELECT id FROM push_messages WHERE symbol = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );
    this.pruneExpired = db.prepare<[number]>('DELETE FROM push_messages WHERE published_at < ?');
    this.sequence = db.prepare<[], { seq: number }>(
      "SELECT seq FROM sqlite_sequence WHERE name = 'push_messages'",
    );
    // The device's user's chosen symbols, read now: a replay follows the user, not the token, so
    // a device that registered anew and signed in again still gets what it missed.
    this.missed = db.prepare<[string, number, number, number], StoredPushMessage>(
      `SELECT m.id AS id, m.payload AS payload
       FROM push_devices d JOIN users u ON u.id = d.user_id JOIN push_messages m
         ON instr(',' || u.symbols || ',', ',' || m.symbol || ',') > 0
       WHERE d.token = ? AND m.id > ? AND m.published_at >= ?
       ORDER BY m.id DESC LIMIT ?`,
    );
  }

  /**
   * Keeps a message published now for the devices of the users who chose `symbol`; returns its
   * id. Called inside the publication's transaction, so a message is kept exactly when its
   * signal or update is.
   */
  add(symbol: string, payload: string, nowMs: number): number {
    const id = Number(this.insert.run(symbol, payload, nowMs).lastInsertRowid);
    this.pruneSymbol.run(symbol, symbol, this.bounds.maxReplayed);
    this.pruneExpired.run(nowMs - this.bounds.maxAgeMs);
    return id;
  }

  /** The id of the latest message ever kept (0 before the first): where a new stream starts. */
  latestId(): number {
    return this.sequence.get()?.seq ?? 0;
  }

  /**
   * What the device's user missed after `afterId`, oldest first: the latest `maxReplayed` of
   * the user's symbols still kept. A device never signed in gets nothing.
   */
  missedBy(token: string, afterId: number, nowMs: number): StoredPushMessage[] {
    return this.missed
      .all(token, afterId, nowMs - this.bounds.maxAgeMs, this.bounds.maxReplayed)
      .reverse();
  }
}

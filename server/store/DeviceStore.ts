import type { Db } from './openDatabase';

export interface DeviceBounds {
  maxUnbound: number;
  maxPerUser: number;
  unboundTtlMs: number;
  boundTtlMs: number;
  /**
   * At most this many devices have an open stream at once (the relay's bound): the stalest rows
   * read past to find ones that may go are never more than that many.
   */
  maxLive: number;
}

/** Tells whether a device's stream is open; such a device is never dropped. */
export type IsLive = (token: string) => boolean;

// Rows forgotten per registration at most; a backlog (after a long stop) goes in steps.
const EXPIRY_BATCH = 16;

/**
 * Push-relay devices and the user each one was last signed in as. Registration needs no account,
 * so the rows are bounded: a device never signed in is dropped first when too many wait, and
 * every device is forgotten once it has not been seen for long. Each registration does a bounded
 * amount of work, read from the stalest end of an index, whatever the number of rows.
 */
export class DeviceStore {
  private readonly insert;
  private readonly bind;
  private readonly touchOne;
  private readonly remove;
  private readonly one;
  private readonly following;
  private readonly expiredUnbound;
  private readonly expiredBound;
  private readonly stalestUnbound;
  private readonly userBeyondCap;
  private readonly countUnbound;
  // Kept beside the table, so that the bound is checked without counting rows.
  private unbound: number;

  constructor(
    private readonly db: Db,
    private readonly bounds: DeviceBounds,
  ) {
    this.insert = db.prepare(
      'INSERT INTO push_devices (token, user_id, created_at, seen_at) VALUES (?, NULL, ?, ?)',
    );
    this.bind = db.prepare('UPDATE push_devices SET user_id = ?, seen_at = ? WHERE token = ?');
    this.touchOne = db.prepare('UPDATE push_devices SET seen_at = ? WHERE token = ?');
    this.remove = db.prepare<[string], { user_id: number | null }>(
      'DELETE FROM push_devices WHERE token = ? RETURNING user_id',
    );
    this.one = db.prepare<[string], { user_id: number | null }>(
      'SELECT user_id FROM push_devices WHERE token = ?',
    );
    // A user follows a symbol when it is one of the comma-separated pieces of the chosen text.
    this.following = db.prepare<[string], { token: string }>(
      `SELECT d.token FROM push_devices d JOIN users u ON u.id = d.user_id
       WHERE instr(',' || u.symbols || ',', ',' || ? || ',') > 0`,
    );
    this.expiredUnbound = db.prepare<[number, number], { token: string }>(
      `SELECT token FROM push_devices INDEXED BY push_devices_unbound_by_seen
       WHERE user_id IS NULL AND seen_at < ? ORDER BY seen_at LIMIT ?`,
    );
    this.expiredBound = db.prepare<[number, number], { token: string }>(
      `SELECT token FROM push_devices INDEXED BY push_devices_bound_by_seen
       WHERE user_id IS NOT NULL AND seen_at < ? ORDER BY seen_at LIMIT ?`,
    );
    this.stalestUnbound = db.prepare<[number], { token: string }>(
      `SELECT token FROM push_devices INDEXED BY push_devices_unbound_by_seen
       WHERE user_id IS NULL ORDER BY seen_at, rowid LIMIT ?`,
    );
    this.userBeyondCap = db.prepare<[number, number], { token: string }>(
      `SELECT token FROM push_devices WHERE user_id = ?
       ORDER BY seen_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    );
    this.countUnbound = db.prepare<[], { n: number }>(
      'SELECT count(*) AS n FROM push_devices WHERE user_id IS NULL',
    );
    this.unbound = this.countUnbound.get()!.n;
  }

  /**
   * Registers a device and drops what the bounds no longer allow; returns the dropped tokens.
   * `isLive` keeps a device whose stream is open, however long ago it was last seen and however
   * many others wait: the rows then exceed the bound by at most the open streams.
   */
  add(token: string, createdAt: string, nowMs: number, isLive: IsLive): string[] {
    return this.inTransaction(() => {
      this.insert.run(token, createdAt, nowMs);
      this.unbound += 1;
      const { unboundTtlMs, boundTtlMs, maxUnbound, maxLive } = this.bounds;
      const mayGo = (t: string) => t !== token && !isLive(t);
      const dropped = [
        ...this.firstThatMayGo(
          this.expiredUnbound.iterate(nowMs - unboundTtlMs, EXPIRY_BATCH + maxLive),
          EXPIRY_BATCH,
          mayGo,
        ),
        ...this.firstThatMayGo(
          this.expiredBound.iterate(nowMs - boundTtlMs, EXPIRY_BATCH + maxLive),
          EXPIRY_BATCH,
          mayGo,
        ),
      ];
      for (const t of dropped) this.removeRow(t);
      const surplus = this.unbound - maxUnbound;
      if (surplus > 0) {
        const stalest = this.firstThatMayGo(
          this.stalestUnbound.iterate(surplus + maxLive + 1),
          surplus,
          mayGo,
        );
        for (const t of stalest) this.removeRow(t);
        dropped.push(...stalest);
      }
      return dropped;
    });
  }

  exists(token: string): boolean {
    return this.one.get(token) !== undefined;
  }

  /** The user the device last signed in as; null when never signed in or never issued. */
  userOf(token: string): number | null {
    return this.one.get(token)?.user_id ?? null;
  }

  /** Marks the device as in use now (its stream opened or closed). */
  touch(token: string, nowMs: number): void {
    // A stream may close after the service has shut its database.
    if (this.db.open) this.touchOne.run(nowMs, token);
  }

  /**
   * Ties a registered device to a user (tokens the relay never issued are ignored) and drops that
   * user's least recently seen devices beyond the bound, those with an open stream aside; returns
   * the dropped tokens.
   */
  bindToUser(token: string, userId: number, nowMs: number, isLive: IsLive = () => false): string[] {
    return this.inTransaction(() => {
      const row = this.one.get(token);
      if (!row) return [];
      this.bind.run(userId, nowMs, token);
      if (row.user_id === null) this.unbound -= 1;
      const dropped = this.userBeyondCap
        .all(userId, this.bounds.maxPerUser)
        .map((r) => r.token)
        .filter((t) => t !== token && !isLive(t));
      for (const t of dropped) this.removeRow(t);
      return dropped;
    });
  }

  delete(token: string): void {
    this.inTransaction(() => this.removeRow(token));
  }

  tokensFollowing(symbol: string): string[] {
    return this.following.all(symbol).map((row) => row.token);
  }

  /** Up to `count` tokens of `rows`, in order, that `mayGo` lets go; the rest is not read. */
  private firstThatMayGo(
    rows: IterableIterator<{ token: string }>,
    count: number,
    mayGo: (token: string) => boolean,
  ): string[] {
    const found: string[] = [];
    for (const { token } of rows) {
      if (mayGo(token)) found.push(token);
      if (found.length >= count) break;
    }
    return found;
  }

  private removeRow(token: string): void {
    const row = this.remove.get(token);
    if (row && row.user_id === null) this.unbound -= 1;
  }

  // A rolled-back change leaves the count behind the table's; it is read again then.
  private inTransaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } catch (error) {
      if (this.db.open) this.unbound = this.countUnbound.get()!.n;
      throw error;
    }
  }
}

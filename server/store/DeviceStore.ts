import type { Db } from './openDatabase';

export interface DeviceBounds {
  maxUnbound: number;
  maxPerUser: number;
  unboundTtlMs: number;
  boundTtlMs: number;
}

/**
 * Push-relay devices and the user each one was last signed in as. Registration needs no account,
 * so the rows are bounded: a device never signed in is dropped first when too many wait, and
 * every device is forgotten once it has not been seen for long.
 */
export class DeviceStore {
  private readonly insert;
  private readonly bind;
  private readonly touchOne;
  private readonly remove;
  private readonly one;
  private readonly following;
  private readonly expired;
  private readonly unboundBeyondCap;
  private readonly userBeyondCap;

  constructor(
    private readonly db: Db,
    private readonly bounds: DeviceBounds,
  ) {
    this.insert = db.prepare(
      'INSERT INTO push_devices (token, user_id, created_at, seen_at) VALUES (?, NULL, ?, ?)',
    );
    this.bind = db.prepare('UPDATE push_devices SET user_id = ?, seen_at = ? WHERE token = ?');
    this.touchOne = db.prepare('UPDATE push_devices SET seen_at = ? WHERE token = ?');
    this.remove = db.prepare('DELETE FROM push_devices WHERE token = ?');
    this.one = db.prepare<[string], { token: string }>(
      'SELECT token FROM push_devices WHERE token = ?',
    );
    // A user follows a symbol when it is one of the comma-separated pieces of the chosen text.
    this.following = db.prepare<[string], { token: string }>(
      `SELECT d.token FROM push_devices d JOIN users u ON u.id = d.user_id
       WHERE instr(',' || u.symbols || ',', ',' || ? || ',') > 0`,
    );
    this.expired = db.prepare<[number, number], { token: string }>(
      `SELECT token FROM push_devices
       WHERE seen_at < CASE WHEN user_id IS NULL THEN ? ELSE ? END`,
    );
    this.unboundBeyondCap = db.prepare<[number], { token: string }>(
      `SELECT token FROM push_devices WHERE user_id IS NULL
       ORDER BY seen_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    );
    this.userBeyondCap = db.prepare<[number, number], { token: string }>(
      `SELECT token FROM push_devices WHERE user_id = ?
       ORDER BY seen_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    );
  }

  /**
   * Registers a device and drops what the bounds no longer allow; returns the dropped tokens.
   * `isLive` keeps a device whose stream is open, however long ago it was last seen.
   */
  add(
    token: string,
    createdAt: string,
    nowMs: number,
    isLive: (token: string) => boolean,
  ): string[] {
    return this.db.transaction(() => {
      this.insert.run(token, createdAt, nowMs);
      const { unboundTtlMs, boundTtlMs, maxUnbound } = this.bounds;
      const stale = this.expired
        .all(nowMs - unboundTtlMs, nowMs - boundTtlMs)
        .map((row) => row.token)
        .filter((t) => !isLive(t));
      const surplus = this.unboundBeyondCap.all(maxUnbound).map((row) => row.token);
      const dropped = [...new Set([...stale, ...surplus])];
      for (const t of dropped) this.remove.run(t);
      return dropped;
    })();
  }

  exists(token: string): boolean {
    return this.one.get(token) !== undefined;
  }

  /** Marks the device as in use now (its stream opened or closed). */
  touch(token: string, nowMs: number): void {
    // A stream may close after the service has shut its database.
    if (this.db.open) this.touchOne.run(nowMs, token);
  }

  /**
   * Ties a registered device to a user (tokens the relay never issued are ignored) and drops that
   * user's least recently seen devices beyond the bound; returns the dropped tokens.
   */
  bindToUser(token: string, userId: number, nowMs: number): string[] {
    return this.db.transaction(() => {
      if (this.bind.run(userId, nowMs, token).changes === 0) return [];
      const dropped = this.userBeyondCap
        .all(userId, this.bounds.maxPerUser)
        .map((row) => row.token);
      for (const t of dropped) this.remove.run(t);
      return dropped;
    })();
  }

  delete(token: string): void {
    this.remove.run(token);
  }

  tokensFollowing(symbol: string): string[] {
    return this.following.all(symbol).map((row) => row.token);
  }
}

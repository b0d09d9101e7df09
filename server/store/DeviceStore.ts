import type { Db } from './openDatabase';

/** Push-relay devices and the user each one was last signed in as. */
export class DeviceStore {
  private readonly insert;
  private readonly bind;
  private readonly remove;
  private readonly one;
  private readonly following;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO push_devices (token, user_id, created_at) VALUES (?, NULL, ?)',
    );
    this.bind = db.prepare('UPDATE push_devices SET user_id = ? WHERE token = ?');
    this.remove = db.prepare('DELETE FROM push_devices WHERE token = ?');
    this.one = db.prepare<[string], { token: string }>(
      'SELECT token FROM push_devices WHERE token = ?',
    );
    // A user follows a symbol when it is one of the comma-separated pieces of the chosen text.
    this.following = db.prepare<[string], { token: string }>(
      `SELECT d.token FROM push_devices d JOIN users u ON u.id = d.user_id
       WHERE instr(',' || u.symbols || ',', ',' || ? || ',') > 0`,
    );
  }

  add(token: string, createdAt: string): void {
    this.insert.run(token, createdAt);
  }

  exists(token: string): boolean {
    return this.one.get(token) !== undefined;
  }

  /** Ties a registered device to a user; tokens the relay never issued are ignored. */
  bindToUser(token: string, userId: number): void {
    this.bind.run(userId, token);
  }

  delete(token: string): void {
    this.remove.run(token);
  }

  tokensFollowing(symbol: string): string[] {
    return this.following.all(symbol).map((row) => row.token);
  }
}

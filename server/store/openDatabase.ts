import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Signals and their updates share one table (and one id sequence) because the app reads them as
// one flat feed of entries of the same shape, each with its own "id".
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile_no     TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  symbols       TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feed_entries (
  id          INTEGER PRIMARY KEY,
  signal_id   TEXT NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('signal', 'update')),
  symbol      TEXT NOT NULL,
  signal      TEXT NOT NULL,
  price       TEXT NOT NULL,
  stoploss    TEXT NOT NULL,
  target1     TEXT NOT NULL,
  target2     TEXT NOT NULL,
  target3     TEXT NOT NULL,
  profit      TEXT NOT NULL,
  message     TEXT NOT NULL,
  signal_time TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS feed_entries_one_signal ON feed_entries (signal_id) WHERE kind = 'signal';
CREATE INDEX IF NOT EXISTS feed_entries_by_signal ON feed_entries (signal_id, kind);
CREATE INDEX IF NOT EXISTS feed_entries_by_symbol ON feed_entries (symbol, kind);
CREATE TABLE IF NOT EXISTS push_devices (
  token      TEXT PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  seen_at    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_devices_by_user ON push_devices (user_id);
CREATE TABLE IF NOT EXISTS outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- What the relay has sent, kept for devices that were away. AUTOINCREMENT: an id is never handed
-- out twice, even once every row has expired, so the ids the devices hold only ever grow.
CREATE TABLE IF NOT EXISTS push_messages (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  symbol       TEXT NOT NULL,
  payload      TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_by_symbol ON push_messages (symbol, id);
CREATE INDEX IF NOT EXISTS push_messages_by_time ON push_messages (published_at);
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// Databases made before devices expired lack the column; their devices count as seen now.
function addSeenAt(db: Db, nowMs: number): void {
  const columns = db.pragma('table_info(push_devices)') as { name: string }[];
  if (!columns.some((c) => c.name === 'seen_at')) {
    db.exec('ALTER TABLE push_devices ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0');
    db.prepare('UPDATE push_devices SET seen_at = ?').run(nowMs);
  }
  db.exec('CREATE INDEX IF NOT EXISTS push_devices_by_seen ON push_devices (seen_at)');
  // Expiry and the bound on devices never signed in read the stalest rows of each kind first.
  db.exec(
    'CREATE INDEX IF NOT EXISTS push_devices_unbound_by_seen ON push_devices (seen_at) WHERE user_id IS NULL',
  );
  db.exec(
    'CREATE INDEX IF NOT EXISTS push_devices_bound_by_seen ON push_devices (seen_at) WHERE user_id IS NOT NULL',
  );
}

/** Thrown when the database cannot be opened for writing; the message says what to do. */
export class DatabaseUnusableError extends Error {
  constructor(path: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `the database ${path} cannot be opened for writing (${reason}): the file and its folder must ` +
        'be writable by this user, or VELQOR_DB must name another file',
    );
    this.name = 'DatabaseUnusableError';
  }
}

/**
 * Opens (creating when needed) the service's database with its schema in place, and proves that
 * it can write there: SQLite quietly opens a file it may not write read-only, and the service
 * would then fail every sign-up and every publication instead of failing once, at start.
 *
 * What the service promises: a write it has acknowledged survives the process being killed and
 * the machine losing power. WAL with synchronous=FULL syncs the log at every commit; SQLite's
 * default in WAL mode here (NORMAL, from the second start on) may lose the last commits on a
 * power loss.
 */
export function openDatabase(path: string, nowMs: number = Date.now()): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  let db: Db | undefined;
  try {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    addSeenAt(db, nowMs);
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('last_start', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(new Date(nowMs).toISOString());
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseUnusableError(path, error);
  }
}

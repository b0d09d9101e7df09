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
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_by_user ON push_devices (user_id);
CREATE TABLE IF NOT EXISTS outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (creating when needed) the service's database with its schema in place. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/*
 * Runs openDatabase, and once the whole service, against real files in a fresh temporary folder
 * per test. The cases cover durability settings across restarts, the upgrade of an older devices
 * table, and the error for a file that cannot be written.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from '../app';
import { openDatabase } from './openDatabase';

let dir: string;
let immutable: string | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velqor-open-'));
});
afterEach(() => {
  // The immutable flag must go first, since even root cannot delete a file that carries it.
  if (immutable) execFileSync('chattr', ['-i', immutable]);
  // Cleared so that the next test's cleanup does not run chattr on a path already deleted.
  immutable = undefined;
  chmodSync(dir, 0o755);
  rmSync(dir, { recursive: true, force: true });
});

/** Takes write permission away; root ignores file modes, so it gets an immutable file instead. */
function makeReadOnly(path: string): void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', path]);
    immutable = path;
  } else {
    chmodSync(path, 0o444);
  }
}

describe('opening the database', () => {
  it('syncs every commit, on the first start and on every later one', () => {
    const path = join(dir, 'v.db');
    // The second pass matters because WAL mode is stored in the file, while the synchronous level
    // belongs to each connection and must be set again.
    for (let start = 0; start < 2; start += 1) {
      const db = openDatabase(path);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL; SQLite would leave a reopened WAL database at NORMAL (1).
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    }
  });

  it('gives the devices of an older database a last-seen time instead of expiring them at once', () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // This table has no seen_at column, and the schema's CREATE TABLE IF NOT EXISTS leaves it as
    // it is, so the column must come from the upgrade step.
    old.exec(`CREATE TABLE push_devices (token TEXT PRIMARY KEY, user_id INTEGER, created_at TEXT NOT NULL);
              INSERT INTO push_devices VALUES ('kept', NULL, '2026-11-30 09:00:00');`);
    old.close();
    const db = openDatabase(path, 1_234_567);
    expect(db.prepare('SELECT token, seen_at FROM push_devices').all()).toEqual([
      { token: 'kept', seen_at: 1_234_567 },
    ]);
    db.close();
  });

  it('fails at once, saying what to do, when the file cannot be written', async () => {
    const path = join(dir, 'v.db');
    // A first normal start creates the file with its tables, so the second start meets an existing
    // database.
    const first = await buildService({ dbPath: path, demoPassword: 'pw' });
    await first.close();
    makeReadOnly(path);
    // Without the demo password nothing needs writing at start, so SQLite's quiet read-only open
    // would otherwise pass.
    const started = buildService({ dbPath: path });
    await expect(started).rejects.toThrow(`the database ${path} cannot be opened for writing`);
    await expect(started).rejects.toThrow('VELQOR_DB');
  });
});

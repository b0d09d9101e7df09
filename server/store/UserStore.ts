/*
 * Reads and writes the users table through statements prepared once in the constructor. Passwords
 * arrive already hashed, and the chosen symbols are stored as one comma-separated text that
 * symbolList splits.
 */
import type { Db } from './openDatabase';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_no: string;
  password_hash: string;
  symbols: string;
  created_at: string;
}

export interface NewUser {
  name: string;
  email: string;
  mobileNo: string;
  passwordHash: string;
  symbols: string;
  createdAt: string;
}

/** The chosen symbols as the app sent them: split at every comma, nothing trimmed. */
export function symbolList(symbols: string): string[] {
  // An empty text gives one empty piece, [''], not an empty list; "GOLD, SBIN" gives "GOLD" and "
  // SBIN" with its space.
  return symbols.split(',');
}

export class UserStore {
  private readonly byEmail;
  private readonly insert;
  private readonly updateSymbols;
  private readonly updatePasswordHash;
  private readonly all;

  constructor(db: Db) {
    // The email column is declared NOCASE, so this lookup ignores the case of ASCII letters, as
    // the uniqueness check does.
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.insert = db.prepare(
      `INSERT INTO users (name, email, mobile_no, password_hash, symbols, created_at)
       VALUES (@name, @email, @mobileNo, @passwordHash, @symbols, @createdAt)`,
    );
    this.updateSymbols = db.prepare('UPDATE users SET symbols = ? WHERE id = ?');
    this.updatePasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.all = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id');
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  /** The new user's id, or null when the e-mail address is already registered. */
  create(user: NewUser): number | null {
    try {
      return Number(this.insert.run(user).lastInsertRowid);
    } catch (error) {
      // Letting the insert fail avoids a separate lookup before it. Other errors, such as a
      // missing required value, are passed on.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  setSymbols(userId: number, symbols: string): void {
    // An id that matches no row changes nothing and raises no error.
    this.updateSymbols.run(symbols, userId);
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.updatePasswordHash.run(passwordHash, userId);
  }

  list(): UserRow[] {
    return this.all.all();
  }
}

// Accounts, sessions and password-reset tokens in one SQLite file of the data folder.
//
// The file is opened in SQLite's exclusive locking mode: while a server has it open, no other
// process can use it. That lock is also how tools (create-admin) tell whether a server is
// running on a data folder; the operating system drops it when the process ends, however it
// ends.
//
// Session and reset tokens are random and handed out once; only their SHA-256 hashes are kept,
// so a copy of the file lets nobody in. Passwords are kept as scrypt hashes (password.ts).
// A session that goes unused for the idle period (default 30 days) ends. The file also keeps
// what the limit on wrong passwords has counted (limiter.ts), so that a restart forgets none.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { LimiterStore } from './limiter';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './password';

export const ACCOUNTS_FILE = 'accounts.sqlite';
export const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_IDLE_MS = 30 * DAY_MS;
/** A session's last use is written at most this often, so that reads do not all become writes. */
const LAST_USED_RESOLUTION_MS = 60 * 1000;
/** Kept counts of wrong passwords older than this are of no further use. */
const LIMITER_KEEP_MS = 24 * 60 * 60 * 1000;

export interface Account {
  uid: string;
  /** Lower-cased, as it is matched. */
  email: string;
  disabled: boolean;
  createdAt: number;
  passwordChangedAt: number;
}

export interface Session {
  uid: string;
  email: string;
  /** When the account's password was last checked for this session (sign-in or re-authentication). */
  authTime: number;
}

/** The data folder's accounts file is held by another process (a running server). */
export class DataFolderInUseError extends Error {
  constructor(file: string) {
    super(`${file} is in use by another process: is a server running on this data folder?`);
    this.name = 'DataFolderInUseError';
  }
}

export interface AccountStoreOptions {
  dataDir: string;
  now?: () => number;
  /** How long to wait for another process to let go of the file; 0: fail at once. */
  busyTimeoutMs?: number;
  /** A session unused for this long (ms) ends; default DEFAULT_SESSION_IDLE_MS. */
  sessionIdleMs?: number;
}

/** E-mails are matched without regard to case, as the production backend does. */
export function canonicalEmail(email: string): string {
  return email.toLowerCase();
}

export function newUid(): string {
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const byte of randomBytes(UID_LENGTH * 2)) {
      // 248 = 4 × 62: bytes above it are dropped so that every character is equally likely.
      if (byte < 248 && uid.length < UID_LENGTH) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  disabled: number;
  created_at: number;
  password_changed_at: number;
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
    passwordChangedAt: row.password_changed_at,
  };
}

export class AccountStore {
  private readonly db: Database.Database;
  /** Prepared statements by their text: every request looks its session up, so each is compiled once. */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly now: () => number;
  private readonly idleMs: number;
  /** Who wants to know when a session ends, by token hash (hex). */
  private readonly watchers = new Map<string, Set<() => void>>();
  private closed = false;

  constructor(opts: AccountStoreOptions) {
    this.now = opts.now ?? Date.now;
    this.idleMs = opts.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
    if (!(this.idleMs > 0)) throw new Error('The session idle period must be a positive duration');
    const file = join(opts.dataDir, ACCOUNTS_FILE);
    // Password hashes are for this user's eyes only: the file is made private before SQLite
    // creates it (its journal takes the same mode).
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    this.db = new Database(file, { timeout: opts.busyTimeoutMs ?? 2000 });
    try {
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS accounts (
          uid TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          disabled INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          password_changed_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS sessions (
          token_hash BLOB PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          auth_time INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
        CREATE TABLE IF NOT EXISTS reset_tokens (
          token_hash BLOB PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS reset_tokens_by_uid ON reset_tokens (uid);
        CREATE TABLE IF NOT EXISTS wrong_passwords (
          key TEXT PRIMARY KEY,
          failures TEXT NOT NULL,
          locked_until INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
      // Files made before sessions had an idle limit: their sessions count as used now.
      const columns = this.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
      if (!columns.some((c) => c.name === 'last_used_at')) {
        this.db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
        this.prepare('UPDATE sessions SET last_used_at = ?').run(this.now());
      }
      // Takes the write lock now and keeps it for as long as the file is open.
      this.db.exec('BEGIN EXCLUSIVE; COMMIT;');
    } catch (e) {
      this.db.close();
      if ((e as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataFolderInUseError(file);
      throw e;
    }
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) this.statements.set(sql, (stmt = this.db.prepare(sql)));
    return stmt;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.watchers.clear();
    this.db.close();
  }

  // ---- accounts ----

  getByEmail(email: string): Account | null {
    const row = this.prepare('SELECT * FROM accounts WHERE email = ?').get(canonicalEmail(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  getByUid(uid: string): Account | null {
    const row = this.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  count(): number {
    return (this.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
  }

  /** Creates an account; null when the e-mail has one already. The caller checks the inputs. */
  async create(email: string, password: string): Promise<Account | null> {
    const canonical = canonicalEmail(email);
    if (this.getByEmail(canonical)) return null;
    const hash = await hashPassword(password);
    const now = this.now();
    const uid = newUid();
    const inserted = this.prepare(
      `INSERT INTO accounts (uid, email, password_hash, disabled, created_at, password_changed_at)
         VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(uid, canonical, hash, now, now);
    // Another request for the same e-mail may have won while the hash was being made.
    if (inserted.changes === 0) return null;
    return { uid, email: canonical, disabled: false, createdAt: now, passwordChangedAt: now };
  }

  delete(uid: string): void {
    this.endSessions(uid, null);
    this.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  /**
   * The account when the password is right; null when it is wrong or there is no account with
   * that e-mail (which takes as long as a wrong password).
   */
  async verify(email: string, password: string): Promise<Account | null> {
    const row = this.prepare('SELECT * FROM accounts WHERE email = ?').get(canonicalEmail(email)) as
      AccountRow | undefined;
    if (!row) return verifyAgainstNothing(password).then(() => null);
    return (await verifyPassword(password, row.password_hash)) ? toAccount(row) : null;
  }

  /** A disabled account cannot sign in, and its sessions end. */
  setDisabled(uid: string, disabled: boolean): void {
    this.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    if (disabled) this.endSessions(uid, null);
  }

  /**
   * Sets a new password. Every session of the account ends except `keepToken`'s; outstanding
   * reset links stop working.
   */
  async setPassword(uid: string, password: string, keepToken: string | null): Promise<void> {
    const hash = await hashPassword(password);
    this.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE uid = ?').run(
      hash,
      this.now(),
      uid,
    );
    this.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
    this.endSessions(uid, keepToken);
  }

  // ---- sessions ----

  /** Starts a session for a sign-in; answers its token, which exists only in the answer. */
  createSession(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.endIdleSessions(now);
    this.prepare(
      'INSERT INTO sessions (token_hash, uid, created_at, auth_time, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), uid, now, now, now);
    return token;
  }

  /**
   * The live session of a token of an account that is not disabled, or null. Each look-up is a
   * use of the session; one unused for the idle period has ended (and is removed).
   */
  session(token: string): Session | null {
    const hash = tokenHash(token);
    const row = this.prepare(
      `SELECT s.uid AS uid, a.email AS email, s.auth_time AS auth_time, s.last_used_at AS last_used_at
         FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND a.disabled = 0`,
    ).get(hash) as { uid: string; email: string; auth_time: number; last_used_at: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.last_used_at >= this.idleMs) {
      this.endIdleSessions(now);
      return null;
    }
    if (now - row.last_used_at >= LAST_USED_RESOLUTION_MS) {
      this.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { uid: row.uid, email: row.email, authTime: row.auth_time };
  }

  /** Ends the sessions unused for the idle period. */
  private endIdleSessions(now: number): void {
    const ended = this.prepare('DELETE FROM sessions WHERE last_used_at <= ? RETURNING token_hash').all(
      now - this.idleMs,
    ) as { token_hash: Buffer }[];
    this.notifyEnded(ended.map((r) => r.token_hash));
  }

  /** Ends every session of the account (the operator's way to free a locked-out account). */
  endAllSessions(uid: string): number {
    return this.endSessions(uid, null);
  }

  /** Records that the session's user has just proved the password again. */
  touchAuthTime(token: string): void {
    this.prepare('UPDATE sessions SET auth_time = ? WHERE token_hash = ?').run(this.now(), tokenHash(token));
  }

  endSession(token: string): void {
    const hash = tokenHash(token);
    if (this.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes > 0) {
      this.notifyEnded([hash]);
    }
  }

  /** Ends every session of the account, except the one of `keepToken`; answers how many ended. */
  private endSessions(uid: string, keepToken: string | null): number {
    const keep = keepToken === null ? Buffer.alloc(0) : tokenHash(keepToken);
    const ended = this.prepare(
      'DELETE FROM sessions WHERE uid = ? AND token_hash != ? RETURNING token_hash',
    ).all(uid, keep) as { token_hash: Buffer }[];
    this.notifyEnded(ended.map((r) => r.token_hash));
    return ended.length;
  }

  /** Calls `onEnd` once when the token's session ends; answers the function that stops watching. */
  watchSession(token: string, onEnd: () => void): () => void {
    const key = tokenHash(token).toString('hex');
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    set.add(onEnd);
    return () => {
      const s = this.watchers.get(key);
      s?.delete(onEnd);
      if (s?.size === 0) this.watchers.delete(key);
    };
  }

  private notifyEnded(hashes: Buffer[]): void {
    for (const hash of hashes) {
      const key = hash.toString('hex');
      const set = this.watchers.get(key);
      if (!set) continue;
      this.watchers.delete(key);
      for (const fn of set) {
        try {
          fn();
        } catch (e) {
          console.error('A session watcher failed:', e);
        }
      }
    }
  }

  // ---- the limit on wrong passwords ----

  /** The kept counts of the wrong-password limit (limiter.ts). */
  readonly limiterStore: LimiterStore = {
    load: (key) => {
      const row = this.db
        .prepare('SELECT failures, locked_until FROM wrong_passwords WHERE key = ?')
        .get(key) as { failures: string; locked_until: number } | undefined;
      if (!row) return null;
      let failures: unknown;
      try {
        failures = JSON.parse(row.failures);
      } catch {
        failures = [];
      }
      return {
        failures: Array.isArray(failures) ? failures.filter((t): t is number => typeof t === 'number') : [],
        lockedUntil: row.locked_until,
      };
    },
    save: (key, failures, lockedUntil) => {
      const now = this.now();
      this.prepare('DELETE FROM wrong_passwords WHERE updated_at <= ?').run(now - LIMITER_KEEP_MS);
      if (failures.length === 0 && lockedUntil <= now) {
        this.prepare('DELETE FROM wrong_passwords WHERE key = ?').run(key);
        return;
      }
      this.db
        .prepare(
          `INSERT INTO wrong_passwords (key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
             locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
        )
        .run(key, JSON.stringify(failures), lockedUntil, now);
    },
  };

  // ---- password-reset tokens ----

  /** A one-time reset token for the account, valid for an hour. */
  createResetToken(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?').run(now);
    this.prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      uid,
      now + RESET_TOKEN_LIFETIME_MS,
    );
    return token;
  }

  /** The account that a reset token is for, while the token is unused and unexpired. */
  resetTokenAccount(token: string): Account | null {
    const row = this.prepare(
      `SELECT a.* FROM reset_tokens r JOIN accounts a ON a.uid = r.uid
         WHERE r.token_hash = ? AND r.expires_at > ?`,
    ).get(tokenHash(token), this.now()) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Uses a reset token up: sets the new password and ends every session of the account.
   * Null when the token is unknown, used or expired.
   */
  async resetPassword(token: string, password: string): Promise<Account | null> {
    const hash = tokenHash(token);
    // Taken before the slow hashing, so that one token cannot be used twice at once.
    const row = this.prepare(
      'DELETE FROM reset_tokens WHERE token_hash = ? AND expires_at > ? RETURNING uid',
    ).get(hash, this.now()) as { uid: string } | undefined;
    if (!row) return null;
    await this.setPassword(row.uid, password, null);
    return this.getByUid(row.uid);
  }
}

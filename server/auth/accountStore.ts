/**
 * The accounts service's tables: accounts, sign-in sessions (one refresh token each),
 * password-reset codes and the codes that confirm a new sign-in address. Secrets are kept only as hashes. Every change that can end tokens of an
 * account is reported to `onAccountChange`, so that what holds such a token learns of it at once.
 */
import type Database from 'better-sqlite3';

import { randomId } from '../randomId';
import { normalizeEmail } from './rules';
import { hashToken, randomToken } from './tokens';

export interface AccountRecord {
  readonly uid: string;
  /** Lower-cased address. */
  readonly email: string;
  readonly passwordHash: string;
  /** Goes up when the password changes; ID tokens of an older generation are refused. */
  readonly tokenGeneration: number;
}

export interface RefreshRecord {
  readonly uid: string;
  readonly authTime: number;
  /** The session the refresh token stands for; its ID tokens name it. */
  readonly sessionId: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  session_id TEXT
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
CREATE UNIQUE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens(session_id);
CREATE TABLE IF NOT EXISTS auth_reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes(uid);
CREATE TABLE IF NOT EXISTS auth_email_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_email_codes_uid ON auth_email_codes(uid);
`;

/** A 28-character id of letters and digits, the form of Firebase Authentication's uids. */
export function newUid(): string {
  return randomId(28);
}

export class EmailTakenError extends Error {}

export class AccountStore {
  constructor(
    private readonly db: Database.Database,
    private readonly onAccountChange: (uid: string) => void = () => undefined,
  ) {
    db.exec(SCHEMA);
  }

  /** How many accounts exist. */
  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number }).n;
  }

  byEmail(email: string): AccountRecord | null {
    return this.row(
      this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(normalizeEmail(email)),
    );
  }

  byUid(uid: string): AccountRecord | null {
    return this.row(this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid));
  }

  /** Adds an account; fails with EmailTakenError when the address already has one. */
  create(address: string, passwordHash: string, nowMs: number): AccountRecord {
    const uid = newUid();
    const email = normalizeEmail(address);
    try {
      this.db
        .prepare('INSERT INTO auth_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, email, passwordHash, nowMs);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
    return { uid, email, passwordHash, tokenGeneration: 0 };
  }

  /** Removes the account with its refresh tokens and reset codes. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_reset_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_email_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    })();
    this.onAccountChange(uid);
  }

  /**
   * Sets a new password hash and ends every session: refresh tokens are removed and the ID tokens
   * issued so far are refused from now on. Unused reset codes die with it.
   */
  setPassword(uid: string, passwordHash: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE auth_accounts SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
        )
        .run(passwordHash, uid);
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_reset_codes WHERE uid = ?').run(uid);
    })();
    this.onAccountChange(uid);
  }

  /**
   * Changes the sign-in address and, as a password change does, ends every session: whoever holds
   * the account signs in again with the new address. Unused reset and confirmation codes die with
   * the old address. Fails with EmailTakenError when another account has the address.
   */
  setEmail(uid: string, email: string): void {
    try {
      this.db.transaction(() => {
        this.db
          .prepare(
            'UPDATE auth_accounts SET email = ?, token_generation = token_generation + 1 WHERE uid = ?',
          )
          .run(normalizeEmail(email), uid);
        this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
        this.db.prepare('DELETE FROM auth_reset_codes WHERE uid = ?').run(uid);
        this.db.prepare('DELETE FROM auth_email_codes WHERE uid = ?').run(uid);
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
    this.onAccountChange(uid);
  }

  /**
   * A new single-use code that confirms `newEmail` as the account's sign-in address, valid until
   * `expiresAtMs`; only its hash is stored. Earlier codes of the account stay usable until they expire.
   */
  issueEmailCode(uid: string, newEmail: string, expiresAtMs: number, nowMs: number): string {
    const code = randomToken();
    this.db.prepare('DELETE FROM auth_email_codes WHERE expires_at <= ?').run(nowMs);
    this.db
      .prepare('INSERT INTO auth_email_codes (code_hash, uid, new_email, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(code), uid, normalizeEmail(newEmail), expiresAtMs);
    return code;
  }

  /** The account and the address an unused, unexpired confirmation code stands for, or null. */
  emailCode(code: string, nowMs: number): { account: AccountRecord; newEmail: string } | null {
    const row = this.db
      .prepare('SELECT uid, new_email, expires_at FROM auth_email_codes WHERE code_hash = ?')
      .get(hashToken(code)) as { uid: string; new_email: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= nowMs) return null;
    const account = this.byUid(row.uid);
    return account ? { account, newEmail: row.new_email } : null;
  }

  /** A new session for a sign-in at `authTime`: its id and refresh token (only the token's hash is stored). */
  openSession(uid: string, authTime: number, nowMs: number): { sessionId: string; refreshToken: string } {
    const refreshToken = randomToken();
    const sessionId = randomId(24);
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, session_id) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(refreshToken), uid, authTime, nowMs, sessionId);
    return { sessionId, refreshToken };
  }

  refreshToken(token: string): RefreshRecord | null {
    const row = this.db
      .prepare('SELECT uid, auth_time, session_id FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { uid: string; auth_time: number; session_id: string } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time, sessionId: row.session_id } : null;
  }

  /** Whether the session is open (not signed out, not ended by a password change). */
  hasSession(uid: string, sessionId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM auth_refresh_tokens WHERE session_id = ? AND uid = ?')
        .get(sessionId, uid) !== undefined
    );
  }

  /** Ends the session of a refresh token, and with it the session's ID tokens. */
  revokeRefreshToken(token: string): void {
    const record = this.refreshToken(token);
    if (!record) return;
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(hashToken(token));
    this.onAccountChange(record.uid);
  }

  /** A new single-use password-reset code, valid until `expiresAtMs`; only its hash is stored. */
  issueResetCode(uid: string, expiresAtMs: number, nowMs: number): string {
    const code = randomToken();
    this.db.prepare('DELETE FROM auth_reset_codes WHERE expires_at <= ?').run(nowMs);
    this.db
      .prepare('INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(code), uid, expiresAtMs);
    return code;
  }

  /** The account an unused, unexpired reset code belongs to, or null. */
  resetCodeAccount(code: string, nowMs: number): AccountRecord | null {
    const row = this.db
      .prepare('SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = ?')
      .get(hashToken(code)) as { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= nowMs) return null;
    return this.byUid(row.uid);
  }

  private row(value: unknown): AccountRecord | null {
    if (!value) return null;
    const row = value as { uid: string; email: string; password_hash: string; token_generation: number };
    return {
      uid: row.uid,
      email: row.email,
      passwordHash: row.password_hash,
      tokenGeneration: row.token_generation,
    };
  }
}

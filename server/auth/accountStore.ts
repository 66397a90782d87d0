/** The accounts service's tables: accounts, refresh tokens, password-reset codes and the mail outbox. */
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
}

export interface OutboxMail {
  readonly id: number;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string | null;
  /** Milliseconds since 1970. */
  readonly sentAt: number;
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
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS auth_reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes(uid);
CREATE TABLE IF NOT EXISTS auth_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  sent_at INTEGER NOT NULL
);
`;

/** A 28-character id of letters and digits, the form of Firebase Authentication's uids. */
export function newUid(): string {
  return randomId(28);
}

export class EmailTakenError extends Error {}

export class AccountStore {
  constructor(private readonly db: Database.Database) {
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
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    })();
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
  }

  /** Changes the address; fails with EmailTakenError when another account has it. */
  setEmail(uid: string, email: string): void {
    try {
      this.db.prepare('UPDATE auth_accounts SET email = ? WHERE uid = ?').run(normalizeEmail(email), uid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
  }

  /** A new refresh token for a sign-in at `authTime`; only its hash is stored. */
  issueRefreshToken(uid: string, authTime: number, nowMs: number): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, authTime, nowMs);
    return token;
  }

  refreshToken(token: string): RefreshRecord | null {
    const row = this.db
      .prepare('SELECT uid, auth_time FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { uid: string; auth_time: number } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time } : null;
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(hashToken(token));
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

  addMail(mail: Omit<OutboxMail, 'id'>): void {
    this.db
      .prepare('INSERT INTO auth_outbox (recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.recipient, mail.subject, mail.body, mail.link, mail.sentAt);
  }

  /** The newest mails first. */
  outbox(limit = 200): OutboxMail[] {
    const rows = this.db.prepare('SELECT * FROM auth_outbox ORDER BY id DESC LIMIT ?').all(limit) as {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      link: string | null;
      sent_at: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      recipient: row.recipient,
      subject: row.subject,
      body: row.body,
      link: row.link,
      sentAt: row.sent_at,
    }));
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

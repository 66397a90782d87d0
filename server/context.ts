/** What every module of the local cloud is given: the database, settings, auth checks and the socket hub. */
import type Database from 'better-sqlite3';

import type { CloudConfig } from './config';
import type { Router } from './http';
import type { Logger } from './log';
import type { CloudMetrics } from './metrics';
import type { SocketHub } from './sockets';

/** The verified identity of a caller. */
export interface Caller {
  readonly uid: string;
  readonly email: string;
  /** Seconds since 1970 of the sign-in the token stems from. */
  readonly authTime: number;
}

/** Why a token stopped being accepted. */
export type SessionEndReason = 'expired' | 'signed-out' | 'password-changed' | 'account-deleted';

/** A token held for a while (by a socket): accepted exactly as long as HTTP would accept it. */
export interface TokenWatch {
  /** The caller now, or null once the token is no longer accepted. */
  caller(): Caller | null;
  /** Checks the token now; false (after the end was reported) when it is no longer accepted. */
  check(): boolean;
  /** Stops watching; the end is then never reported. */
  stop(): void;
}

export interface AuthVerifier {
  /** The caller an ID token proves, or null when it is missing, forged or expired. */
  verifyIdToken(token: string | null | undefined): Caller | null;
  /**
   * Verifies a token and watches it: `ended` runs once, when the token stops being accepted (its
   * expiry, a password change or reset, the sign-out of its session, the account's deletion).
   * Null when the token is not accepted now.
   */
  watchIdToken(token: string, ended: (reason: SessionEndReason) => void): TokenWatch | null;
}

/** An account as the account hooks see it. */
export interface AccountIdentity {
  readonly uid: string;
  readonly email: string;
}

/** What other modules do when an account comes or goes (its private document, its profile's data). */
export interface AccountHooks {
  readonly created: ((account: AccountIdentity) => void)[];
  readonly deleted: ((account: AccountIdentity) => void)[];
  /** The account now signs in with `email`. */
  readonly emailChanged: ((account: AccountIdentity) => void)[];
}

/** Runs every hook of `event`; the auth module calls it once the account is stored or gone. */
export function runAccountHooks(
  ctx: CloudContext,
  event: keyof AccountHooks,
  account: AccountIdentity,
): void {
  for (const hook of ctx.accountHooks[event]) hook(account);
}

export interface CloudContext {
  readonly db: Database.Database;
  readonly config: CloudConfig;
  readonly router: Router;
  readonly sockets: SocketHub;
  /** The cloud's log (JSON lines). */
  readonly log: Logger;
  /** What `/metrics` reports. */
  readonly metrics: CloudMetrics;
  /** Filled in by the auth module when it registers. */
  auth: AuthVerifier;
  readonly accountHooks: AccountHooks;
  /** Folder for stored files (under the data folder, or a temporary one for in-memory runs). */
  readonly filesDir: string;
  /** Address the cloud is reached at, without trailing slash (known once it listens). */
  publicUrl(): string;
}

/** A module of the local cloud: creates its tables and registers its routes and socket messages. */
export type CloudModule = (ctx: CloudContext) => void;

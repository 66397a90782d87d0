/** Settings of the local cloud, read from the environment. Nothing secret is built in. */
import path from 'node:path';

import type { DestinationStream } from 'pino';

import { isAppleTeamId, parseCertFingerprints } from '../cloud/webLinks';
import { parseTrustedProxies } from './clientAddress';
import { checkedLogLevel } from './log';

export interface CloudConfig {
  readonly host: string;
  readonly port: number;
  /** Folder of the database, stored files and generated secrets; null keeps everything in memory. */
  readonly dataDir: string | null;
  /** Seed demo data into an empty store at start. */
  readonly seed: boolean;
  /** Folder of a web build to serve at `/` (the app), or null. */
  readonly webDir: string | null;
  /** Address the cloud is reached at from outside, without trailing slash; derived from host and port when unset. */
  readonly publicUrl: string | null;
  /** The app-link scheme used by share pages (`<scheme>://products/<id>`). */
  readonly appScheme: string;
  /** Secret that signs ID tokens; generated into the data folder when unset. */
  readonly tokenSecret: string | null;
  /** ID token lifetime in seconds. */
  readonly tokenLifetimeSeconds: number;
  /** How long after a sign-in sensitive account changes are allowed, in seconds. */
  readonly recentLoginSeconds: number;
  /** Password of the seeded demo accounts (a demo login, printed in the README). */
  readonly demoPassword: string;
  /** How many tries of each kind the accounts service takes before it answers `auth/too-many-requests`. */
  readonly authLimits: AuthLimits;
  /** Whether the mail outbox (`/outbox`) is served; off by default when the cloud listens beyond loopback. */
  readonly outbox: boolean;
  /** Sign-in address of the receipt administrator's account, or null when there is none. */
  readonly receiptAdminEmail: string | null;
  /** Notices one account may send within a minute. */
  readonly pushSendsPerMinute: number;
  /**
   * Address of the stolen-bike register that ads' serial numbers are checked against (its
   * `/search?serial=` answers); null asks the cloud's own stand-in with its small seeded list.
   */
  readonly stolenRegisterUrl?: string | null;
  /** Seconds between the tries of ads whose register check could not be made. */
  readonly serialRecheckSeconds?: number;
  /** Bytes of answers one connection (HTTP or socket) may leave unread before it is closed. */
  readonly maxQueuedBytes: number;
  /** Requests one HTTP connection may send ahead (pipelined) of the answer it is waiting for. */
  readonly maxPipelinedRequests: number;
  /** Milliseconds an HTTP connection may leave its answer unread while more of its requests wait. */
  readonly stalledConnectionMs: number;
  /** The help and support addresses the help page names (the app's TARNWICK_HELP_EMAIL and TARNWICK_SUPPORT_EMAIL). */
  readonly helpEmail?: string;
  readonly supportEmail?: string;
  /**
   * `full` (the default): a write is answered once it is on the disk (SQLite `synchronous = FULL`,
   * stored files and their folders synced). `fast`: the commit is in SQLite's log before the answer,
   * which survives a crash of the process, but a power cut may drop the newest commits and files.
   */
  readonly durability?: Durability;
  /**
   * Proxies whose `X-Forwarded-For` names the client (addresses and networks); without any the
   * header is ignored and the connection's peer is the client.
   */
  readonly trustedProxies?: readonly string[];
  /** Port of the `/metrics` listener, or null for none (`TARNWICK_METRICS_PORT`). */
  readonly metricsPort?: number | null;
  /** Address the `/metrics` listener is bound to (`TARNWICK_METRICS_HOST`, this machine by default). */
  readonly metricsHost?: string;
  /** Least level logged (`TARNWICK_LOG_LEVEL`: fatal, error, warn, info, debug, trace or silent). */
  readonly logLevel?: string;
  /** Where the log goes instead of standard output (a test reads it). */
  readonly logStream?: DestinationStream;
  /** Backups the running cloud takes of its data folder, or none. */
  readonly backup?: BackupSchedule | null;
  /** The payment provider, the exchange-rate service and the cloud's stand-ins for both. */
  readonly payments: PaymentConfig;
  /** The apps that may open the ad and shop addresses, as the `/.well-known/` files name them. */
  readonly appLinkApps?: AppLinkApps;
}

export type Durability = 'full' | 'fast';

function durabilityFromEnv(env: NodeJS.ProcessEnv): Durability {
  const text = env.TARNWICK_DURABILITY;
  if (text === undefined || text === '' || text === 'full') return 'full';
  if (text === 'fast') return 'fast';
  throw new Error(`TARNWICK_DURABILITY must be full or fast, not "${text}"`);
}

export interface BackupSchedule {
  /** Folder that receives one new folder per backup. */
  readonly dir: string;
  readonly everyHours: number;
  /** How many backups are kept; older ones are removed after each new one. */
  readonly keep: number;
}

/** Backups kept unless `TARNWICK_BACKUP_KEEP` says otherwise. */
export const DEFAULT_BACKUPS_KEPT = 7;

function backupFromEnv(env: NodeJS.ProcessEnv): BackupSchedule | null {
  const every = env.TARNWICK_BACKUP_EVERY_HOURS;
  const dir = env.TARNWICK_BACKUP_DIR;
  if (!every && !dir) return null;
  if (!every || !dir) {
    throw new Error('TARNWICK_BACKUP_EVERY_HOURS and TARNWICK_BACKUP_DIR are set together, or neither');
  }
  const everyHours = Number(every);
  if (!Number.isFinite(everyHours) || everyHours <= 0)
    throw new Error(`TARNWICK_BACKUP_EVERY_HOURS must be a number of hours above 0, not "${every}"`);
  return { dir: path.resolve(dir), everyHours, keep: positiveInteger(env, 'TARNWICK_BACKUP_KEEP', DEFAULT_BACKUPS_KEPT) };
}

export interface PaymentConfig {
  /** The provider's API address (QuickPay's `https://api.quickpay.net`); null: the cloud's own stand-in. */
  readonly quickPayUrl: string | null;
  /** The provider's API key; null with the stand-in: one made up for the run. */
  readonly quickPayApiKey: string | null;
  /** The provider account's private key that signs callbacks; null with the stand-in: made up for the run. */
  readonly quickPayPrivateKey: string | null;
  /** Base of the continue and callback addresses the provider is given; null: the cloud's address. */
  readonly callbackBaseUrl: string | null;
  /** The exchange-rate service's address; null: the cloud's own stand-in. */
  readonly exchangeRateUrl: string | null;
  /** Its access key; null with the stand-in: made up for the run. */
  readonly exchangeRateKey: string | null;
  /** How long a fetched rate is used, in seconds. */
  readonly rateCacheSeconds: number;
  /** The USD to DKK rate the stand-in rate service answers. */
  readonly standInRate: number;
  /** Where the stand-in provider posts its callbacks; null: `<callback base>/quickpayCallback`. */
  readonly standInCallbackUrl: string | null;
}


/** The phone apps of the web links, from the same settings the app's build reads. */
export interface AppLinkApps {
  /** Apple developer team id, or null when none is set (no apple-app-site-association then). */
  readonly iosTeamId: string | null;
  readonly iosBundleId: string;
  readonly androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates (none: no assetlinks.json). */
  readonly androidCertFingerprints: readonly string[];
}

/** The bundle id and package name the app is built with unless set otherwise (as in app.config.ts). */
export const DEFAULT_APP_ID = 'dk.tarnwick.app';

function appLinkAppsFromEnv(env: NodeJS.ProcessEnv): AppLinkApps {
  const teamId = env.TARNWICK_IOS_TEAM_ID?.trim() ?? '';
  if (teamId !== '' && !isAppleTeamId(teamId)) {
    throw new Error(`TARNWICK_IOS_TEAM_ID must be ten capital letters and digits, not "${teamId}"`);
  }
  return {
    iosTeamId: teamId || null,
    iosBundleId: env.TARNWICK_IOS_BUNDLE_ID?.trim() || DEFAULT_APP_ID,
    androidPackage: env.TARNWICK_ANDROID_PACKAGE?.trim() || DEFAULT_APP_ID,
    androidCertFingerprints: parseCertFingerprints(
      'TARNWICK_ANDROID_CERT_FINGERPRINTS',
      env.TARNWICK_ANDROID_CERT_FINGERPRINTS ?? '',
    ),
  };
}

/** At most `count` tries within `windowSeconds`, written `<count>/<seconds>` in the environment. */
export interface RateLimit {
  readonly count: number;
  readonly windowSeconds: number;
}

export interface AuthLimits {
  /** Failed sign-ins (and re-authentications) for one address. */
  readonly signInPerAccount: RateLimit;
  /** Failed sign-ins from one client address, whatever addresses they name. */
  readonly signInPerClient: RateLimit;
  /** Sign-ups from one client address. */
  readonly signUpPerClient: RateLimit;
  /** Password-reset mails to one address. */
  readonly resetMailPerAccount: RateLimit;
  /** Password-reset mails asked for from one client address. */
  readonly resetMailPerClient: RateLimit;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInPerAccount: { count: 5, windowSeconds: 600 },
  signInPerClient: { count: 20, windowSeconds: 600 },
  signUpPerClient: { count: 10, windowSeconds: 3600 },
  resetMailPerAccount: { count: 5, windowSeconds: 3600 },
  resetMailPerClient: { count: 10, windowSeconds: 3600 },
};

const LIMIT_VARIABLES: Record<keyof AuthLimits, string> = {
  signInPerAccount: 'TARNWICK_SIGNIN_LIMIT',
  signInPerClient: 'TARNWICK_SIGNIN_CLIENT_LIMIT',
  signUpPerClient: 'TARNWICK_SIGNUP_LIMIT',
  resetMailPerAccount: 'TARNWICK_RESET_MAIL_LIMIT',
  resetMailPerClient: 'TARNWICK_RESET_MAIL_CLIENT_LIMIT',
};

/** Reads a limit written `<count>/<seconds>` (`5/600`: five tries in ten minutes). */
export function parseRateLimit(variable: string, text: string): RateLimit {
  const match = /^\s*(\d{1,9})\s*\/\s*(\d{1,9})\s*$/.exec(text);
  const count = match ? Number(match[1]) : 0;
  const windowSeconds = match ? Number(match[2]) : 0;
  if (count < 1 || windowSeconds < 1) {
    throw new Error(
      `${variable} must be "<tries>/<seconds>" with both at least 1, such as "5/600", not "${text}"`,
    );
  }
  return { count, windowSeconds };
}

function authLimitsFromEnv(env: NodeJS.ProcessEnv): AuthLimits {
  const limits = { ...DEFAULT_AUTH_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof AuthLimits)[]) {
    const text = env[LIMIT_VARIABLES[key]];
    if (text !== undefined && text !== '') limits[key] = parseRateLimit(LIMIT_VARIABLES[key], text);
  }
  return limits;
}

/** Whether `host` names this machine only (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function outboxFromEnv(env: NodeJS.ProcessEnv, host: string): boolean {
  const text = env.TARNWICK_OUTBOX;
  if (text === undefined || text === '') return isLoopbackHost(host);
  if (text === '1') return true;
  if (text === '0') return false;
  throw new Error(`TARNWICK_OUTBOX must be 1 (on) or 0 (off), not "${text}"`);
}

/** Notices one account may send per minute unless `TARNWICK_PUSH_SENDS_PER_MINUTE` says otherwise. */
export const DEFAULT_PUSH_SENDS_PER_MINUTE = 30;

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return value;
}

/** 8 MiB: a few of the largest answers, far more than a client that reads ever leaves waiting. */
export const DEFAULT_MAX_QUEUED_BYTES = 8 * 1024 * 1024;
export const DEFAULT_MAX_PIPELINED_REQUESTS = 16;
export const DEFAULT_STALLED_CONNECTION_MS = 10_000;
/** Ten minutes between tries of a register that could not be reached. */
export const DEFAULT_SERIAL_RECHECK_SECONDS = 600;

/** The demo accounts' password unless `TARNWICK_DEMO_PASSWORD` sets another. */
export const DEFAULT_DEMO_PASSWORD = 'tarnwick-demo';

function portNumber(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** An hour: the rate service's quota is spent once an hour at most. */
export const DEFAULT_RATE_CACHE_SECONDS = 3600;
/** What the stand-in rate service answers unless `TARNWICK_STAND_IN_USDDKK` says otherwise. */
export const DEFAULT_STAND_IN_RATE = 6.5;

function optionalText(env: NodeJS.ProcessEnv, name: string): string | null {
  return env[name]?.trim() || null;
}

function optionalUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = optionalText(env, name);
  if (value === null) return null;
  if (!/^https?:\/\/[^\s]+$/.test(value))
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  return value.replace(/\/+$/, '');
}

function paymentsFromEnv(env: NodeJS.ProcessEnv): PaymentConfig {
  const quickPayUrl = optionalUrl(env, 'TARNWICK_QUICKPAY_URL');
  const quickPayApiKey = optionalText(env, 'TARNWICK_QUICKPAY_API_KEY');
  const quickPayPrivateKey = optionalText(env, 'TARNWICK_QUICKPAY_PRIVATE_KEY');
  const exchangeRateUrl = optionalUrl(env, 'TARNWICK_EXCHANGE_RATE_URL');
  const exchangeRateKey = optionalText(env, 'TARNWICK_EXCHANGE_RATE_KEY');
  // Keys are made up only for the cloud's own stand-ins; a real service needs its own.
  if (quickPayUrl && (!quickPayApiKey || !quickPayPrivateKey))
    throw new Error(
      'TARNWICK_QUICKPAY_URL needs TARNWICK_QUICKPAY_API_KEY and TARNWICK_QUICKPAY_PRIVATE_KEY',
    );
  if (exchangeRateUrl && !exchangeRateKey)
    throw new Error('TARNWICK_EXCHANGE_RATE_URL needs TARNWICK_EXCHANGE_RATE_KEY');
  const standInRate = Number(env.TARNWICK_STAND_IN_USDDKK || DEFAULT_STAND_IN_RATE);
  if (!Number.isFinite(standInRate) || standInRate <= 0)
    throw new Error(
      `TARNWICK_STAND_IN_USDDKK must be a number above 0, not "${env.TARNWICK_STAND_IN_USDDKK}"`,
    );
  return {
    quickPayUrl,
    quickPayApiKey,
    quickPayPrivateKey,
    callbackBaseUrl: optionalUrl(env, 'TARNWICK_PAYMENT_CALLBACK_URL'),
    exchangeRateUrl,
    exchangeRateKey,
    rateCacheSeconds: positiveInteger(env, 'TARNWICK_RATE_CACHE_SECONDS', DEFAULT_RATE_CACHE_SECONDS),
    standInRate,
    standInCallbackUrl: optionalUrl(env, 'TARNWICK_STAND_IN_CALLBACK_URL'),
  };
}

/** Payment settings for tests: the cloud's own stand-ins with keys made up for the run. */
export const TEST_PAYMENTS: PaymentConfig = {
  quickPayUrl: null,
  quickPayApiKey: null,
  quickPayPrivateKey: null,
  callbackBaseUrl: null,
  exchangeRateUrl: null,
  exchangeRateKey: null,
  rateCacheSeconds: DEFAULT_RATE_CACHE_SECONDS,
  standInRate: DEFAULT_STAND_IN_RATE,
  standInCallbackUrl: null,
};

/** The stolen-bike register's address: an http(s) address, or null for the cloud's own stand-in. */
function registerUrlFromEnv(env: NodeJS.ProcessEnv): string | null {
  const raw = env.TARNWICK_STOLEN_REGISTER_URL?.trim() ?? '';
  if (raw === '') return null;
  if (!/^https?:\/\/[^/\s]+/i.test(raw))
    throw new Error(`TARNWICK_STOLEN_REGISTER_URL must be an http:// or https:// address, not "${raw}"`);
  return raw.replace(/\/+$/, '');
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const port = Number(env.TARNWICK_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TARNWICK_PORT must be a port number, not "${env.TARNWICK_PORT}"`);
  }
  const host = env.TARNWICK_HOST ?? '127.0.0.1';
  return {
    host,
    port,
    dataDir: path.resolve(env.TARNWICK_DATA_DIR ?? path.join(__dirname, '..', '.tarnwick')),
    seed: (env.TARNWICK_SEED ?? '1') !== '0',
    webDir: env.TARNWICK_WEB_DIR ? path.resolve(env.TARNWICK_WEB_DIR) : null,
    publicUrl: env.TARNWICK_PUBLIC_URL ? env.TARNWICK_PUBLIC_URL.replace(/\/+$/, '') : null,
    appScheme: env.TARNWICK_APP_SCHEME ?? env.EXPO_PUBLIC_APP_SCHEME ?? 'tarnwick',
    tokenSecret: env.TARNWICK_TOKEN_SECRET ?? null,
    tokenLifetimeSeconds: Number(env.TARNWICK_TOKEN_LIFETIME ?? 3600),
    recentLoginSeconds: Number(env.TARNWICK_RECENT_LOGIN ?? 300),
    demoPassword: env.TARNWICK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    authLimits: authLimitsFromEnv(env),
    outbox: outboxFromEnv(env, host),
    receiptAdminEmail: env.TARNWICK_RECEIPT_ADMIN_EMAIL?.trim() || null,
    pushSendsPerMinute: positiveInteger(env, 'TARNWICK_PUSH_SENDS_PER_MINUTE', DEFAULT_PUSH_SENDS_PER_MINUTE),
    stolenRegisterUrl: registerUrlFromEnv(env),
    serialRecheckSeconds: positiveInteger(
      env,
      'TARNWICK_SERIAL_RECHECK_SECONDS',
      DEFAULT_SERIAL_RECHECK_SECONDS,
    ),
    maxQueuedBytes: positiveInteger(env, 'TARNWICK_MAX_QUEUED_BYTES', DEFAULT_MAX_QUEUED_BYTES),
    maxPipelinedRequests: positiveInteger(
      env,
      'TARNWICK_MAX_PIPELINED_REQUESTS',
      DEFAULT_MAX_PIPELINED_REQUESTS,
    ),
    stalledConnectionMs: positiveInteger(
      env,
      'TARNWICK_STALLED_CONNECTION_MS',
      DEFAULT_STALLED_CONNECTION_MS,
    ),
    helpEmail: env.TARNWICK_HELP_EMAIL?.trim() || undefined,
    supportEmail: env.TARNWICK_SUPPORT_EMAIL?.trim() || undefined,
    durability: durabilityFromEnv(env),
    logLevel: checkedLogLevel(env.TARNWICK_LOG_LEVEL),
    metricsPort: env.TARNWICK_METRICS_PORT ? portNumber(env.TARNWICK_METRICS_PORT, 'TARNWICK_METRICS_PORT') : null,
    metricsHost: env.TARNWICK_METRICS_HOST || '127.0.0.1',
    trustedProxies: parseTrustedProxies(env.TARNWICK_TRUSTED_PROXIES),
    backup: backupFromEnv(env),
    payments: paymentsFromEnv(env),
    appLinkApps: appLinkAppsFromEnv(env),
  };
}

/**
 * Limits for tests: every test client comes from the same loopback address, so the limits per client
 * are far out of the way; the limit per address is the real one.
 */
const TEST_AUTH_LIMITS: AuthLimits = {
  ...DEFAULT_AUTH_LIMITS,
  signInPerClient: { count: 100_000, windowSeconds: 600 },
  signUpPerClient: { count: 100_000, windowSeconds: 600 },
  resetMailPerAccount: { count: 100_000, windowSeconds: 600 },
  resetMailPerClient: { count: 100_000, windowSeconds: 600 },
};

/** Settings for tests: in memory, no seed, a free port. */
export function testConfig(overrides: Partial<CloudConfig> = {}): CloudConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    seed: false,
    webDir: null,
    publicUrl: null,
    appScheme: 'tarnwick',
    tokenSecret: null,
    tokenLifetimeSeconds: 3600,
    recentLoginSeconds: 300,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    authLimits: TEST_AUTH_LIMITS,
    outbox: true,
    receiptAdminEmail: null,
    pushSendsPerMinute: DEFAULT_PUSH_SENDS_PER_MINUTE,
    maxQueuedBytes: DEFAULT_MAX_QUEUED_BYTES,
    maxPipelinedRequests: DEFAULT_MAX_PIPELINED_REQUESTS,
    stalledConnectionMs: DEFAULT_STALLED_CONNECTION_MS,
    // A line per request would bury a test's own output; warnings and failures still show.
    logLevel: process.env.TARNWICK_LOG_LEVEL || 'warn',
    payments: TEST_PAYMENTS,
    ...overrides,
  };
}

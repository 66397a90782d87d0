/** Settings of the local cloud, read from the environment. Nothing secret is built in. */
import path from 'node:path';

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
    ...overrides,
  };
}

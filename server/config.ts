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
  /** The help and support addresses the help page names (the app's TARNWICK_HELP_EMAIL and TARNWICK_SUPPORT_EMAIL). */
  readonly helpEmail?: string;
  readonly supportEmail?: string;
}

/** The demo accounts' password unless `TARNWICK_DEMO_PASSWORD` sets another. */
export const DEFAULT_DEMO_PASSWORD = 'tarnwick-demo';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const port = Number(env.TARNWICK_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TARNWICK_PORT must be a port number, not "${env.TARNWICK_PORT}"`);
  }
  return {
    host: env.TARNWICK_HOST ?? '127.0.0.1',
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
    helpEmail: env.TARNWICK_HELP_EMAIL?.trim() || undefined,
    supportEmail: env.TARNWICK_SUPPORT_EMAIL?.trim() || undefined,
  };
}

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
    ...overrides,
  };
}

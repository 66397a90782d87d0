/**
 * ID tokens: a compact JWT (HS256) carrying uid, email, auth_time, iat, exp, the account's token
 * generation (which a password change raises, so that older tokens die) and the session they belong
 * to (which a sign-out ends, and its tokens with it), and the secret that signs them. Refresh tokens and reset codes are random values that are stored only as hashes.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { CloudConfig } from '../config';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string;
  /** Seconds since 1970 of the sign-in this token stems from. */
  readonly authTime: number;
  /** Seconds since 1970 when the token was issued. */
  readonly issuedAt: number;
  /** Seconds since 1970 after which the token is refused. */
  readonly expiresAt: number;
  /** The account's token generation when the token was issued. */
  readonly generation: number;
  /** The sign-in session (one refresh token) the token was issued for. */
  readonly sessionId: string;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** Signs and checks ID tokens with one secret. */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(
    secret: string | Buffer,
    private readonly lifetimeSeconds: number,
  ) {
    this.key = Buffer.from(secret);
    if (this.key.length < 16) throw new Error('The token secret must be at least 16 bytes long');
    if (!(lifetimeSeconds > 0)) throw new Error('The ID token lifetime must be a positive number of seconds');
  }

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  /** A token for the account, valid for the configured lifetime from `nowSeconds`. */
  sign(
    account: { uid: string; email: string; tokenGeneration?: number },
    authTime: number,
    nowSeconds: number,
    sessionId: string,
  ): string {
    const payload = base64url(
      JSON.stringify({
        sub: account.uid,
        uid: account.uid,
        email: account.email,
        auth_time: authTime,
        iat: nowSeconds,
        exp: nowSeconds + this.lifetimeSeconds,
        gen: account.tokenGeneration ?? 0,
        sid: sessionId,
      }),
    );
    return `${HEADER}.${payload}.${this.mac(`${HEADER}.${payload}`)}`;
  }

  /** The claims of a genuine, unexpired token; null for anything else. */
  verify(token: string | null | undefined, nowSeconds: number): IdTokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts;
    const expected = Buffer.from(this.mac(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: Record<string, unknown>;
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (head.alg !== 'HS256') return null;
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
    const { uid, email, auth_time: authTime, iat, exp, gen, sid } = claims;
    if (typeof uid !== 'string' || typeof email !== 'string' || typeof sid !== 'string') return null;
    if (typeof authTime !== 'number' || typeof iat !== 'number' || typeof exp !== 'number') return null;
    if (typeof gen !== 'number' || exp <= nowSeconds) return null;
    return { uid, email, authTime, issuedAt: iat, expiresAt: exp, generation: gen, sessionId: sid };
  }

  private mac(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}

/** A new random opaque value (refresh token, reset code). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How opaque values are kept in the database: never in the clear. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const SECRET_FILE = 'token-secret';

/**
 * The ID-token secret: the configured one, else one generated once and kept in the data folder
 * (readable by the owner only), else, for in-memory runs, a fresh one for this process.
 */
export function loadTokenSecret(config: Pick<CloudConfig, 'tokenSecret' | 'dataDir'>): Buffer {
  if (config.tokenSecret) return Buffer.from(config.tokenSecret);
  if (config.dataDir === null) return randomBytes(32);
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting together agree on one secret.
    fs.writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < 16)
    throw new Error(`The token secret in ${file} is damaged: delete the file to make a new one`);
  return secret;
}

/**
 * Firebase Authentication stand-in: e-mail and password accounts, signed ID tokens with refresh
 * tokens, a recent-login window for sensitive changes, throttled sign-ins, and password-reset mail
 * kept in a local outbox whose link leads to a reset form served here.
 */
import type { ServerResponse } from 'node:http';

import { runAccountHooks, type Caller, type CloudContext, type CloudModule } from '../context';
import {
  bearerToken,
  HttpError,
  readBody,
  readJson,
  requireString,
  sendHtml,
  sendJson,
  type Request,
} from '../http';
import { AccountStore, EmailTakenError, type AccountRecord } from './accountStore';
import { messagePage, outboxPage, resetFormPage } from './pages';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { authFailure, checkedEmail, checkNewPassword, normalizeEmail } from './rules';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './throttle';
import { loadTokenSecret, TokenSigner } from './tokens';

export { AccountStore } from './accountStore';
export { TokenSigner, loadTokenSecret } from './tokens';
export { SignInThrottle } from './throttle';

/** Auth requests are small; anything bigger is refused before it is parsed. */
export const AUTH_BODY_LIMIT = 16 * 1024;
/** How long a password-reset link works. */
export const RESET_CODE_LIFETIME_MS = 60 * 60_000;

export interface AuthModuleOptions {
  /** Milliseconds since 1970; tests move time with it. */
  readonly now?: () => number;
  readonly throttle?: ThrottleSettings;
}

/** What the client keeps after a sign-in. */
interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is valid for. */
  expiresIn: number;
  account: { uid: string; email: string };
}

const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  // The reset code is in the address: never pass it on to another site.
  'Referrer-Policy': 'no-referrer',
};

function sendPage(res: ServerResponse, status: number, html: string): void {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
  sendHtml(res, status, html);
}

function isLoopback(req: Request): boolean {
  const address = req.raw.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function optionalString(body: Record<string, unknown>, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, 'invalid-argument', `"${field}" must be a text`);
  return value;
}

/** The accounts module, with its clock and throttle settings replaceable for tests. */
export function createAuthModule(options: AuthModuleOptions = {}): CloudModule {
  return (ctx: CloudContext) => {
    const now = options.now ?? Date.now;
    const nowSeconds = () => Math.floor(now() / 1000);
    const store = new AccountStore(ctx.db);
    const signer = new TokenSigner(loadTokenSecret(ctx.config), ctx.config.tokenLifetimeSeconds);
    const throttle = new SignInThrottle(options.throttle ?? DEFAULT_THROTTLE, now);

    const verifyIdToken = (token: string | null | undefined): Caller | null => {
      const claims = signer.verify(token, nowSeconds());
      if (!claims) return null;
      const account = store.byUid(claims.uid);
      if (!account || claims.generation !== account.tokenGeneration) return null;
      return { uid: account.uid, email: account.email, authTime: claims.authTime };
    };
    ctx.auth = { verifyIdToken };

    const idTokenFor = (account: AccountRecord, authTime: number) => {
      const issuedAt = nowSeconds();
      return {
        idToken: signer.sign(account, authTime, issuedAt),
        // Counted from this instant, not from the whole second the token names, so that the client
        // renews it in time even when the lifetime is short.
        expiresIn: ((issuedAt + signer.lifetime) * 1000 - now()) / 1000,
        account: { uid: account.uid, email: account.email },
      };
    };

    const newSession = (account: AccountRecord, authTime: number): SessionAnswer => ({
      ...idTokenFor(account, authTime),
      refreshToken: store.issueRefreshToken(account.uid, authTime, now()),
    });

    const callerOf = (req: Request): Caller => {
      const token = bearerToken(req);
      if (!token) throw new HttpError(401, 'unauthenticated', 'Sign in first: this call needs an ID token');
      const caller = verifyIdToken(token);
      if (!caller) throw authFailure('auth/user-token-expired');
      return caller;
    };

    const requireRecentLogin = (caller: Caller): void => {
      if (nowSeconds() - caller.authTime > ctx.config.recentLoginSeconds)
        throw authFailure('auth/requires-recent-login');
    };

    /** Checks e-mail and password with the throttle; every kind of mismatch answers alike. */
    const checkCredentials = async (emailText: string, password: string): Promise<AccountRecord> => {
      const email = checkedEmail(emailText);
      if (throttle.isBlocked(email)) throw authFailure('auth/too-many-requests');
      const account = store.byEmail(email);
      const matches = account
        ? await verifyPassword(password, account.passwordHash)
        : await verifyAgainstNothing(password);
      if (!account || !matches) {
        throttle.recordFailure(email);
        throw authFailure('auth/invalid-credential');
      }
      throttle.clear(email);
      return account;
    };

    const body = (req: Request) => readJson(req, AUTH_BODY_LIMIT);
    const { router } = ctx;

    router.post('/v1/accounts/signUp', async (req, res) => {
      const input = await body(req);
      const email = checkedEmail(requireString(input, 'email'));
      const password = requireString(input, 'password');
      checkNewPassword(password);
      if (store.byEmail(email)) throw authFailure('auth/email-already-in-use');
      const hash = await hashPassword(password);
      let account: AccountRecord;
      try {
        account = store.create(email, hash, now());
      } catch (error) {
        if (error instanceof EmailTakenError) throw authFailure('auth/email-already-in-use');
        throw error;
      }
      runAccountHooks(ctx, 'created', account);
      sendJson(res, 200, newSession(account, nowSeconds()));
    });

    router.post('/v1/accounts/signIn', async (req, res) => {
      const input = await body(req);
      const account = await checkCredentials(requireString(input, 'email'), requireString(input, 'password'));
      sendJson(res, 200, newSession(account, nowSeconds()));
    });

    router.post('/v1/accounts/refresh', async (req, res) => {
      const input = await body(req);
      const record = store.refreshToken(requireString(input, 'refreshToken'));
      const account = record ? store.byUid(record.uid) : null;
      if (!record || !account) throw authFailure('auth/user-token-expired');
      sendJson(res, 200, idTokenFor(account, record.authTime));
    });

    router.post('/v1/accounts/signOut', async (req, res) => {
      const refreshToken = optionalString(await body(req), 'refreshToken');
      if (refreshToken) store.revokeRefreshToken(refreshToken);
      sendJson(res, 200, {});
    });

    router.post('/v1/accounts/sendPasswordReset', async (req, res) => {
      const input = await body(req);
      const account = store.byEmail(checkedEmail(requireString(input, 'email')));
      if (!account) throw authFailure('auth/user-not-found');
      const code = store.issueResetCode(account.uid, now() + RESET_CODE_LIFETIME_MS, now());
      const link = `${ctx.publicUrl()}/reset?code=${encodeURIComponent(code)}`;
      store.addMail({
        recipient: account.email,
        subject: 'Reset your password for Tarnwick',
        body: [
          'Hello,',
          '',
          `Follow this link to reset your Tarnwick password for your ${account.email} account.`,
          '',
          link,
          '',
          "If you didn't ask to reset your password, you can ignore this e-mail. The link works once, for one hour.",
          '',
          'Thanks,',
          'Your Tarnwick team',
        ].join('\n'),
        link,
        sentAt: now(),
      });
      sendJson(res, 200, {});
    });

    router.post('/v1/accounts/reauthenticate', async (req, res) => {
      const caller = callerOf(req);
      const input = await body(req);
      const email = requireString(input, 'email');
      const password = requireString(input, 'password');
      const previous = optionalString(input, 'refreshToken');
      const account = await checkCredentials(email, password);
      if (account.uid !== caller.uid) throw authFailure('auth/user-mismatch');
      // The old refresh token still carries the old sign-in time: replace it.
      if (previous) store.revokeRefreshToken(previous);
      sendJson(res, 200, newSession(account, nowSeconds()));
    });

    router.post('/v1/accounts/changePassword', async (req, res) => {
      const caller = callerOf(req);
      const password = requireString(await body(req), 'password');
      checkNewPassword(password);
      requireRecentLogin(caller);
      const hash = await hashPassword(password);
      const account = store.byUid(caller.uid);
      if (!account) throw authFailure('auth/user-token-expired');
      // Every other session ends with the old password; the caller's goes on with new tokens.
      store.setPassword(account.uid, hash);
      sendJson(res, 200, newSession(store.byUid(account.uid)!, caller.authTime));
    });

    router.post('/v1/accounts/changeEmail', async (req, res) => {
      const caller = callerOf(req);
      const email = checkedEmail(requireString(await body(req), 'email'));
      requireRecentLogin(caller);
      if (email !== caller.email) {
        try {
          store.setEmail(caller.uid, email);
        } catch (error) {
          if (error instanceof EmailTakenError) throw authFailure('auth/email-already-in-use');
          throw error;
        }
      }
      const account = store.byUid(caller.uid);
      if (!account) throw authFailure('auth/user-token-expired');
      sendJson(res, 200, idTokenFor(account, caller.authTime));
    });

    router.post('/v1/accounts/delete', async (req, res) => {
      const caller = callerOf(req);
      await body(req);
      requireRecentLogin(caller);
      store.delete(caller.uid);
      // What belongs to the account (its private document, its profile's sub-collections) goes too.
      runAccountHooks(ctx, 'deleted', caller);
      throttle.clear(normalizeEmail(caller.email));
      sendJson(res, 200, {});
    });

    // The outbox shows live reset links, so only the machine the cloud runs on may read it.
    const requireLoopback = (req: Request) => {
      if (!isLoopback(req)) {
        throw new HttpError(
          403,
          'permission-denied',
          'The outbox is shown only on the machine the local cloud runs on',
        );
      }
    };

    router.get('/outbox', (req, res) => {
      requireLoopback(req);
      sendPage(res, 200, outboxPage(store.outbox()));
    });

    router.get('/outbox.json', (req, res) => {
      requireLoopback(req);
      res.setHeader('Cache-Control', 'no-store');
      sendJson(res, 200, { mails: store.outbox() });
    });

    const unusableLink = () =>
      messagePage(
        'This link cannot be used',
        'The password-reset link is invalid, has been used already or has expired. Ask for a new one in the app.',
      );

    router.get('/reset', (req, res) => {
      const code = req.query.get('code') ?? '';
      const account = code ? store.resetCodeAccount(code, now()) : null;
      if (!account) {
        sendPage(res, 400, unusableLink());
        return;
      }
      sendPage(res, 200, resetFormPage(code, account.email));
    });

    router.post('/reset', async (req, res) => {
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (type !== 'application/x-www-form-urlencoded') {
        sendPage(
          res,
          415,
          messagePage('Not a form', 'Send the new password with the form of the reset page.'),
        );
        return;
      }
      let form: URLSearchParams;
      try {
        form = new URLSearchParams((await readBody(req.raw, AUTH_BODY_LIMIT)).toString('utf8'));
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        sendPage(
          res,
          error.status,
          messagePage('Too much data', 'The form sent more data than a password needs.'),
        );
        return;
      }
      const code = form.get('code') ?? '';
      const password = form.get('password') ?? '';
      const account = code ? store.resetCodeAccount(code, now()) : null;
      if (!account) {
        sendPage(res, 400, unusableLink());
        return;
      }
      try {
        checkNewPassword(password);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        sendPage(res, 400, resetFormPage(code, account.email, error.message));
        return;
      }
      const hash = await hashPassword(password);
      // Checked again after hashing: the same link may have been used meanwhile.
      if (!store.resetCodeAccount(code, now())) {
        sendPage(res, 400, unusableLink());
        return;
      }
      store.setPassword(account.uid, hash);
      throttle.clear(account.email);
      sendPage(
        res,
        200,
        messagePage(
          'Password changed',
          'Your password has been changed. You can now log in to Tarnwick with your new password.',
        ),
      );
    });
  };
}

/** The accounts module as the local cloud runs it. */
export const authModule: CloudModule = createAuthModule();

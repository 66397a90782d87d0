/**
 * Firebase Authentication stand-in: e-mail and password accounts, signed ID tokens with refresh
 * tokens, a recent-login window for sensitive changes, limited sign-in, sign-up and mail tries, and
 * mail kept in a local outbox: password-reset links that lead to a reset form served here, and links
 * that confirm a new sign-in address. Mail and pages speak the language of the account's profile.
 */
import type { ServerResponse } from 'node:http';

import { clientAddress } from '../clientAddress';
import {
  type Caller,
  type CloudContext,
  type CloudModule,
  runAccountHooks,
  type SessionEndReason,
} from '../context';
import { bearerToken, HttpError, readBody, readJson, type Request,requireString, sendJson } from '../http';
import { type AccountRecord,AccountStore, EmailTakenError } from './accountStore';
import { accountLanguage } from './language';
import { Outbox } from './outbox';
import { registerOutbox } from './outboxRoutes';
import { emailConfirmPage, messagePage, resetFormPage, sendPage } from './pages';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { authFailure, checkedEmail, checkNewPassword, normalizeEmail } from './rules';
import { type TokenVerdict,TokenWatches } from './sessions';
import { type AuthTexts,authTexts } from './texts';
import { clientKey, type Ticket,TryLimiter } from './throttle';
import { type IdTokenClaims,loadTokenSecret, TokenSigner } from './tokens';

export { AccountStore } from './accountStore';
export { clientKey,TryLimiter } from './throttle';
export { loadTokenSecret,TokenSigner } from './tokens';

/** Auth requests are small; anything bigger is refused before it is parsed. */
export const AUTH_BODY_LIMIT = 16 * 1024;
/** How long a password-reset link works. */
export const RESET_CODE_LIFETIME_MS = 60 * 60_000;
/** How long a link that confirms a new sign-in address works. */
export const EMAIL_CODE_LIFETIME_MS = 60 * 60_000;

/**
 * Fixing the clock here moves token expiry, the recent-login window, mail links and the limiters
 * together, because each of them is handed this same function or a time read from it.
 */
export interface AuthModuleOptions {
  /** Milliseconds since 1970; tests move time with it. */
  readonly now?: () => number;
}

/** What the client keeps after a sign-in. */
interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is valid for. */
  expiresIn: number;
  /**
   * A copy of two fields only, so the password hash in the account record never reaches the
   * client.
   */
  account: { uid: string; email: string };
}

/**
 * Missing and null both give null, while a value of another type is refused with 400. An empty
 * string comes back as it is; the callers test for truthiness and so treat it like a missing
 * token.
 */
function optionalString(body: Record<string, unknown>, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, 'invalid-argument', `"${field}" must be a text`);
  return value;
}

/** The accounts module, with its clock replaceable for tests. */
export function createAuthModule(options: AuthModuleOptions = {}): CloudModule {
  // Each call with a context builds its own store, limiters, watches and outbox. The closures
  // below share them, and the routes have no other state between requests.
  return (ctx: CloudContext) => {
    const now = options.now ?? Date.now;
    // Tokens count in whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
    const nowSeconds = () => Math.floor(now() / 1000);
    const signer = new TokenSigner(loadTokenSecret(ctx.config), ctx.config.tokenLifetimeSeconds);
    // The store and the watches need each other: the store reports account changes to the watches,
    // and the watches judge tokens through the store. The callback reads this variable when it
    // runs, so it finds the watches once they are assigned below; until then a change is simply
    // not passed on.
    let watches: TokenWatches | null = null;
    const store = new AccountStore(ctx.db, (uid) => watches?.accountChanged(uid));
    const limits = ctx.config.authLimits;
    const signInPerAccount = new TryLimiter(limits.signInPerAccount, now);
    const signInPerClient = new TryLimiter(limits.signInPerClient, now);
    const signUpPerClient = new TryLimiter(limits.signUpPerClient, now);
    // Both mail limiters are shared by password-reset mail and by mail confirming a new address,
    // so the two kinds draw on the same tries of a client.
    const resetMailPerAccount = new TryLimiter(limits.resetMailPerAccount, now);
    const resetMailPerClient = new TryLimiter(limits.resetMailPerClient, now);
    // Keyed by the limiter object itself, so countTry can name the one that refused in the
    // metrics. A limiter left out of this map would be reported as plain "auth".
    const limiterNames = new Map<TryLimiter, string>([
      [signInPerAccount, 'signInPerAccount'],
      [signInPerClient, 'signInPerClient'],
      [signUpPerClient, 'signUpPerClient'],
      [resetMailPerAccount, 'resetMailPerAccount'],
      [resetMailPerClient, 'resetMailPerClient'],
    ]);
    // Null means no mail: both routes that send some refuse, and the outbox pages answer that it
    // is turned off.
    const outbox = ctx.config.outbox ? new Outbox() : null;

    /** Everything HTTP checks about an ID token, with the reason when it is refused. */
    const judge = (token: string | null | undefined): TokenVerdict & { claims?: IdTokenClaims } => {
      // The signature comes first, then the account, its token generation and the session. The
      // first check that fails gives the reason, so a token with both an old generation and an
      // ended session reports "password-changed".
      const claims = signer.verify(token, nowSeconds());
      if (!claims) {
        // Verifying again at a time before any expiry tells the two failures apart: a token that
        // passes now was refused only for its age, and one that still fails is invalid.
        const expired = signer.verify(token, Number.NEGATIVE_INFINITY) !== null;
        return { ok: false, reason: expired ? 'expired' : 'invalid' };
      }
      const account = store.byUid(claims.uid);
      if (!account) return { ok: false, reason: 'account-deleted' };
      if (claims.generation !== account.tokenGeneration) return { ok: false, reason: 'password-changed' };
      if (!store.hasSession(account.uid, claims.sessionId)) return { ok: false, reason: 'signed-out' };
      // The address comes from the stored account, not from the token, so a token issued before an
      // address change yields the new one. The sign-in time comes from the token, as it belongs to
      // the session.
      const caller: Caller = { uid: account.uid, email: account.email, authTime: claims.authTime };
      return { ok: true, caller, expiresAt: claims.expiresAt, claims };
    };
    watches = new TokenWatches(judge, now);
    // A constant copy, because TypeScript does not keep a reassignable variable narrowed to
    // non-null inside the closure below.
    const tokenWatches = watches;

    // For callers that only need yes or no; the reason for a refusal is dropped here, while
    // watchIdToken hands it on.
    const verifyIdToken = (token: string | null | undefined): Caller | null => {
      const verdict = judge(token);
      return verdict.ok ? verdict.caller : null;
    };
    ctx.auth = {
      verifyIdToken,
      watchIdToken: (token: string, ended: (reason: SessionEndReason) => void) =>
        tokenWatches.watch(token, ended),
    };

    // With a lifetime of 60 seconds and a clock at 10000400 ms, issuedAt is 10000 and the token
    // ends at 10060000 ms, so expiresIn is 59.6 and not 60.
    const idTokenFor = (account: AccountRecord, authTime: number, sessionId: string) => {
      const issuedAt = nowSeconds();
      return {
        idToken: signer.sign(account, authTime, issuedAt, sessionId),
        // Counted from this instant, not from the whole second the token names, so that the client
        // renews it in time even when the lifetime is short.
        expiresIn: ((issuedAt + signer.lifetime) * 1000 - now()) / 1000,
        account: { uid: account.uid, email: account.email },
      };
    };

    // The session has to be opened before the token is signed: the token carries its id, and judge
    // refuses a token whose session the store does not have.
    const newSession = (account: AccountRecord, authTime: number): SessionAnswer => {
      const { sessionId, refreshToken } = store.openSession(account.uid, authTime, now());
      return { ...idTokenFor(account, authTime, sessionId), refreshToken };
    };

    // Every refusal by judge becomes the same "auth/user-token-expired" error, whatever the
    // reason; only a request without a token gets the plain 401.
    const callerOf = (req: Request): { caller: Caller; sessionId: string } => {
      const token = bearerToken(req);
      if (!token) throw new HttpError(401, 'unauthenticated', 'Sign in first: this call needs an ID token');
      const verdict = judge(token);
      if (!verdict.ok || !verdict.claims) throw authFailure('auth/user-token-expired');
      return { caller: verdict.caller, sessionId: verdict.claims.sessionId };
    };

    // Measured from the sign-in, not from the token's issue. Refreshing keeps authTime, so it
    // never reopens the window; reauthenticate does. The limit itself still passes: with 300
    // seconds, an age of 300 is accepted and 301 refused.
    const requireRecentLogin = (caller: Caller): void => {
      if (nowSeconds() - caller.authTime > ctx.config.recentLoginSeconds)
        throw authFailure('auth/requires-recent-login');
    };

    /**
     * Counts a try against every limiter given (with the refusal it answers when it has no try
     * left), before any work is done; a refused try counts for none of them.
     */
    const countTry = (res: ServerResponse, ...tries: [TryLimiter, string, string][]): Ticket[] => {
      // Tickets are pushed in the order of the tries, so the same index finds the limiter that
      // gave each one. The loop has no await, so no other request can run between two limiters.
      const tickets: Ticket[] = [];
      for (const [limiter, key, refusal] of tries) {
        const taken = limiter.take(key);
        if (!taken.ok) {
          ctx.metrics.throttled(limiterNames.get(limiter) ?? 'auth');
          // If the first limiter granted a try and the second refuses, tickets holds one entry,
          // which goes back to tries[0]. The refusing limiter gave no ticket, so there is nothing
          // to return to it.
          tickets.forEach((ticket, index) => tries[index][0].refund(ticket));
          // The header takes whole seconds, rounded up so that a client does not come back too
          // early: 1500 ms gives 2, and anything up to 1000 ms gives 1.
          res.setHeader('Retry-After', String(Math.max(1, Math.ceil(taken.retryAfterMs / 1000))));
          throw authFailure('auth/too-many-requests', refusal);
        }
        tickets.push(taken.ticket);
      }
      return tickets;
    };

    /**
     * Checks e-mail and password; every kind of mismatch answers alike. The try is counted for the
     * address and the client before the hash is computed, so tries sent together cannot outrun the
     * limit; a right password gives its try back.
     */
    const checkCredentials = async (
      req: Request,
      res: ServerResponse,
      emailText: string,
      password: string,
    ): Promise<AccountRecord> => {
      // The checked form of the address serves as both the limiter key and the lookup key, so the
      // tries are counted under the same text the account is searched by.
      const email = checkedEmail(emailText);
      const [forAccount, forClient] = countTry(
        res,
        [
          signInPerAccount,
          email,
          'Access to this account is blocked for a while after too many failed sign-in attempts; try again later or reset the password',
        ],
        [
          signInPerClient,
          clientKey(clientAddress(req.raw, ctx.config.trustedProxies)),
          'Too many failed sign-ins came from this device; try again later',
        ],
      );
      const account = store.byEmail(email);
      // An address without an account still goes through a password check, so that it does not
      // stand out by answering at once.
      const matches = account
        ? await verifyPassword(password, account.passwordHash)
        : await verifyAgainstNothing(password);
      // The tickets are not refunded on this path; that is what makes a failed sign-in count.
      if (!account || !matches) throw authFailure('auth/invalid-credential');
      signInPerAccount.refund(forAccount);
      signInPerClient.refund(forClient);
      // Success also wipes the earlier failures of this address, but not those of the client.
      // Otherwise a device could reset its own count by signing in to one account between guesses
      // at others.
      signInPerAccount.clear(email);
      return account;
    };

    const body = (req: Request) => readJson(req, AUTH_BODY_LIMIT);
    const textsFor = (uid: string): AuthTexts => authTexts(accountLanguage(ctx, uid));
    const { router } = ctx;

    router.post('/v1/accounts/signUp', async (req, res) => {
      const input = await body(req);
      const email = checkedEmail(requireString(input, 'email'));
      const password = requireString(input, 'password');
      checkNewPassword(password);
      // Badly formed input is refused before this point and costs no try. From here on the try
      // stays spent, whether the account is created or the address turns out to be taken.
      countTry(res, [
        signUpPerClient,
        clientKey(clientAddress(req.raw, ctx.config.trustedProxies)),
        'Too many accounts were created from this device; try again later',
      ]);
      // Spares the cost of hashing when the address is plainly taken. It does not settle the
      // matter, since another sign-up can take the address while the hash is computed; create
      // reports that case below with the same answer.
      if (store.byEmail(email)) throw authFailure('auth/email-already-in-use');
      const hash = await hashPassword(password);
      let account: AccountRecord;
      try {
        account = store.create(email, hash, now());
      } catch (error) {
        if (error instanceof EmailTakenError) throw authFailure('auth/email-already-in-use');
        throw error;
      }
      // Called before the session is opened, so if a hook throws, the client gets no tokens
      // although the account has already been stored.
      runAccountHooks(ctx, 'created', account);
      sendJson(res, 200, newSession(account, nowSeconds()));
    });

    router.post('/v1/accounts/signIn', async (req, res) => {
      const input = await body(req);
      const account = await checkCredentials(
        req,
        res,
        requireString(input, 'email'),
        requireString(input, 'password'),
      );
      sendJson(res, 200, newSession(account, nowSeconds()));
    });

    // Hands out a new ID token for the same session with its original sign-in time. The refresh
    // token is not replaced and not sent back, so the client must keep the one it has.
    router.post('/v1/accounts/refresh', async (req, res) => {
      const input = await body(req);
      const record = store.refreshToken(requireString(input, 'refreshToken'));
      const account = record ? store.byUid(record.uid) : null;
      if (!record || !account) throw authFailure('auth/user-token-expired');
      sendJson(res, 200, idTokenFor(account, record.authTime, record.sessionId));
    });

    // Ends the session: its refresh token and every ID token issued for it.
    router.post('/v1/accounts/signOut', async (req, res) => {
      // No ID token is asked for, so a client whose token has expired can still sign out. A
      // missing, null or empty refresh token ends nothing and still answers 200.
      const refreshToken = optionalString(await body(req), 'refreshToken');
      if (refreshToken) store.revokeRefreshToken(refreshToken);
      sendJson(res, 200, {});
    });

    router.post('/v1/accounts/sendPasswordReset', async (req, res) => {
      const input = await body(req);
      const email = checkedEmail(requireString(input, 'email'));
      // Checked before the tries are counted, so a cloud without mail uses up nobody's limit.
      if (!outbox) {
        throw authFailure(
          'auth/operation-not-allowed',
          'This cloud sends no mail (its outbox is turned off), so a password cannot be reset by mail here',
        );
      }
      // Counted before the account is looked up and never refunded, so asking for an unknown
      // address costs a try as well.
      countTry(
        res,
        [
          resetMailPerClient,
          clientKey(clientAddress(req.raw, ctx.config.trustedProxies)),
          'Too many password-reset mails were asked for from this device; try again later',
        ],
        [
          resetMailPerAccount,
          email,
          'Too many password-reset mails were sent to this address; try again later',
        ],
      );
      const account = store.byEmail(email);
      if (!account) throw authFailure('auth/user-not-found');
      const code = store.issueResetCode(account.uid, now() + RESET_CODE_LIFETIME_MS, now());
      const link = `${ctx.publicUrl()}/reset?code=${encodeURIComponent(code)}`;
      const texts = textsFor(account.uid);
      outbox.add({
        recipient: account.email,
        subject: texts.resetMailSubject,
        body: texts.resetMailBody(account.email, link),
        link,
        sentAt: now(),
      });
      sendJson(res, 200, {});
    });

    router.post('/v1/accounts/reauthenticate', async (req, res) => {
      const { caller } = callerOf(req);
      const input = await body(req);
      const email = requireString(input, 'email');
      const password = requireString(input, 'password');
      const previous = optionalString(input, 'refreshToken');
      const account = await checkCredentials(req, res, email, password);
      // The credentials may be right for some other account. This has to come before newSession,
      // or the caller would be handed a session of that account.
      if (account.uid !== caller.uid) throw authFailure('auth/user-mismatch');
      // The old session still carries the old sign-in time: replace it.
      const session = newSession(account, nowSeconds());
      if (previous) store.revokeRefreshToken(previous);
      sendJson(res, 200, session);
    });

    router.post('/v1/accounts/changePassword', async (req, res) => {
      const { caller } = callerOf(req);
      const password = requireString(await body(req), 'password');
      checkNewPassword(password);
      // Placed before the hash, so a caller whose sign-in is too old is turned away without that
      // work.
      requireRecentLogin(caller);
      const hash = await hashPassword(password);
      // Read after the hash because the account may have been deleted while it was computed.
      const account = store.byUid(caller.uid);
      if (!account) throw authFailure('auth/user-token-expired');
      // Every other session ends with the old password; the caller's goes on with new tokens.
      store.setPassword(account.uid, hash);
      // The account is read again so that the tokens are signed from the record as setPassword
      // left it; judge refuses a token whose generation differs from the stored one. The old
      // authTime is kept, so changing the password does not count as a new sign-in.
      sendJson(res, 200, newSession(store.byUid(account.uid)!, caller.authTime));
    });

    // The address changes only once the link mailed to the new address is followed and confirmed.
    router.post('/v1/accounts/requestEmailChange', async (req, res) => {
      const { caller } = callerOf(req);
      const email = checkedEmail(requireString(await body(req), 'email'));
      requireRecentLogin(caller);
      if (!outbox) {
        throw authFailure(
          'auth/operation-not-allowed',
          'This cloud sends no mail (its outbox is turned off), so the address cannot be confirmed here',
        );
      }
      // Has to come before the lookup below, which would find the caller's own account and call
      // the address taken.
      if (email === caller.email) {
        throw new HttpError(400, 'invalid-argument', 'This is the address the account signs in with already');
      }
      if (store.byEmail(email)) throw authFailure('auth/email-already-in-use');
      // The second key names the account and not the new address, so asking for many different
      // addresses draws on one count. The prefix keeps it apart from the plain addresses that
      // password-reset mail counts under in the same limiter.
      countTry(
        res,
        [
          resetMailPerClient,
          clientKey(clientAddress(req.raw, ctx.config.trustedProxies)),
          'Too many confirmation mails were asked for from this device; try again later',
        ],
        [
          resetMailPerAccount,
          `change:${caller.uid}`,
          'Too many confirmation mails were sent for this account; try again later',
        ],
      );
      const code = store.issueEmailCode(caller.uid, email, now() + EMAIL_CODE_LIFETIME_MS, now());
      const link = `${ctx.publicUrl()}/confirm-email?code=${encodeURIComponent(code)}`;
      const texts = textsFor(caller.uid);
      // Sent to the new address, so that only someone who can read its mail gets the link. Until
      // it is confirmed the account goes on signing in with the old one.
      outbox.add({
        recipient: email,
        subject: texts.emailMailSubject,
        body: texts.emailMailBody(caller.email, email, link),
        link,
        sentAt: now(),
      });
      sendJson(res, 200, {});
    });

    router.post('/v1/accounts/delete', async (req, res) => {
      const { caller } = callerOf(req);
      // Nothing in the body is used, but one that readJson refuses stops the request before
      // anything is deleted.
      await body(req);
      requireRecentLogin(caller);
      store.delete(caller.uid);
      // What belongs to the account (its private document, its profile's sub-collections) goes too.
      runAccountHooks(ctx, 'deleted', caller);
      // Someone who signs up with this address later does not inherit the failed sign-ins counted
      // against the deleted account.
      signInPerAccount.clear(normalizeEmail(caller.email));
      sendJson(res, 200, {});
    });

    registerOutbox(ctx, outbox);

    // English is the fallback because a code that matches no account gives no profile to take a
    // language from.
    const unusableLink = (texts: AuthTexts = authTexts('en')) =>
      messagePage(texts.unusableLinkTitle, texts.unusableResetLink, texts.htmlLanguage);

    /** The form fields of a page's POST, or null once the refusal has been answered. */
    const readForm = async (
      req: Request,
      res: ServerResponse,
      what: string,
    ): Promise<URLSearchParams | null> => {
      // Parameters and letter case are dropped before comparing, so
      // "Application/X-WWW-Form-Urlencoded; charset=UTF-8" is accepted. A missing header becomes
      // an empty text and is refused with 415.
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (type !== 'application/x-www-form-urlencoded') {
        sendPage(res, 415, messagePage('Not a form', `Send the form of the ${what} page.`));
        return null;
      }
      // A refusal by readBody is shown as a page, since a person in a browser reads it; other
      // errors go on to the router. After a null the caller must return at once, because the
      // response has already been sent.
      try {
        return new URLSearchParams((await readBody(req.raw, AUTH_BODY_LIMIT)).toString('utf8'));
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        sendPage(
          res,
          error.status,
          messagePage('Too much data', `The form sent more data than the ${what} page asks for.`),
        );
        return null;
      }
    };

    // Opening the link only shows the form and changes nothing, so it can be opened repeatedly
    // until the code stops working.
    router.get('/reset', (req, res) => {
      const code = req.query.get('code') ?? '';
      const account = code ? store.resetCodeAccount(code, now()) : null;
      if (!account) {
        sendPage(res, 400, unusableLink());
        return;
      }
      sendPage(res, 200, resetFormPage(textsFor(account.uid), code, account.email));
    });

    router.post('/reset', async (req, res) => {
      const form = await readForm(req, res, 'password-reset');
      if (!form) return;
      const code = form.get('code') ?? '';
      const password = form.get('password') ?? '';
      // The code is looked up again because the form may have stayed open past the link's hour.
      const account = code ? store.resetCodeAccount(code, now()) : null;
      if (!account) {
        sendPage(res, 400, unusableLink());
        return;
      }
      const texts = textsFor(account.uid);
      try {
        checkNewPassword(password);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        // The form is shown again with the same code, so a password that was refused does not use
        // up the link. Only the weak-password problem has a translated text; others show the
        // error's own message.
        const problem = error.code === 'auth/weak-password' ? texts.weakPassword : error.message;
        sendPage(res, 400, resetFormPage(texts, code, account.email, problem));
        return;
      }
      const hash = await hashPassword(password);
      // Checked again after hashing: the same link may have been used meanwhile.
      if (!store.resetCodeAccount(code, now())) {
        sendPage(res, 400, unusableLink(texts));
        return;
      }
      // No await lies between the second check and this call, so no other request can use the link
      // in between.
      store.setPassword(account.uid, hash);
      // Lets a person who was blocked after too many wrong passwords sign in with the new one
      // right away. The count of their device stays.
      signInPerAccount.clear(account.email);
      sendPage(res, 200, messagePage(texts.passwordChangedTitle, texts.passwordChanged, texts.htmlLanguage));
    });

    const unusableEmailLink = (texts: AuthTexts = authTexts('en')) =>
      messagePage(texts.unusableLinkTitle, texts.unusableEmailLink, texts.htmlLanguage);

    // Shows the old and the new address for confirmation; the change itself waits for the POST, so
    // merely loading the link does not move the account.
    router.get('/confirm-email', (req, res) => {
      const code = req.query.get('code') ?? '';
      const found = code ? store.emailCode(code, now()) : null;
      if (!found) {
        sendPage(res, 400, unusableEmailLink());
        return;
      }
      const texts = textsFor(found.account.uid);
      sendPage(res, 200, emailConfirmPage(texts, code, found.account.email, found.newEmail));
    });

    router.post('/confirm-email', async (req, res) => {
      const form = await readForm(req, res, 'confirmation');
      if (!form) return;
      const code = form.get('code') ?? '';
      const found = code ? store.emailCode(code, now()) : null;
      if (!found) {
        sendPage(res, 400, unusableEmailLink());
        return;
      }
      const { account, newEmail } = found;
      const texts = textsFor(account.uid);
      try {
        // The address was free when the mail was sent, but another account may have taken it
        // since. That answers 409 and leaves this account's address as it was.
        store.setEmail(account.uid, newEmail);
      } catch (error) {
        if (!(error instanceof EmailTakenError)) throw error;
        sendPage(
          res,
          409,
          messagePage(texts.emailTakenTitle, texts.emailTaken(newEmail), texts.htmlLanguage),
        );
        return;
      }
      signInPerAccount.clear(account.email);
      // The account was fetched before the change, so the hooks are given newEmail explicitly
      // instead of that record.
      runAccountHooks(ctx, 'emailChanged', { uid: account.uid, email: newEmail });
      sendPage(
        res,
        200,
        messagePage(texts.emailChangedTitle, texts.emailChanged(newEmail), texts.htmlLanguage),
      );
    });
  };
}

/** The accounts module as the local cloud runs it. */
export const authModule: CloudModule = createAuthModule();

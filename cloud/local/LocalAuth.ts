/**
 * The local cloud's accounts client: signs in and out through `/v1/accounts/*`, holds the session
 * (ID token, refresh token, account), refreshes the ID token before it expires and keeps the session
 * in an injected key-value store so that a restart of the app finds the user still signed in.
 */
import { type CloudAccount, CloudError, type Unsubscribe } from '../CloudBackend';
import { type FetchLike,postJson } from './http';

/** The shape of AsyncStorage: enough to keep one session between runs of the app. */
export interface KeyValuePersistence {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalAuthOptions {
  /** The local cloud's address without trailing slash ("" for the page's own origin). */
  readonly baseUrl: string;
  /** Where the session is kept between runs; in memory only when absent. */
  readonly persistence?: KeyValuePersistence | null;
  /** Key of the session in `persistence`. */
  readonly storageKey?: string;
  readonly fetchImpl?: FetchLike;
}

export const DEFAULT_SESSION_KEY = 'tarnwick.localAuth.session';

interface Session {
  readonly account: CloudAccount;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since 1970 when the ID token expires. */
  readonly expiresAt: number;
  /** Lifetime of the ID token when it was issued, in milliseconds. */
  readonly lifetimeMs: number;
}

interface TokenAnswer {
  idToken: string;
  expiresIn: number;
  account: { uid: string; email: string };
}

interface SessionAnswer extends TokenAnswer {
  refreshToken: string;
}

interface AccountListener {
  readonly listener: (account: CloudAccount | null) => void;
  /** Whether this listener has had its first report. */
  reported: boolean;
}

/** How long before expiry the ID token is renewed: a minute, or a quarter of a short lifetime. */
function renewalMargin(lifetimeMs: number): number {
  return Math.min(60_000, lifetimeMs / 4);
}

const RETRY_MS = 30_000;

function accountOf(answer: { account: { uid: string; email: string } }): CloudAccount {
  return Object.freeze({ uid: answer.account.uid, email: answer.account.email });
}

/** Reads a stored session defensively: anything not of the expected shape counts as none. */
function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session> & { account?: Partial<CloudAccount> };
    const { account, idToken, refreshToken, expiresAt, lifetimeMs } = value;
    if (!account || typeof account.uid !== 'string' || !account.uid) return null;
    if (typeof idToken !== 'string' || typeof refreshToken !== 'string') return null;
    if (typeof expiresAt !== 'number' || typeof lifetimeMs !== 'number') return null;
    const email = typeof account.email === 'string' ? account.email : null;
    return {
      account: Object.freeze({ uid: account.uid, email }),
      idToken,
      refreshToken,
      expiresAt,
      lifetimeMs,
    };
  } catch {
    return null;
  }
}

function unref(timer: ReturnType<typeof setTimeout>): void {
  // Node keeps a process alive for a pending timer; a renewal alone should not.
  (timer as { unref?: () => void }).unref?.();
}

export class LocalAuth {
  private session: Session | null = null;
  private restoredKnown = false;
  private readonly restored: Promise<void>;
  private readonly accountListeners = new Set<AccountListener>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshing: Promise<string> | null = null;
  /** A call on its way that replaces the session (re-authentication, password change). */
  private replacingCall: Promise<void> | null = null;
  private closed = false;
  private readonly persistence: KeyValuePersistence | null;
  private readonly storageKey: string;

  constructor(private readonly options: LocalAuthOptions) {
    this.persistence = options.persistence ?? null;
    this.storageKey = options.storageKey ?? DEFAULT_SESSION_KEY;
    this.restored = this.restore();
  }

  /** Resolves once the stored session (if any) is known. */
  ready(): Promise<void> {
    return this.restored;
  }

  /** Reports the account once the stored session is known, then on every sign-in and sign-out. */
  onAccountChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    const entry: AccountListener = { listener, reported: false };
    this.accountListeners.add(entry);
    if (this.restoredKnown) {
      void Promise.resolve().then(() => {
        if (this.accountListeners.has(entry) && !entry.reported) this.report(entry);
      });
    }
    return () => {
      this.accountListeners.delete(entry);
    };
  }

  /** Runs with the new ID token after every sign-in and renewal, and with null at sign-out. */
  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  currentAccount(): CloudAccount | null {
    return this.session?.account ?? null;
  }

  async createAccount(email: string, password: string): Promise<CloudAccount> {
    await this.restored;
    const answer = await this.call<SessionAnswer>('/v1/accounts/signUp', { email, password });
    await this.startSession(answer);
    return accountOf(answer);
  }

  async signIn(email: string, password: string): Promise<CloudAccount> {
    await this.restored;
    const answer = await this.call<SessionAnswer>('/v1/accounts/signIn', { email, password });
    await this.startSession(answer);
    return accountOf(answer);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/v1/accounts/sendPasswordReset', { email });
  }

  async signOut(): Promise<void> {
    await this.restored;
    const ended = this.session;
    await this.endSession();
    if (ended) {
      // Best effort: the device forgets the session even when the cloud cannot be told.
      await this.call('/v1/accounts/signOut', { refreshToken: ended.refreshToken }).catch(() => undefined);
    }
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const { session, token } = await this.signedIn();
    await this.replacing(async () => {
      const answer = await this.call<SessionAnswer>(
        '/v1/accounts/reauthenticate',
        { email, password, refreshToken: session.refreshToken },
        token,
      );
      await this.startSession(answer);
    });
  }

  async deleteAccount(): Promise<void> {
    const { token } = await this.signedIn();
    await this.call('/v1/accounts/delete', {}, token);
    await this.endSession();
  }

  async changePassword(newPassword: string): Promise<void> {
    const { token } = await this.signedIn();
    await this.replacing(async () => {
      const answer = await this.call<SessionAnswer>(
        '/v1/accounts/changePassword',
        { password: newPassword },
        token,
      );
      await this.startSession(answer);
    });
  }

  /** Asks the cloud to mail a confirmation link to the new address; nothing changes until it is followed. */
  async requestEmailChange(newEmail: string): Promise<void> {
    const { token } = await this.signedIn();
    await this.call('/v1/accounts/requestEmailChange', { email: newEmail }, token);
  }

  /**
   * The ID token of the signed-in account, renewed first when it is about to expire (or when
   * `forceRefresh` asks for it, e.g. after the cloud refused the token); null when signed out.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.restored;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - Date.now() > renewalMargin(session.lifetimeMs))
      return session.idToken;
    return this.refresh();
  }

  /** Stops renewals and listeners; the stored session stays for the next run. */
  close(): void {
    this.closed = true;
    this.cancelRenewal();
    this.accountListeners.clear();
    this.tokenListeners.clear();
  }

  private async restore(): Promise<void> {
    let stored: Session | null = null;
    if (this.persistence) {
      try {
        stored = parseSession(await this.persistence.getItem(this.storageKey));
      } catch (error) {
        console.warn('LocalAuth: the stored session could not be read:::', (error as Error).message);
      }
    }
    this.session = stored;
    this.restoredKnown = true;
    for (const entry of this.accountListeners) if (!entry.reported) this.report(entry);
    if (stored) this.scheduleRenewal(stored);
  }

  private report(entry: AccountListener): void {
    entry.reported = true;
    try {
      entry.listener(this.currentAccount());
    } catch (error) {
      console.error('LocalAuth: an account listener failed:::', error);
    }
  }

  private async signedIn(): Promise<{ session: Session; token: string }> {
    await this.restored;
    if (!this.session) throw new CloudError('auth/no-current-user', 'No account is signed in');
    const token = await this.getIdToken();
    if (!this.session || !token) throw new CloudError('auth/no-current-user', 'No account is signed in');
    return { session: this.session, token };
  }

  private async call<T>(path: string, body: unknown, token?: string): Promise<T> {
    try {
      return await postJson<T>(this.options.baseUrl, path, body, {
        token,
        fetchImpl: this.options.fetchImpl,
      });
    } catch (error) {
      if (error instanceof CloudError && error.code === 'unavailable') {
        throw new CloudError('auth/network-request-failed', error.message);
      }
      throw error;
    }
  }

  private async startSession(answer: SessionAnswer): Promise<void> {
    const previous = this.session;
    const lifetimeMs = answer.expiresIn * 1000;
    const session: Session = {
      account: accountOf(answer),
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: Date.now() + lifetimeMs,
      lifetimeMs,
    };
    this.session = session;
    this.scheduleRenewal(session);
    await this.store(session);
    this.announce(previous, session);
  }

  private async endSession(): Promise<void> {
    const previous = this.session;
    this.session = null;
    this.cancelRenewal();
    await this.store(null);
    this.announce(previous, null);
  }

  private announce(previous: Session | null, next: Session | null): void {
    if (this.closed) return;
    if (previous?.idToken !== next?.idToken) {
      for (const listener of [...this.tokenListeners]) {
        try {
          listener(next?.idToken ?? null);
        } catch (error) {
          console.error('LocalAuth: a token listener failed:::', error);
        }
      }
    }
    if (previous?.account.uid !== next?.account.uid) {
      for (const entry of [...this.accountListeners]) this.report(entry);
    }
  }

  private async store(session: Session | null): Promise<void> {
    if (!this.persistence) return;
    try {
      if (session) await this.persistence.setItem(this.storageKey, JSON.stringify(session));
      else await this.persistence.removeItem(this.storageKey);
    } catch (error) {
      // The session goes on in memory; it will only not survive a restart.
      console.warn('LocalAuth: the session could not be stored:::', (error as Error).message);
    }
  }

  private refresh(): Promise<string> {
    if (!this.refreshing) {
      this.refreshing = this.renew().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /**
   * Runs a call that replaces the session, up to the new session. The cloud ends the old session's tokens while it answers,
   * so a renewal meanwhile (the socket re-authenticating) waits for the new session instead of
   * failing with the old one and signing the account out.
   */
  private async replacing(work: () => Promise<void>): Promise<void> {
    const running = work();
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this.replacingCall = settled;
    try {
      await running;
    } finally {
      if (this.replacingCall === settled) this.replacingCall = null;
    }
  }

  private async renew(): Promise<string> {
    if (this.replacingCall) await this.replacingCall;
    const session = this.session;
    if (!session) throw new CloudError('auth/no-current-user', 'No account is signed in');
    let answer: TokenAnswer;
    try {
      answer = await this.call<TokenAnswer>('/v1/accounts/refresh', { refreshToken: session.refreshToken });
    } catch (error) {
      // The cloud no longer knows the session (account deleted, password reset): signed out.
      if (
        error instanceof CloudError &&
        error.code === 'auth/user-token-expired' &&
        this.session === session
      ) {
        await this.endSession();
      }
      throw error;
    }
    if (this.session !== session) {
      // Signed out or in again meanwhile: this answer belongs to a session that is gone.
      if (this.session) return this.session.idToken;
      throw new CloudError('auth/no-current-user', 'No account is signed in');
    }
    await this.startSession({ ...answer, refreshToken: session.refreshToken });
    return answer.idToken;
  }

  private scheduleRenewal(session: Session): void {
    this.cancelRenewal();
    if (this.closed) return;
    const delay = Math.max(0, session.expiresAt - renewalMargin(session.lifetimeMs) - Date.now());
    this.setRenewal(delay);
  }

  private setRenewal(delay: number): void {
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      if (this.closed || !this.session) return;
      this.refresh().catch((error: unknown) => {
        // Offline: try again later. A session the cloud refused has been ended already.
        if (!this.closed && this.session && !this.renewalTimer) this.setRenewal(RETRY_MS);
        const expected = ['auth/network-request-failed', 'auth/user-token-expired'];
        if (!(error instanceof CloudError) || !expected.includes(error.code)) {
          console.warn('LocalAuth: the sign-in could not be renewed:::', (error as Error).message);
        }
      });
    }, delay);
    unref(this.renewalTimer);
  }

  private cancelRenewal(): void {
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
  }
}

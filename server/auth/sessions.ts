/**
 * Tokens held for a while, by sockets: each is watched until the moment HTTP would refuse it. The
 * account store reports every change that can end tokens (password, address, sign-out, deletion) and
 * the watches of that account check their token again at once; expiry is met by a timer and by the
 * clock at every use, so a token is never honoured past its `exp`.
 */
import type { Caller, SessionEndReason, TokenWatch } from '../context';

/** What checking a token says: its caller and expiry, or why it is refused. */
export type TokenVerdict =
  | { readonly ok: true; readonly caller: Caller; readonly expiresAt: number }
  | { readonly ok: false; readonly reason: SessionEndReason | 'invalid' };

// setTimeout's longest delay; a later expiry is checked again when it fires.
const MAX_DELAY_MS = 2 ** 31 - 1;

export class TokenWatches {
  private readonly byUid = new Map<string, Set<Watch>>();

  constructor(
    private readonly verify: (token: string) => TokenVerdict,
    /** Milliseconds since 1970: the clock the tokens are verified with. */
    readonly now: () => number,
  ) {}

  watch(token: string, ended: (reason: SessionEndReason) => void): TokenWatch | null {
    const verdict = this.verify(token);
    if (!verdict.ok) return null;
    const watch = new Watch(this, token, verdict.caller, verdict.expiresAt, ended);
    let set = this.byUid.get(verdict.caller.uid);
    if (!set) this.byUid.set(verdict.caller.uid, (set = new Set()));
    set.add(watch);
    return watch;
  }

  /** Something about the account changed: every token of it held now is checked again. */
  accountChanged(uid: string): void {
    for (const watch of [...(this.byUid.get(uid) ?? [])]) watch.recheck();
  }

  /** Checks a token again from the start (signature, account, session, expiry). */
  verdict(token: string): TokenVerdict {
    return this.verify(token);
  }

  forget(uid: string, watch: Watch): void {
    const set = this.byUid.get(uid);
    set?.delete(watch);
    if (set?.size === 0) this.byUid.delete(uid);
  }
}

class Watch implements TokenWatch {
  private done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly owner: TokenWatches,
    private readonly token: string,
    private current: Caller,
    /** Seconds since 1970 from which the token is refused. */
    private readonly expiresAt: number,
    private readonly ended: (reason: SessionEndReason) => void,
  ) {
    this.schedule();
  }

  caller(): Caller | null {
    if (this.done) return null;
    if (this.expired()) {
      // Reported outside whatever asked: the asker may be in the middle of a fan-out.
      queueMicrotask(() => this.check());
      return null;
    }
    return this.current;
  }

  check(): boolean {
    if (this.done) return false;
    if (!this.expired()) return true;
    this.end('expired');
    return false;
  }

  recheck(): void {
    if (this.done) return;
    const verdict = this.owner.verdict(this.token);
    if (verdict.ok) this.current = verdict.caller;
    else this.end(verdict.reason === 'invalid' ? 'expired' : verdict.reason);
  }

  stop(): void {
    this.done = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.owner.forget(this.current.uid, this);
  }

  private expired(): boolean {
    return Math.floor(this.owner.now() / 1000) >= this.expiresAt;
  }

  private end(reason: SessionEndReason): void {
    this.stop();
    this.ended(reason);
  }

  private schedule(): void {
    const delay = Math.min(Math.max(0, this.expiresAt * 1000 - this.owner.now()), MAX_DELAY_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.check()) this.schedule();
    }, delay);
    // A watched token alone does not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }
}

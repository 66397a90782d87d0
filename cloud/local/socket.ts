/**
 * One WebSocket to the local cloud (`/ws`), shared by everything in the app that listens: live
 * queries now, and any other part that registers handlers for its own message types. It connects
 * when first needed, proves who is signed in with an `auth` message before anything else it sends,
 * sends `auth` again whenever the ID token changes, reconnects with a growing, randomized delay,
 * and lets its users resubscribe after each reconnect.
 *
 * When the cloud refuses its token or ends the connection's sign-in (`auth.ended`: the token expired,
 * the password changed, the session was signed out elsewhere), it re-authenticates as an HTTP call
 * would: with a freshly renewed token, on a new connection whose live queries start over, so a user
 * still signed in keeps working; when no renewal is possible the account is signed out.
 */
import { CloudError, type Unsubscribe } from '../CloudBackend';
import { cloudFailure } from './http';

/** The part of the WebSocket API used here (browsers, React Native and the `ws` package all have it). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface CloudSocketOptions {
  /** The local cloud's address without trailing slash ("" for the page's own origin). */
  readonly baseUrl: string;
  /** The signed-in account's ID token, or null; `forceRefresh` renews it first (the cloud refused it). */
  readonly tokens: (forceRefresh?: boolean) => Promise<string | null>;
  /** Subscribes to sign-in, sign-out and token changes; the socket then proves the new identity. */
  readonly onAccountChanged?: (listener: () => void) => Unsubscribe;
  /** Defaults to the global WebSocket; Node passes `ws`'s. */
  readonly WebSocket?: WebSocketConstructor;
  /** First reconnect delay in milliseconds; it doubles up to `maxRetryMs`. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
}

type Message = Record<string, unknown>;

/** The `/ws` address of a cloud address. */
export function socketUrl(baseUrl: string): string {
  let base = baseUrl;
  if (!base) {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (!origin)
      throw new CloudError('invalid-argument', 'No cloud address is set and there is no page origin to use');
    base = origin;
  }
  return `${base.replace(/^http(s?):/i, 'ws$1:').replace(/\/+$/, '')}/ws`;
}

interface Pending {
  resolve(message: Message): void;
  reject(error: CloudError): void;
}

/**
 * A request that failed because its connection was lost before the request left: the cloud never
 * saw it, so it may be sent again by another way.
 */
export class NotSentError extends CloudError {
  constructor(message = 'The connection to the cloud was lost before the request was sent') {
    super('unavailable', message);
  }
}

interface Outgoing {
  readonly text: string;
  /** The ref of a request, whose reply is awaited. */
  readonly ref: string | null;
}

export class CloudSocket {
  private ws: WebSocketLike | null = null;
  private connected = false;
  /** Connected, identity sent and the reconnect hooks have run. */
  private ready = false;
  private closed = false;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Serialized messages waiting to be sent. */
  private readonly queue: Outgoing[] = [];
  /** Whether the cloud accepted the last identity sent on this connection. */
  private identityOk = true;
  private pumping = false;
  /** The token the server last heard on this connection (undefined: nothing sent yet). */
  private sentToken: string | null | undefined = undefined;
  /** A token the cloud refused or ended: never sent again, a renewed one is asked for instead. */
  private deadToken: string | null = null;
  /** Whether the token was already renewed once since the cloud last accepted one (no renewal loop). */
  private renewedForCloud = false;
  /**
   * The connection is new: once its identity is sent, the reconnect hooks run. A field, not a
   * parameter of the pump, so that a pump still busy with the previous connection does not lose it.
   */
  private hooksDue = false;
  /** The ref of the `auth` message awaiting its answer, if any. */
  private authRef: string | null = null;
  private authDirty = false;
  private nextRef = 1;
  private readonly pending = new Map<string, Pending>();
  /** Requests that have left on the current connection. */
  private readonly sentRefs = new Set<string>();
  private readonly handlers = new Map<string, Set<(message: Message) => void>>();
  private readonly connectHooks = new Set<() => void>();
  private users = 0;
  private readonly stopAccount: Unsubscribe | null;

  constructor(private readonly options: CloudSocketOptions) {
    this.retryDelay = options.retryMs ?? 250;
    this.stopAccount = options.onAccountChanged?.(() => this.identityChanged()) ?? null;
  }

  /** Handles pushed messages of `type` (e.g. `snapshot`, `push.notice`). */
  on(type: string, handler: (message: Message) => void): Unsubscribe {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Runs after every (re)connection once the identity is sent: the place to resubscribe. */
  onConnected(hook: () => void): Unsubscribe {
    this.connectHooks.add(hook);
    return () => this.connectHooks.delete(hook);
  }

  /** Keeps the connection up (and reconnecting) while held; returns the release. */
  retain(): () => void {
    this.users++;
    this.ensureConnection();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.users--;
    };
  }

  /**
   * Sends a message once connected, after the identity. Messages wait while the first connection is
   * made; those not yet sent when a connection drops are dropped with it (state that must outlive a
   * connection is sent again from `onConnected`).
   */
  send(message: Message): void {
    if (this.closed) return;
    this.queue.push({ text: JSON.stringify(message), ref: null });
    this.ensureConnection();
    void this.pump();
  }

  /**
   * Sends a request and waits for the reply with the same `ref`; an `error` reply rejects. The
   * identity is checked first (a renewed or changed token is sent before the request).
   */
  request(message: Message): Promise<Message> {
    const ref = `r${this.nextRef++}`;
    return this.enqueueRequest(ref, JSON.stringify({ ...message, ref }));
  }

  /** As `request`, or null (and nothing sent) when the message is longer than `maxLength` characters. */
  tryRequest(message: Message, maxLength: number): Promise<Message> | null {
    const ref = `r${this.nextRef++}`;
    const text = JSON.stringify({ ...message, ref });
    return text.length > maxLength ? null : this.enqueueRequest(ref, text);
  }

  private enqueueRequest(ref: string, text: string): Promise<Message> {
    this.authDirty = true;
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new CloudError('unavailable', 'The socket is closed'));
        return;
      }
      this.pending.set(ref, { resolve, reject });
      this.queue.push({ text, ref });
      this.ensureConnection();
      void this.pump();
    });
  }

  /** How many requests wait for their answer (queued or sent). */
  pendingRequests(): number {
    return this.pending.size;
  }

  /** Whether the socket is connected now. */
  isConnected(): boolean {
    return this.connected;
  }

  /**
   * Whether the hooks of `onConnected` have run for the current connection: state sent now reaches
   * this connection; state sent while not ready is the hooks' to send.
   */
  isReady(): boolean {
    return this.ready;
  }

  /** Whether the cloud accepted the identity this socket last sent (a refused token signs it out). */
  identityAccepted(): boolean {
    return this.identityOk;
  }

  /** Closes for good: no reconnects, pending requests fail. */
  close(): void {
    this.closed = true;
    this.stopAccount?.();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failPending(new CloudError('unavailable', 'The socket was closed'));
    const ws = this.ws;
    this.ws = null;
    this.connected = false;
    this.ready = false;
    this.queue.length = 0;
    ws?.close();
  }

  /** The account or its token changed: the server is told before anything else is sent. */
  identityChanged(): void {
    this.authDirty = true;
    if (this.connected) void this.pump();
  }

  private ensureConnection(): void {
    if (this.closed || this.ws || this.retryTimer) return;
    const Impl = this.options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Impl)
      throw new CloudError('invalid-argument', 'There is no WebSocket here: pass a WebSocket constructor');
    let ws: WebSocketLike;
    try {
      ws = new Impl(socketUrl(this.options.baseUrl));
    } catch (error) {
      console.warn('cloud socket: cannot connect:::', (error as Error).message);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.connected = true;
      this.retryDelay = this.options.retryMs ?? 250;
      this.sentToken = undefined;
      this.identityOk = true;
      this.authDirty = true;
      this.hooksDue = true;
      void this.pump();
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.receive(event.data);
    };
    ws.onerror = () => {
      // onclose follows and handles the reconnect.
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.connected = false;
      this.ready = false;
      this.queue.length = 0;
      this.failPending(new CloudError('unavailable', 'The connection to the cloud was lost'));
      if (!this.closed && this.users > 0) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const delay = this.retryDelay * (0.5 + Math.random() / 2);
    this.retryDelay = Math.min(this.retryDelay * 2, this.options.maxRetryMs ?? 5000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureConnection();
    }, delay);
  }

  private failPending(error: CloudError): void {
    const pending = [...this.pending.entries()];
    this.pending.clear();
    for (const [ref, entry] of pending) entry.reject(this.sentRefs.has(ref) ? error : new NotSentError());
    this.sentRefs.clear();
  }

  /** Sends the identity if it changed, then the queued messages, in order. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.connected && (this.authDirty || this.queue.length > 0)) {
        const ws = this.ws!;
        if (this.authDirty) {
          this.authDirty = false;
          const token = await this.currentToken();
          if (this.ws !== ws || !this.connected) break;
          if (token !== this.sentToken && !(token === null && this.sentToken === undefined)) {
            // Wait for the answer, so that nothing after it runs under the old identity.
            const ref = `a${this.nextRef++}`;
            const accepted = new Promise<boolean>((resolve) => {
              this.pending.set(ref, { resolve: () => resolve(true), reject: () => resolve(false) });
            });
            this.authRef = ref;
            ws.send(JSON.stringify({ type: 'auth', ref, token }));
            this.identityOk = await accepted;
            if (this.authRef === ref) this.authRef = null;
            if (this.ws !== ws || !this.connected) break;
            if (this.identityOk) {
              this.renewedForCloud = false;
            } else if (token !== null) {
              // Refused: once, a renewed token is tried, as an HTTP call would after a 401.
              this.deadToken = token;
              if (!this.renewedForCloud) {
                this.sentToken = token;
                this.authDirty = true;
                continue;
              }
            }
          }
          this.sentToken = token;
          if (this.hooksDue) {
            this.hooksDue = false;
            this.ready = true;
            for (const hook of [...this.connectHooks]) {
              try {
                hook();
              } catch (error) {
                console.error('cloud socket: a reconnect hook failed:::', error);
              }
            }
          }
          continue;
        }
        const next = this.queue.shift()!;
        ws.send(next.text);
        if (next.ref) this.sentRefs.add(next.ref);
      }
    } finally {
      this.pumping = false;
    }
    if (this.connected && (this.authDirty || this.queue.length > 0)) void this.pump();
  }

  /**
   * The token to prove the identity with: the signed-in account's, renewed first when the cloud has
   * refused or ended it. Null when there is none (a renewal the cloud refused signs the account out).
   */
  private async currentToken(): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.options.tokens();
    } catch (error) {
      // Keep the identity the cloud has: a failed renewal is not a sign-out.
      console.warn('cloud socket: no ID token:::', (error as Error).message);
      return this.sentToken ?? null;
    }
    if (token === null || token !== this.deadToken || this.renewedForCloud) return token;
    this.renewedForCloud = true;
    try {
      return await this.options.tokens(true);
    } catch (error) {
      // No renewal: the account was signed out (its session is gone), or the cloud cannot be reached.
      if ((error as CloudError).code !== 'auth/user-token-expired')
        console.warn('cloud socket: the ID token could not be renewed:::', (error as Error).message);
      return null;
    }
  }

  /**
   * The cloud ended this connection's sign-in. It refused every request after that moment (their
   * answers, like the ends of the live queries, are on their way), so the connection is given up:
   * those requests fail as not sent, and a new connection proves a renewed identity and starts the
   * live queries over.
   */
  private signInEnded(ws: WebSocketLike): void {
    // An `auth` on its way replaces the identity that ended; its answer decides.
    if (this.authRef !== null) return;
    if (typeof this.sentToken === 'string') this.deadToken = this.sentToken;
    this.ws = null;
    this.connected = false;
    this.ready = false;
    this.queue.length = 0;
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.sentRefs.clear();
    const refused = new NotSentError(
      'The cloud ended the sign-in of the connection before it handled the request',
    );
    for (const entry of pending) entry.reject(refused);
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    ws.close(1000, 'sign-in ended');
    if (!this.closed && this.users > 0) this.ensureConnection();
  }

  private receive(raw: unknown): void {
    let message: Message;
    try {
      message = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as Message;
    } catch {
      console.warn('cloud socket: a message that is not JSON was ignored:::');
      return;
    }
    if (message.type === 'auth.ended') {
      if (this.ws) this.signInEnded(this.ws);
      return;
    }
    const ref = typeof message.ref === 'string' ? message.ref : null;
    if (ref && this.pending.has(ref)) {
      const entry = this.pending.get(ref)!;
      this.pending.delete(ref);
      this.sentRefs.delete(ref);
      if (message.type === 'error') {
        entry.reject(cloudFailure(message));
      } else {
        entry.resolve(message);
      }
      return;
    }
    const handlers = this.handlers.get(String(message.type));
    if (!handlers) {
      if (message.type === 'error') console.warn('cloud socket: the cloud reported:::', message.message);
      return;
    }
    for (const handler of [...handlers]) {
      try {
        handler(message);
      } catch (error) {
        console.error(`cloud socket: a "${String(message.type)}" handler failed:::`, error);
      }
    }
  }
}

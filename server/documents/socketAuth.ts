/**
 * Who a socket speaks for. A client proves it with an `auth` message carrying an ID token (or null
 * to sign out); modules read the verified caller with `socketCaller` and learn of changes through
 * `onIdentityChange`, so that what a socket receives always matches who it is now.
 *
 * The token is watched for as long as the socket holds it: the moment HTTP would refuse it (expiry,
 * password change or reset, sign-out of its session, account deletion) the socket is told with
 * `auth.ended`, its live queries end with `permission-denied`, and every request that acts for a
 * caller is refused with `unauthenticated` until the client sends `auth` again.
 */
import type { Caller, CloudContext, SessionEndReason, TokenWatch } from '../context';
import { HttpError } from '../http';
import type { SocketClient } from '../sockets';

const STATE_KEY = 'auth.session';

type IdentityHook = (client: SocketClient, previous: Caller | null, current: Caller | null) => void;

/** What a socket's `auth` left it with: a watched token, or a sign-in that has ended. */
type SocketSession = { readonly watch: TokenWatch } | { readonly ended: HttpError };

const hooks = new WeakMap<CloudContext, IdentityHook[]>();

const ENDINGS: Record<SessionEndReason, string> = {
  expired: 'the ID token has expired',
  'signed-out': 'its session was signed out',
  'password-changed': 'the password was changed',
  'account-deleted': 'the account was deleted',
};

/**
 * The verified caller of a socket, or null while it has not signed in. Throws once its sign-in has
 * ended, so that nothing is done for the socket as if it were signed out.
 */
export function socketCaller(client: SocketClient): Caller | null {
  const session = client.state.get(STATE_KEY) as SocketSession | undefined;
  if (!session) return null;
  if ('ended' in session) throw session.ended;
  return session.watch.caller();
}

/** Runs whenever a socket's caller changes (sign-in, sign-out, another account, an ended sign-in). */
export function onIdentityChange(ctx: CloudContext, hook: IdentityHook): void {
  const list = hooks.get(ctx) ?? [];
  list.push(hook);
  hooks.set(ctx, list);
}

function stopWatch(client: SocketClient): void {
  const session = client.state.get(STATE_KEY) as SocketSession | undefined;
  if (session && 'watch' in session) session.watch.stop();
}

/** Registers the `auth` socket message: `{type: "auth", ref, token}` → `{type: "auth.ok", ref, uid}`. */
export function registerSocketAuth(ctx: CloudContext): void {
  const changed = (client: SocketClient, previous: Caller | null, current: Caller | null) => {
    for (const hook of hooks.get(ctx) ?? []) hook(client, previous, current);
  };

  const ended = (client: SocketClient, previous: Caller, reason: SessionEndReason) => {
    const why = ENDINGS[reason];
    client.send({
      type: 'auth.ended',
      code: 'unauthenticated',
      reason,
      message: `The sign-in of this connection has ended: ${why}. Send a new ID token with "auth".`,
    });
    // The live queries end first, with a permission error; later requests are refused as HTTP refuses the token.
    client.state.set(STATE_KEY, {
      ended: new HttpError(
        403,
        'permission-denied',
        `The sign-in this live query ran under has ended: ${why}`,
      ),
    });
    changed(client, previous, null);
    client.state.set(STATE_KEY, {
      ended: new HttpError(
        401,
        'unauthenticated',
        `The sign-in of this connection has ended (${why}); send a new ID token with "auth"`,
      ),
    });
  };

  ctx.sockets.on('auth', (client, message) => {
    const token = message.token;
    if (token !== null && typeof token !== 'string') {
      throw new HttpError(400, 'invalid-argument', '"token" must be an ID token or null');
    }
    const session = client.state.get(STATE_KEY) as SocketSession | undefined;
    const previous = session && 'watch' in session ? session.watch.caller() : null;
    stopWatch(client);
    client.state.delete(STATE_KEY);
    let current: Caller | null = null;
    if (token !== null) {
      let watch: TokenWatch | null = null;
      watch = ctx.auth.watchIdToken(token, (reason) => ended(client, current!, reason));
      current = watch?.caller() ?? null;
      if (!watch || !current) {
        watch?.stop();
        // A token that does not verify signs the socket out, so nothing keeps flowing to it under the old identity.
        if (previous) changed(client, previous, null);
        throw new HttpError(
          401,
          'unauthenticated',
          'The ID token is not valid or has expired; sign in again',
        );
      }
      client.state.set(STATE_KEY, { watch });
    }
    client.send({ type: 'auth.ok', ref: message.ref ?? null, uid: current?.uid ?? null });
    if ((previous?.uid ?? null) !== (current?.uid ?? null)) changed(client, previous, current);
  });

  // Checked before every message, so that a request is never handled under a token that has just expired.
  ctx.sockets.beforeMessage((client) => {
    const session = client.state.get(STATE_KEY) as SocketSession | undefined;
    if (session && 'watch' in session) session.watch.check();
  });

  ctx.sockets.onClose(stopWatch);
}

/**
 * Who a socket speaks for. A client proves it with an `auth` message carrying an ID token (or null
 * to sign out); modules read the verified caller with `socketCaller` and learn of changes through
 * `onIdentityChange`, so that what a socket receives always matches who it is now.
 */
import type { Caller, CloudContext } from '../context';
import { HttpError } from '../http';
import type { SocketClient } from '../sockets';

const STATE_KEY = 'auth.caller';

type IdentityHook = (client: SocketClient, previous: Caller | null, current: Caller | null) => void;

const hooks = new WeakMap<CloudContext, IdentityHook[]>();

/** The verified caller of a socket, or null while it has not signed in. */
export function socketCaller(client: SocketClient): Caller | null {
  return (client.state.get(STATE_KEY) as Caller | undefined) ?? null;
}

/** Runs whenever a socket's caller changes (sign-in, sign-out, another account). */
export function onIdentityChange(ctx: CloudContext, hook: IdentityHook): void {
  const list = hooks.get(ctx) ?? [];
  list.push(hook);
  hooks.set(ctx, list);
}

/** Registers the `auth` socket message: `{type: "auth", ref, token}` → `{type: "auth.ok", ref, uid}`. */
export function registerSocketAuth(ctx: CloudContext): void {
  ctx.sockets.on('auth', (client, message) => {
    const token = message.token;
    if (token !== null && typeof token !== 'string') {
      throw new HttpError(400, 'invalid-argument', '"token" must be an ID token or null');
    }
    const previous = socketCaller(client);
    let current: Caller | null = null;
    if (token !== null) {
      current = ctx.auth.verifyIdToken(token);
      if (!current) {
        // A token that does not verify signs the socket out, so nothing keeps flowing to it under the old identity.
        client.state.delete(STATE_KEY);
        if (previous) for (const hook of hooks.get(ctx) ?? []) hook(client, previous, null);
        throw new HttpError(
          401,
          'unauthenticated',
          'The ID token is not valid or has expired; sign in again',
        );
      }
    }
    if (current) client.state.set(STATE_KEY, current);
    else client.state.delete(STATE_KEY);
    client.send({ type: 'auth.ok', ref: message.ref ?? null, uid: current?.uid ?? null });
    if ((previous?.uid ?? null) !== (current?.uid ?? null)) {
      for (const hook of hooks.get(ctx) ?? []) hook(client, previous, current);
    }
  });
}

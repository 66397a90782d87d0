/** Clients of the local cloud for the benchmarks: the app's own adapter, run in Node. */
import { WebSocket } from 'ws';

import { autoId } from '../cloud/autoId';
import type { CloudBackend } from '../cloud/CloudBackend';
import { LocalCloudBackend } from '../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../cloud/local/socket';

export interface BenchClient {
  readonly backend: CloudBackend;
  close(): Promise<void>;
}

export interface SignedInClient extends BenchClient {
  readonly uid: string;
}

/** A signed-out client (its session in memory only, as on a first start). */
export function openClient(baseUrl: string): BenchClient {
  const backend = new LocalCloudBackend({
    baseUrl,
    persistence: null,
    // ws's event handlers carry wider event types than the part of the API the client uses.
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  return {
    backend,
    close: async () => {
      await backend.signOut().catch(() => undefined);
      backend.close();
    },
  };
}

/** The name of every benchmark account's profile. */
export const BENCH_NAME = 'Bench';

/**
 * A client signed in to a new account with this e-mail address and its profile, written with the
 * account's private document as sign-up writes them (chat rooms are opened between people with one).
 */
export async function signedInClient(baseUrl: string, email: string): Promise<SignedInClient> {
  const client = openClient(baseUrl);
  const account = await client.backend.createAccount(email, 'bench-password-1');
  const profileId = autoId();
  await client.backend
    .batch()
    .set(`users/${profileId}`, { uid: account.uid, name: BENCH_NAME, companyName: '', totalCredits: 0 })
    .set(`accounts/${account.uid}`, { profileId, email, playerID: null })
    .commit();
  return { ...client, uid: account.uid };
}

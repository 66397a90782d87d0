/**
 * The app's local client (LocalCloudBackend) as tests in Node make it: over `ws` and node:http,
 * signed out, with no stored session.
 */
import { WebSocket } from 'ws';

import { LocalCloudBackend, type LocalCloudBackendOptions } from '../local/LocalCloudBackend';
import type { WebSocketConstructor } from '../local/socket';
import { nodeFetch } from './nodeFetch';

export type ClosableBackend = LocalCloudBackend;

/** A client of the local cloud at `url`, signed out. */
export function localDocumentsBackend(
  url: string,
  options: Pick<LocalCloudBackendOptions, 'maxTransactionAttempts' | 'socketRequests'> = {},
): ClosableBackend {
  return new LocalCloudBackend({
    baseUrl: url,
    fetchImpl: nodeFetch,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    ...options,
  });
}

/** Sending a notice through the authenticated `/v1/push/send` endpoint (local cloud or Cloud Functions). */
import type { CloudBackend } from '../CloudBackend';
import { postJson, type FetchLike } from '../local/http';
import type { PushNoticeData } from './PushService';

/** What an adapter needs to send: the endpoint's base address and the signed-in user's backend. */
export interface EndpointPushOptions {
  /** Base address of the functions or the local cloud (`/v1/push/send` is appended). */
  readonly functionsBaseUrl: string;
  readonly backend: () => Pick<CloudBackend, 'getIdToken'>;
  readonly fetchImpl?: FetchLike;
}

export interface SendThroughEndpointOptions {
  /** Base address of the endpoint, without trailing slash. */
  readonly baseUrl: string;
  /** Supplies the signed-in user's ID token. */
  readonly backend: () => Pick<CloudBackend, 'getIdToken'>;
  readonly fetchImpl?: FetchLike;
}

/**
 * Posts `{contents: {en: text}, data, playerId}` with the signed-in user's ID token. The receiving
 * device finds `data` under `p2p_notification`. Never throws: an empty player id or a signed-out
 * user sends nothing, and failures are written to the log.
 */
export async function sendThroughEndpoint(
  options: SendThroughEndpointOptions,
  text: string,
  data: PushNoticeData,
  playerId: string,
): Promise<void> {
  try {
    if (typeof playerId !== 'string' || playerId === '') return;
    if (typeof text !== 'string' || text.trim() === '') {
      console.log('push send:::', 'a notice needs a text');
      return;
    }
    const token = await options.backend().getIdToken();
    if (!token) {
      console.log('push send:::', 'not sent: nobody is signed in');
      return;
    }
    await postJson(
      options.baseUrl,
      '/v1/push/send',
      { contents: { en: text }, data: data ?? {}, playerId },
      { token, fetchImpl: options.fetchImpl },
    );
  } catch (error) {
    console.log('push send:::', error instanceof Error ? error.message : error);
  }
}

/** `sendThroughEndpoint` at the functions' address, for the adapters of the Firebase builds. */
export function sendThroughFunctions(
  options: EndpointPushOptions,
  text: string,
  data: PushNoticeData,
  playerId: string,
): Promise<void> {
  const { functionsBaseUrl: baseUrl, backend, fetchImpl } = options;
  return sendThroughEndpoint({ baseUrl, backend, fetchImpl }, text, data, playerId);
}

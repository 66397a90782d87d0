/** Sending a notice through the authenticated `/v1/push/send` endpoint (local cloud or Cloud Functions). */
import type { CloudBackend } from '../CloudBackend';
import { fetchCloud, type FetchLike } from '../local/http';
import type { NoticeRequest } from './PushService';

/** The path of the send call below the local cloud's or the functions' base address. */
export const PUSH_SEND_PATH = '/v1/push/send';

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
  readonly log?: (...parts: unknown[]) => void;
}

/** The endpoint's answer to a send. */
export interface SendAnswer {
  /** Notices sent, one per recipient reached. */
  readonly recipients: number;
  readonly notices: readonly { readonly uid: string; readonly id: string }[];
  /** Recipients that have no push id, or whose push id no installation holds any more. */
  readonly unreachable: readonly string[];
}

/** The request body of the send call. */
export function sendBody(notice: NoticeRequest): Record<string, unknown> {
  return { to: [...notice.to], about: notice.about };
}

/**
 * Posts the notice with the signed-in user's ID token; the cloud composes its text and data. Never
 * throws: no recipients or a signed-out user sends nothing, and failures (a repeat of a notice
 * already sent included) are written to the log with the endpoint's status and reason.
 */
export async function sendThroughEndpoint(
  options: SendThroughEndpointOptions,
  notice: NoticeRequest,
): Promise<void> {
  const log = options.log ?? ((...parts: unknown[]) => console.log(...parts));
  try {
    const to = (notice.to ?? []).filter((uid) => typeof uid === 'string' && uid !== '');
    if (to.length === 0) return;
    const token = await options.backend().getIdToken();
    if (!token) {
      log('push send:::', 'not sent: nobody is signed in');
      return;
    }
    const response = await fetchCloud(
      options.baseUrl + PUSH_SEND_PATH,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify(sendBody({ ...notice, to })),
      },
      options.fetchImpl,
    );
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      // Reported below with the status.
    }
    if (!response.ok) {
      const failure = (answer as { error?: { code?: string; message?: string } } | null)?.error;
      log(
        'push send:::',
        `refused with HTTP ${response.status}`,
        failure?.code ?? '',
        failure?.message ?? text.slice(0, 200),
      );
      return;
    }
    const unreachable = (answer as Partial<SendAnswer> | null)?.unreachable;
    if (Array.isArray(unreachable) && unreachable.length > 0) {
      log('push send:::', 'not delivered to accounts without a push id:', unreachable.join(', '));
    }
  } catch (error) {
    log('push send:::', error instanceof Error ? error.message : error);
  }
}

/** `sendThroughEndpoint` at the functions' address, for the adapters of the Firebase builds. */
export function sendThroughFunctions(options: EndpointPushOptions, notice: NoticeRequest): Promise<void> {
  const { functionsBaseUrl: baseUrl, backend, fetchImpl } = options;
  return sendThroughEndpoint({ baseUrl, backend, fetchImpl }, notice);
}

/**
 * A stand-in for OneSignal's notifications endpoint, for the push function on the emulators: it
 * answers each `POST /notifications` as OneSignal does when the notice is accepted and keeps what
 * it was handed, which tests read back with `GET /received` (oldest first). `POST /refuse-next` with
 * `{"pushId"}` makes it refuse the next notice to that push id, as OneSignal refuses a bad request.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import { nodeFetch as fetch } from './nodeFetch';

/** One request the function made. */
export interface OneSignalRequest {
  readonly authorization: string;
  readonly body: {
    readonly app_id?: string;
    readonly include_subscription_ids?: readonly string[];
    readonly contents?: Readonly<Record<string, string>>;
    readonly data?: { readonly p2p_notification?: Record<string, unknown> };
  };
}

export interface RunningStandIn {
  /** The address the function posts notices to. */
  readonly notificationsUrl: string;
  readonly url: string;
  stop(): Promise<void>;
}

export async function startOneSignalStandIn(host = '127.0.0.1'): Promise<RunningStandIn> {
  const received: OneSignalRequest[] = [];
  const refuseNext = new Set<string>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method === 'GET' && req.url === '/received') return answer(200, received);
      if (req.method !== 'POST' || (req.url !== '/notifications' && req.url !== '/refuse-next')) {
        return answer(404, { errors: ['not found'] });
      }
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
        if (req.url === '/refuse-next') {
          refuseNext.add(String((parsed as { pushId?: unknown }).pushId));
          return answer(200, {});
        }
        const body = parsed as OneSignalRequest['body'];
        const refused = (body.include_subscription_ids ?? []).find((id) => refuseNext.delete(id));
        if (refused) return answer(400, { errors: ['refused by the test'] });
        received.push({ authorization: req.headers.authorization ?? '', body });
        answer(200, { id: randomUUID(), external_id: null });
      } catch {
        answer(400, { errors: ['the body is not JSON'] });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as { port: number };
  const url = `http://${host}:${port}`;
  return {
    url,
    notificationsUrl: `${url}/notifications`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Makes the stand-in at `url` refuse the next notice to `pushId`. */
export async function refuseNextNotice(url: string, pushId: string): Promise<void> {
  const response = await fetch(`${url}/refuse-next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pushId }),
  });
  if (!response.ok) throw new Error(`The stand-in did not take the refusal: HTTP ${response.status}`);
}

/** What the stand-in at `url` has received so far. */
export async function receivedBy(url: string): Promise<OneSignalRequest[]> {
  const response = await fetch(`${url}/received`);
  return (await response.json()) as OneSignalRequest[];
}

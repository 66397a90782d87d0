/**
 * A stand-in for OneSignal's notifications endpoint, for the push function on the emulators: it
 * answers each `POST /notifications` as OneSignal does when the notice is accepted and keeps what
 * it was handed, which tests read back with `GET /received` (oldest first).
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
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method === 'GET' && req.url === '/received') return answer(200, received);
      if (req.method !== 'POST' || req.url !== '/notifications')
        return answer(404, { errors: ['not found'] });
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as OneSignalRequest['body'];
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

/** What the stand-in at `url` has received so far. */
export async function receivedBy(url: string): Promise<OneSignalRequest[]> {
  const response = await fetch(`${url}/received`);
  return (await response.json()) as OneSignalRequest[];
}

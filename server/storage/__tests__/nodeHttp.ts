/**
 * A small HTTP client over node:http for the local cloud's tests: under jest-expo the global
 * `fetch` is Expo's native one, which does not work in a node test environment.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

export interface HttpAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly bytes: Buffer;
  text(): string;
  // Tests read answers field by field; a loose default keeps the assertions short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json<T = Record<string, any>>(): T;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
}

/** Sends one request and reads the whole answer. */
export function request(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const headers: Record<string, string | number> = { ...options.headers };
    if (body) headers['Content-Length'] = body.length;
    const outgoing = http.request(url, { method: options.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          bytes,
          text: () => bytes.toString('utf8'),
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
      incoming.on('error', reject);
    });
    // The server may answer and stop reading before a large body is sent: that is an answer, not an error.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** POSTs JSON. */
export function postJson(
  url: string,
  value: unknown,
  headers: Record<string, string> = {},
): Promise<HttpAnswer> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  });
}

export interface FilePart {
  readonly filename: string;
  readonly content: Uint8Array;
}

/** A multipart/form-data body of text fields (and file parts, when given). */
export function multipart(fields: Record<string, string | FilePart | undefined>): {
  body: Buffer;
  contentType: string;
} {
  const boundary = `----tarnwick${randomBytes(12).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'string') {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        Buffer.from(value.content),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Creates an account through the accounts endpoint and returns its uid and ID token. */
export async function signUp(baseUrl: string, email: string): Promise<{ uid: string; token: string }> {
  const answer = await postJson(`${baseUrl}/v1/accounts/signUp`, { email, password: 'long-enough-password' });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text()}`);
  const session = answer.json<{ idToken: string; account: { uid: string } }>();
  return { uid: session.account.uid, token: session.idToken };
}

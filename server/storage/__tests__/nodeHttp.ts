/**
 * Request helpers for the local cloud's tests, over the shared node:http fetch: answers read
 * whole, with headers as a plain record of lower-case names.
 */
import { randomBytes } from 'node:crypto';

import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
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
export async function request(url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
  // nodeFetch sends any byte view as it is; the DOM typing only knows ArrayBuffer-backed ones.
  const response = await nodeFetch(url, { ...options, body: options.body as BodyInit | undefined });
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    bytes,
    text: () => bytes.toString('utf8'),
    json: () => JSON.parse(bytes.toString('utf8')),
  };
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

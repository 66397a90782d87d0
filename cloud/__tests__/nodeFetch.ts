/**
 * A `fetch` over node:http for tests: under jest-expo the global `fetch` is Expo's native one,
 * which cannot reach a server from a Node test. Plain HTTP only, which is all the local cloud and
 * the Firebase emulators speak.
 */
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

function headersOf(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

async function bodyOf(body: BodyInit | null | undefined): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (body instanceof Blob) return Buffer.from(await body.arrayBuffer());
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof URLSearchParams) return Buffer.from(body.toString());
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new Error('nodeFetch sends only text, byte and Blob bodies');
}

let inFlight = 0;

/** How many requests of `nodeFetch` have not been answered yet (screen tests wait for none). */
export function fetchesInFlight(): number {
  return inFlight;
}

/** A fetch for http:// (and file://) addresses, answering with the platform's Response. */
export const nodeFetch: typeof fetch = (input, init = {}) => {
  inFlight += 1;
  return send(input, init).finally(() => {
    inFlight -= 1;
  });
};

async function send(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // A picked picture's file address, read as a phone's fetch reads it.
  if (url.startsWith('file://')) return new Response(await fs.promises.readFile(fileURLToPath(url)));
  const body = await bodyOf(init.body);
  return new Promise<Response>((resolve, reject) => {
    const headers = headersOf(init.headers);
    if (body) headers['content-length'] = String(body.length);
    const outgoing = http.request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 500;
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const bytes = Buffer.concat(chunks);
        const noBody = status === 204 || status === 304 || init.method === 'HEAD';
        resolve(
          new Response(noBody ? null : bytes, {
            status,
            statusText: incoming.statusMessage,
            headers: responseHeaders,
          }),
        );
      });
    });
    outgoing.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
    outgoing.end(body);
  });
}

/** Puts `nodeFetch` in place of the global fetch, for libraries that take it from there. */
export function installNodeFetch(): void {
  globalThis.fetch = nodeFetch;
}

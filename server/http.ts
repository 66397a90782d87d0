/** The local cloud's small HTTP toolkit: routing, bounded body reading, JSON answers, errors. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure that becomes an HTTP answer: status, Firebase-style code and a clear message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Request {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly raw: IncomingMessage;
  /** Path parameters captured by a trailing `*` in the route pattern. */
  readonly rest: string;
}

export type Handler = (req: Request, res: ServerResponse) => void | Promise<void>;

interface Route {
  method: string;
  pattern: string;
  prefix: boolean;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** Registers a handler; a pattern ending in `*` matches every path below it. */
  on(method: string, pattern: string, handler: Handler): void {
    const prefix = pattern.endsWith('*');
    this.routes.push({ method, pattern: prefix ? pattern.slice(0, -1) : pattern, prefix, handler });
  }
  get(pattern: string, handler: Handler): void {
    this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.on('POST', pattern, handler);
  }

  async handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(raw.url ?? '/', 'http://local');
    const method = raw.method ?? 'GET';
    try {
      let pathMatched = false;
      for (const route of this.routes) {
        const matches = route.prefix
          ? url.pathname.startsWith(route.pattern)
          : url.pathname === route.pattern;
        if (!matches) continue;
        pathMatched = true;
        if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
        const req: Request = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: raw.headers,
          raw,
          rest: route.prefix ? url.pathname.slice(route.pattern.length) : '',
        };
        await route.handler(req, res);
        return;
      }
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders());
        res.end();
        return;
      }
      if (pathMatched)
        throw new HttpError(405, 'method-not-allowed', `${method} is not allowed on ${url.pathname}`);
      throw new HttpError(404, 'not-found', `Nothing is served at ${url.pathname}`);
    } catch (error) {
      sendError(res, error);
    }
  }
}

export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
    'Access-Control-Max-Age': '600',
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Makes any text safe inside HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  console.error('local cloud: unexpected failure:::', error);
  sendJson(res, 500, {
    error: { code: 'internal', message: 'The local cloud failed to handle this request' },
  });
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(raw: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(raw.headers['content-length'] ?? 0);
    if (declared > limit) {
      raw.resume();
      reject(new HttpError(413, 'resource-exhausted', `The request body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    raw.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'resource-exhausted', `The request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    raw.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    raw.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

export const JSON_BODY_LIMIT = 1024 * 1024;

/** Reads a JSON object body; anything else is a 400 with a clear message. */
export async function readJson(req: Request, limit = JSON_BODY_LIMIT): Promise<Record<string, unknown>> {
  const body = await readBody(req.raw, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'invalid-argument', 'The request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The ID token of an `Authorization: Bearer` header, or null. */
export function bearerToken(req: Request): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export function requireString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, 'invalid-argument', `"${field}" must be a text`);
  return value;
}

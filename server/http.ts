/**
 * The local cloud's small HTTP toolkit: routing, bounded body reading, JSON answers, errors, and
 * connections answered one request at a time within bounds.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { type Logger, processLog } from './log';

/** A failure that becomes an HTTP answer: status, Firebase-style code and a clear message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Why, for the client to tell the person in their language (`storage-full`). */
    readonly reason?: string,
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
  private readonly matched = new WeakMap<ServerResponse, string>();

  constructor(private readonly log: Logger = processLog) {}

  /** The route that answered `res` (`POST /v1/documents/commit`, `GET /v1/files/*`), for the log and the metrics. */
  routeOf(res: ServerResponse): string {
    return this.matched.get(res) ?? 'unmatched';
  }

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
        this.matched.set(res, `${route.method} ${route.pattern}${route.prefix ? '*' : ''}`);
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
      sendError(res, error, this.log);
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

/** A request whose client went away before it had sent the whole body. */
export class RequestAborted extends HttpError {
  constructor() {
    super(400, 'cancelled', 'The request body ended before it was complete');
  }
}

export function sendError(res: ServerResponse, error: unknown, log: Logger = processLog): void {
  if (error instanceof RequestAborted) {
    // Nobody is left to answer: a cut-off body is the client's doing, not a failure here.
    res.destroy();
    return;
  }
  const failure = asHttpError(error, log);
  sendJson(res, failure.status, { error: failureBody(failure) });
}

/** A failure as answers and socket messages carry it. */
export function failureBody(failure: HttpError): { code: string; message: string; reason?: string } {
  return failure.reason === undefined
    ? { code: failure.code, message: failure.message }
    : { code: failure.code, message: failure.message, reason: failure.reason };
}

/** What a full disk is answered with: nothing of the request was kept. */
export const STORAGE_FULL_MESSAGE =
  "The local cloud's disk is full, so nothing was saved. Make room on it, then try again.";

/** The reason a full disk's refusal names. */
export const STORAGE_FULL = 'storage-full';

/** Whether `error` is the database or the file system running out of room. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

const storageFullListeners = new Set<(error: unknown) => void>();

/** Tells `listener` of every request refused for a full disk; gives back the function that stops it. */
export function onStorageFull(listener: (error: unknown) => void): () => void {
  storageFullListeners.add(listener);
  return () => storageFullListeners.delete(listener);
}

/**
 * The answer for any failure of a request or socket message: an HttpError as it is, a full disk as
 * `resource-exhausted` (507), anything else as `internal` (500), logged, its details kept out of
 * the answer.
 */
export function asHttpError(error: unknown, log: Logger = processLog): HttpError {
  if (error instanceof HttpError) return error;
  if (isStorageFull(error)) {
    for (const listener of storageFullListeners) listener(error);
    return new HttpError(507, 'resource-exhausted', STORAGE_FULL_MESSAGE, STORAGE_FULL);
  }
  log.error({ err: error }, 'unexpected failure');
  return new HttpError(500, 'internal', 'The local cloud failed to handle this request');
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
    let ended = false;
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
      ended = true;
      if (!failed) resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body: the stream errors ("aborted") or just closes.
    const aborted = () => {
      if (failed || ended) return;
      failed = true;
      reject(new RequestAborted());
    };
    raw.on('error', aborted);
    raw.on('close', aborted);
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

export interface ConnectionBounds {
  /** Bytes of answers a connection may leave unread; past it, a further request closes the connection. */
  readonly maxQueuedBytes: number;
  /** Requests a connection may send ahead of the answer it is waiting for. */
  readonly maxPipelinedRequests: number;
  /** How long a connection may leave its answer unread while further requests of it wait. */
  readonly stalledConnectionMs: number;
}

interface Connection {
  busy: boolean;
  readonly waiting: [IncomingMessage, ServerResponse][];
  stall: ReturnType<typeof setTimeout> | null;
}

/**
 * Wraps a request handler so that each connection is answered one request at a time, in order:
 * pipelined requests wait their turn instead of all building their answers at once, so what one
 * connection holds is one answer and a few waiting requests. A connection is closed (and logged
 * with the reason) when it sends more than `maxPipelinedRequests` ahead, when it sends a request
 * while more than `maxQueuedBytes` of its answers are unread, or when its answer stays unread for
 * `stalledConnectionMs` while more of its requests wait. Other connections are not held up by it.
 */
export function boundedConnections(
  handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  bounds: ConnectionBounds,
  log: Logger = processLog,
): (req: IncomingMessage, res: ServerResponse) => void {
  const connections = new WeakMap<Socket, Connection>();
  const close = (socket: Socket, connection: Connection, reason: string) => {
    if (socket.destroyed) return;
    log.warn({ peer: `${socket.remoteAddress}:${socket.remotePort}`, reason }, 'connection closed');
    connection.waiting.length = 0;
    socket.destroy();
  };
  const clearStall = (connection: Connection) => {
    if (connection.stall) clearTimeout(connection.stall);
    connection.stall = null;
  };
  const next = (socket: Socket, connection: Connection) => {
    if (connection.busy) return;
    const item = connection.waiting.shift();
    if (!item) return;
    if (socket.destroyed) {
      connection.waiting.length = 0;
      return;
    }
    const [req, res] = item;
    connection.busy = true;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      connection.busy = false;
      clearStall(connection);
      next(socket, connection);
    };
    // 'finish' comes once the answer is handed to the system; 'close' when the connection goes first.
    res.once('finish', finished);
    res.once('close', finished);
    void handle(req, res);
  };
  return (req, res) => {
    const socket = req.socket;
    let connection = connections.get(socket);
    if (!connection) connections.set(socket, (connection = { busy: false, waiting: [], stall: null }));
    const current = connection;
    if (current.busy && socket.writableLength > bounds.maxQueuedBytes) {
      close(socket, current, `it sent a request while ${socket.writableLength} bytes of answers were unread`);
      return;
    }
    if (current.waiting.length >= bounds.maxPipelinedRequests) {
      close(
        socket,
        current,
        `it sent more than ${bounds.maxPipelinedRequests} requests ahead of its answers`,
      );
      return;
    }
    current.waiting.push([req, res]);
    if (current.busy && socket.writableNeedDrain && !current.stall) {
      // The answer is not being read while the client asks for more: give it a while, then let go.
      current.stall = setTimeout(() => {
        current.stall = null;
        if (current.waiting.length > 0)
          close(
            socket,
            current,
            `its answer stayed unread for ${bounds.stalledConnectionMs} ms while it asked for more`,
          );
      }, bounds.stalledConnectionMs);
      current.stall.unref();
      socket.once('drain', () => clearStall(current));
    }
    next(socket, current);
  };
}

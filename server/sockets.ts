/** One WebSocket endpoint (`/ws`) shared by live queries and the push relay. */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { asHttpError, failureBody } from './http';
import { type Logger, processLog } from './log';

export const SOCKET_MESSAGE_LIMIT = 256 * 1024;

/** Close code and grace for a client that reads too little of what it is sent. */
export const CLOSE_NOT_READING = 1008;
const CLOSE_GRACE_MS = 5000;

/** One connected client. `state` is per-module scratch space (keyed by module name). */
export interface SocketClient {
  readonly id: number;
  send(message: Record<string, unknown>): void;
  readonly state: Map<string, unknown>;
  readonly isOpen: () => boolean;
}

export type SocketHandler = (client: SocketClient, message: Record<string, unknown>) => void;

export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MESSAGE_LIMIT });
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly closeHooks: ((client: SocketClient) => void)[] = [];
  private readonly messageHooks: SocketHandler[] = [];
  private nextId = 1;

  /** `maxQueuedBytes`: messages a client may leave unread before the socket is closed. */
  constructor(
    private readonly bounds: { readonly maxQueuedBytes: number },
    private readonly log: Logger = processLog,
  ) {}

  /** Handles messages whose `type` is `type`. */
  on(type: string, handler: SocketHandler): void {
    this.handlers.set(type, handler);
  }

  /**
   * Runs before every message's handler (the session check: a socket whose sign-in has ended is
   * told so before anything is handled under it). A hook that throws refuses the message.
   */
  beforeMessage(hook: SocketHandler): void {
    this.messageHooks.push(hook);
  }

  /** Runs when a client goes away, so modules can release what it held. */
  onClose(hook: (client: SocketClient) => void): void {
    this.closeHooks.push(hook);
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname !== '/ws') {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.attach(ws));
  }

  private attach(ws: WebSocket): void {
    const client: SocketClient = {
      id: this.nextId++,
      state: new Map(),
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (message) => {
        if (ws.readyState !== WebSocket.OPEN) return;
        if (ws.bufferedAmount > this.bounds.maxQueuedBytes) {
          this.closeNotReading(ws);
          return;
        }
        ws.send(JSON.stringify(message));
      },
    };
    ws.on('message', (data: Buffer) => {
      let message: unknown;
      try {
        message = JSON.parse(data.toString('utf8'));
      } catch {
        client.send({ type: 'error', code: 'invalid-argument', message: 'A socket message must be JSON' });
        return;
      }
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        client.send({
          type: 'error',
          code: 'invalid-argument',
          message: 'A socket message must be a JSON object',
        });
        return;
      }
      const record = message as Record<string, unknown>;
      const handler = typeof record.type === 'string' ? this.handlers.get(record.type) : undefined;
      if (!handler) {
        client.send({
          type: 'error',
          code: 'invalid-argument',
          ref: record.ref ?? null,
          message: `Unknown socket message type "${String(record.type)}"`,
        });
        return;
      }
      try {
        for (const hook of this.messageHooks) hook(client, record);
        handler(client, record);
      } catch (error) {
        const failure = asHttpError(error, this.log);
        client.send({ type: 'error', ref: record.ref ?? null, ...failureBody(failure) });
      }
    });
    ws.on('close', () => {
      for (const hook of this.closeHooks) hook(client);
    });
    ws.on('error', () => ws.terminate());
  }

  /**
   * Closes a socket whose client leaves too much unread. Nothing more is queued for it; the close
   * frame waits behind what is queued, so the connection is cut if it is not read within a grace.
   */
  private closeNotReading(ws: WebSocket): void {
    const queued = ws.bufferedAmount;
    ws.close(CLOSE_NOT_READING, `The client is not reading: ${queued} bytes of messages unread`);
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** WebSocket connections open now. */
  openCount(): number {
    return this.wss.clients.size;
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}

/** The baseline of the live-query benchmark: a bare `ws` server that echoes every message back. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { nowMs } from './report';

export interface WsEcho {
  /** The time of one round trip of `payload` (with a serial), sent and parsed back as JSON. */
  roundTrip(serial: number): Promise<number>;
  close(): Promise<void>;
}

/** A loopback `ws` echo server with one client connected, for round trips taken one at a time. */
export async function openWsEcho(payload: Record<string, unknown>): Promise<WsEcho> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve, reject) => {
    client.once('open', () => resolve());
    client.once('error', reject);
  });
  return {
    roundTrip: (serial) =>
      new Promise<number>((resolve) => {
        const started = nowMs();
        client.once('message', (data: Buffer) => {
          JSON.parse(data.toString('utf8'));
          resolve(nowMs() - started);
        });
        client.send(JSON.stringify({ ...payload, serial }));
      }),
    close: async () => {
      client.terminate();
      for (const socket of wss.clients) socket.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

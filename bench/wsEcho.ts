/** The baseline of the live-query benchmark: a bare `ws` server that echoes every message back. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { nowMs } from './report';

/** Round-trip times of `count` messages sent one after another over one loopback WebSocket. */
export async function wsEchoRoundTrips(count: number, payload: Record<string, unknown>): Promise<number[]> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    await new Promise<void>((resolve, reject) => {
      client.once('open', () => resolve());
      client.once('error', reject);
    });
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = nowMs();
      await new Promise<void>((resolve) => {
        client.once('message', (data: Buffer) => {
          JSON.parse(data.toString('utf8'));
          resolve();
        });
        client.send(JSON.stringify({ ...payload, serial: i }));
      });
      times.push(nowMs() - started);
    }
    return times;
  } finally {
    client.terminate();
    for (const socket of wss.clients) socket.terminate();
    wss.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * Connections that misbehave: a client that keeps asking while it reads no answers (over HTTP and
 * over the socket) is closed once its unread answers pass the bound, the cloud's memory stays
 * bounded and other clients are answered meanwhile; a request body cut off halfway is no failure of
 * the cloud.
 */
import net from 'node:net';

import { WebSocket } from 'ws';

import { peakGrowth } from '../../bench/memory';
import { type RunningCloud,startCloud } from '../app';
import { testConfig } from '../config';
import { documentsOf } from '../documents';
import { request } from '../storage/__tests__/nodeHttp';

const MAX_QUEUED_BYTES = 2 * 1024 * 1024;
/** A document of about 900 kB that anyone may read. */
const BIG_PATH = 'bikes/big';

let cloud: RunningCloud;
/** Told of each line the cloud logs. */
let onLogLine: (entry: Record<string, unknown>) => void = () => undefined;

beforeAll(async () => {
  cloud = await startCloud(
    testConfig({
      maxQueuedBytes: MAX_QUEUED_BYTES,
      stalledConnectionMs: 300,
      logStream: { write: (line) => onLogLine(JSON.parse(line) as Record<string, unknown>) },
    }),
  );
  documentsOf(cloud.ctx).set(BIG_PATH, { userId: 'seller', description: 'x'.repeat(900_000) });
});

afterAll(async () => {
  await cloud?.close();
});

/** A plain request of another client, while the slow reader is connected: it is answered. */
async function otherClientAnswered(): Promise<boolean> {
  const answer = await request(`${cloud.url}/health`);
  return answer.status === 200;
}

describe('a client that does not read its answers', () => {
  it.each([
    ['in bursts of 10', 40, 10, /unread/],
    ['all at once', 1, 400, /ahead of its answers/],
  ])(
    'over HTTP, asking %s, is closed with its memory bounded; others are answered meanwhile',
    async (_case, bursts, perBurst, reason) => {
      const reasons: string[] = [];
      const closedByCloud = new Promise<void>((resolve) => {
        onLogLine = (entry) => {
          if (entry.msg !== 'connection closed') return;
          reasons.push(String(entry.reason));
          resolve();
        };
      });
      const { port } = new URL(cloud.url);
      const body = JSON.stringify({ path: BIG_PATH });
      const one =
        `POST /v1/documents/get HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.pause(); // reads nothing: the answers stay with the cloud and the kernel
      socket.on('error', () => undefined);
      const closed = new Promise((resolve) => socket.once('close', resolve));
      await new Promise((resolve) => socket.once('connect', resolve));
      // 400 requests for 900 kB each: 360 MB of answers if the cloud queued them all.
      const sending = (async () => {
        for (let burst = 0; burst < bursts && !socket.destroyed; burst++) {
          socket.write(one.repeat(perBurst));
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      const others: boolean[] = [];
      const watching = (async () => {
        for (let i = 0; i < 10; i++) others.push(await otherClientAnswered());
      })();
      const growth = await peakGrowth(() => Promise.all([closedByCloud, sending, watching]));
      onLogLine = () => undefined;
      expect(growth).toBeLessThan(64 * 1024 * 1024);
      expect(others).toEqual(Array(10).fill(true));
      expect(reasons).toEqual([expect.stringMatching(reason)]);
      // Once the client reads again it finds the connection closed after what was sent.
      socket.on('data', () => undefined);
      socket.resume();
      await closed;
    },
  );

  it('over the socket is closed with code 1008 and a reason, its memory bounded', async () => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/ws`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') })),
    );
    const raw = (ws as unknown as { _socket: net.Socket })._socket;
    raw.pause();
    // 400 asks for 900 kB each over the socket; the cloud lets go of the socket past the bound.
    // The cloud cuts the socket a grace after it closes it: the flood stops in time to read the close.
    const stopBy = Date.now() + 1500;
    const growth = await peakGrowth(async () => {
      for (let i = 0; i < 400; i++) {
        if (ws.readyState !== WebSocket.OPEN || Date.now() > stopBy) return;
        ws.send(JSON.stringify({ type: 'get', ref: i, path: BIG_PATH }));
        if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(growth).toBeLessThan(64 * 1024 * 1024);
    raw.resume();
    const { code, reason } = await closed;
    expect(code).toBe(1008);
    expect(reason).toMatch(/not reading/);
  });
});

describe('a request body cut off before its end', () => {
  it('is not logged as a failure of the cloud', async () => {
    const failures: unknown[] = [];
    onLogLine = (entry) => {
      if (Number(entry.level) >= 50) failures.push(entry.msg);
    };
    try {
      const { port } = new URL(cloud.url);
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'POST /v1/documents/commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100000\r\n\r\n{"writes": [',
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(failures).toEqual([]);
      expect(await otherClientAnswered()).toBe(true);
    } finally {
      onLogLine = () => undefined;
    }
  });
});

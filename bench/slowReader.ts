/**
 * A client that asks and never reads: 400 requests for a 900 kB document over one HTTP connection
 * (pipelined) and over one socket, reading none of the answers (360 MB if the cloud queued them
 * all). Measured: how far the cloud's memory grows meanwhile, against a client that reads the same
 * answers (the baseline, same run), and how long another client waits for its answers meanwhile,
 * against the same requests with nobody misbehaving.
 */
import net from 'node:net';

import { WebSocket } from 'ws';

import { type RunningCloud,startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { documentsOf } from '../server/documents';
import { peakGrowth } from './memory';
import { type Benchmark, type BenchResult,nowMs, percentile, ratio } from './report';

const REQUESTS = 400;
const BIG_PATH = 'bikes/slow-reader-big';
const SMALL_PATH = 'bikes/slow-reader-small';
const SAMPLE_MS = 3000;
/** The cloud gives a stalled connection 10 s by default; wait a little longer for it to let go. */
const CLOSE_WAIT_MS = 15_000;

/** `peakGrowth`, or only the work when `sample` is false (the collections would slow a client being timed). */
async function growthOf(work: () => Promise<unknown>, sample: boolean): Promise<number> {
  if (sample) return peakGrowth(work);
  await work();
  return 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function getRequest(docPath: string): string {
  const body = JSON.stringify({ path: docPath });
  return (
    `POST /v1/documents/get HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** Times of another client's small reads, one after another, for `ms`. */
async function otherClient(cloud: RunningCloud, ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = nowMs() + ms;
  while (nowMs() < until) {
    const started = nowMs();
    const response = await fetch(`${cloud.url}/v1/documents/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: SMALL_PATH }),
    });
    await response.arrayBuffer();
    times.push(nowMs() - started);
  }
  return times;
}

/** The same 400 requests, read as they come: one after another over one kept-alive connection. */
async function readingClient(cloud: RunningCloud): Promise<void> {
  for (let i = 0; i < REQUESTS; i++) {
    const response = await fetch(`${cloud.url}/v1/documents/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: BIG_PATH }),
    });
    await response.arrayBuffer();
  }
}

/** Sends the requests over one connection in bursts and reads nothing; gives whether the cloud closed it. */
async function nonReadingHttp(
  cloud: RunningCloud,
  others: number[] | null,
): Promise<{ growth: number; closed: boolean }> {
  const { port } = new URL(cloud.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.pause();
  socket.on('error', () => undefined);
  const closed = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
  await new Promise((resolve) => socket.once('connect', resolve));
  const one = getRequest(BIG_PATH);
  const growth = await growthOf(async () => {
    const sending = (async () => {
      for (let sent = 0; sent < REQUESTS && !socket.destroyed; sent += 10) {
        socket.write(one.repeat(10));
        await sleep(10);
      }
    })();
    if (others) others.push(...(await otherClient(cloud, SAMPLE_MS)));
    else await sleep(SAMPLE_MS);
    await sending;
  }, !others);
  if (others) {
    socket.destroy();
    return { growth, closed: true };
  }
  // Reading again shows whether the cloud has let go of the connection.
  socket.on('data', () => undefined);
  const gaveUp = Promise.race([closed, sleep(CLOSE_WAIT_MS).then(() => false)]);
  await sleep(CLOSE_WAIT_MS - SAMPLE_MS);
  socket.resume();
  const result = { growth, closed: await gaveUp };
  socket.destroy();
  return result;
}

async function nonReadingSocket(
  cloud: RunningCloud,
  others: number[] | null,
): Promise<{ growth: number; code: number }> {
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const raw = (ws as unknown as { _socket: net.Socket })._socket;
  raw.pause();
  const growth = await growthOf(async () => {
    const sending = (async () => {
      for (let i = 0; i < REQUESTS && ws.readyState === WebSocket.OPEN; i++) {
        ws.send(JSON.stringify({ type: 'get', ref: i, path: BIG_PATH }));
        if (i % 10 === 9) await sleep(10);
      }
    })();
    if (others) others.push(...(await otherClient(cloud, SAMPLE_MS)));
    else await sleep(SAMPLE_MS);
    await sending;
  }, !others);
  raw.resume();
  const code = await Promise.race([closed, sleep(CLOSE_WAIT_MS).then(() => 0)]);
  ws.terminate();
  return { growth, code };
}

const MB = 1024 * 1024;

export const slowReaderBench: Benchmark = {
  name: 'slow-reader',
  description: `a client sends ${REQUESTS} requests for a 900 kB document and reads none, over HTTP and a socket`,
  async run(): Promise<BenchResult> {
    const config = testConfig();
    const cloud = await startCloud(config);
    // The close is logged; this benchmark causes it on purpose.
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      documentsOf(cloud.ctx).set(BIG_PATH, { userId: 'seller', description: 'x'.repeat(900_000) });
      documentsOf(cloud.ctx).set(SMALL_PATH, { userId: 'seller', title: 'small' });
      const atRest = await otherClient(cloud, SAMPLE_MS);
      const reading = await peakGrowth(() => readingClient(cloud));
      // Each attack twice: once for the memory, once for the other client's waits.
      const http = await nonReadingHttp(cloud, null);
      const socket = await nonReadingSocket(cloud, null);
      const duringHttp: number[] = [];
      await nonReadingHttp(cloud, duringHttp);
      const duringSocket: number[] = [];
      await nonReadingSocket(cloud, duringSocket);
      const restP50 = percentile(atRest, 50);
      const restP99 = percentile(atRest, 99);
      const during = [...duringHttp, ...duringSocket];
      return {
        figures: [
          { label: 'answers asked for and left unread', value: (REQUESTS * 900_000) / MB, unit: 'MB' },
          { label: 'bound on unread answers per connection', value: config.maxQueuedBytes / MB, unit: 'MB' },
          { label: 'memory growth, a client that reads', value: reading / MB, unit: 'MB' },
          { label: 'memory growth, non-reading HTTP client', value: http.growth / MB, unit: 'MB' },
          { label: 'memory growth, non-reading socket client', value: socket.growth / MB, unit: 'MB' },
          { label: 'another client, p50 at rest', value: restP50, unit: 'ms' },
          { label: 'another client, p50 meanwhile', value: percentile(during, 50), unit: 'ms' },
          { label: 'another client, p99 meanwhile', value: percentile(during, 99), unit: 'ms' },
          { label: 'socket close code', value: socket.code, unit: '' },
        ],
        headline: ['memory growth, non-reading HTTP client', 'memory growth, non-reading socket client'],
        ratios: [
          ratio('growth non-reading HTTP / reading client', http.growth, reading, 2),
          ratio('growth non-reading socket / reading client', socket.growth, reading, 2),
          ratio('other client p99 meanwhile / at rest', percentile(during, 99), restP99, 3),
        ],
        checks: [
          { label: 'the cloud closed the non-reading HTTP connection', ok: http.closed },
          { label: 'the cloud closed the non-reading socket with 1008', ok: socket.code === 1008 },
        ],
      };
    } finally {
      console.warn = warn;
      await cloud.close();
    }
  },
};

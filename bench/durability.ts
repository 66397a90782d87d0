/**
 * What durability costs: the same chat sends and ad publishes on a cloud that answers a write once
 * it is on the disk (`full`, the default) and on one that answers once it is in SQLite's log
 * (`fast`), alternated so that both see the same machine. The baseline is `fast`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCloud } from '../server/app';
import { type Durability, testConfig } from '../server/config';
import { chatSend } from './chatTransactions';
import { signedInClient } from './clients';
import { benchAd, benchRoom } from './fixtures';
import { type Benchmark, type BenchResult, median, nowMs, ratio } from './report';

/**
 * Each round starts two separate clouds, one per durability mode, and runs the same timed work on
 * each through two signed-in clients. A run yields one mean time per send and one per publish;
 * these are gathered by mode, and their medians become the figures and the full / fast ratios.
 * Requests are awaited one after another, so the numbers are latencies, not throughput under
 * parallel load.
 */
const SENDS = 200;
const PUBLISHES = 20;
const ROUNDS = 2;
const PICTURE = Buffer.alloc(300 * 1024, 7);

interface Costs {
  readonly sendMs: number;
  readonly publishMs: number;
}

async function measure(durability: Durability): Promise<Costs> {
  // The random suffix gives every call its own empty directory, so a later round never starts with
  // an earlier round's data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tarnwick-bench-durable-${durability}-`));
  // The order matters: the last two properties override whatever the test configuration holds
  // under those names.
  const cloud = await startCloud({ ...testConfig(), dataDir, durability });
  const a = await signedInClient(cloud.url, 'durable-a@example.com');
  const b = await signedInClient(cloud.url, 'durable-b@example.com');
  try {
    const roomPath = `message_rooms/${await a.backend.addDocument('message_rooms', benchRoom(a.uid, b.uid))}`;
    // The clock starts once the room exists, so startup, sign-in and room creation stay out of the
    // send time.
    let started = nowMs();
    for (let i = 0; i < SENDS; i++) {
      // The sender alternates: message 0 goes from a to b, message 1 from b to a, giving 100 sends
      // each way.
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      await chatSend(from.backend, from.uid, to.uid, roomPath, `message ${i}`);
    }
    const sendMs = (nowMs() - started) / SENDS;
    started = nowMs();
    for (let n = 0; n < PUBLISHES; n++) {
      // The seller's publish: two pictures stored, then the ad that names them.
      const main = await a.backend.uploadFile(`images/durable-${n}.jpg`, PICTURE, 'image/jpeg');
      const other = await a.backend.uploadFile(`images/durable-${n}-b.jpg`, PICTURE, 'image/jpeg');
      await a.backend.addDocument('bikes', {
        ...benchAd(a.uid, n),
        image: main.downloadURL,
        mainImageURL: main.downloadURL,
        images: [main.downloadURL, other.downloadURL],
      });
    }
    // One publish is three awaited writes, so this mean covers both uploads and the ad. It is
    // computed before the cleanup below runs.
    return { sendMs, publishMs: (nowMs() - started) / PUBLISHES };
  } finally {
    await Promise.all([a.close(), b.close()]);
    await cloud.close();
    // Removed last, because the cloud uses this directory until it has closed.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const durabilityBench: Benchmark = {
  name: 'durability',
  description: `${SENDS} chat sends and ${PUBLISHES} publishes (two 300 KB pictures each), durability full vs fast`,
  async run(): Promise<BenchResult> {
    const full: Costs[] = [];
    const fast: Costs[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      fast.push(await measure('fast'));
      full.push(await measure('full'));
    }
    const med = (costs: Costs[], key: keyof Costs) => median(costs.map((cost) => cost[key]));
    return {
      figures: [
        { label: 'chat send, full', value: med(full, 'sendMs'), unit: 'ms' },
        { label: 'chat send, fast', value: med(fast, 'sendMs'), unit: 'ms' },
        { label: 'publish, full', value: med(full, 'publishMs'), unit: 'ms' },
        { label: 'publish, fast', value: med(fast, 'publishMs'), unit: 'ms' },
      ],
      headline: ['chat send, full', 'publish, full'],
      ratios: [
        ratio('chat send full / fast', med(full, 'sendMs'), med(fast, 'sendMs')),
        ratio('publish full / fast', med(full, 'publishMs'), med(fast, 'publishMs')),
      ],
    };
  },
};

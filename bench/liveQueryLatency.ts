/**
 * Live-query delivery: client A changes a chat room, client B's live query on its rooms (the inbox's
 * listener) reports it. Measured from A's write call to B's listener, one write at a time, against
 * the round trip of a bare `ws` echo server taken right after each write's sample, so that both see
 * the machine in the same state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CloudError, QuerySnapshot } from '../cloud/CloudBackend';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { chatSend } from './chatTransactions';
import { signedInClient } from './clients';
import { benchRoom } from './fixtures';
import { type Benchmark, type BenchResult,nowMs, percentile, ratio } from './report';
import { openWsEcho, type WsEcho } from './wsEcho';

const WRITES = 1000;
const WARM_UP = 20;
/** A lost report would hang the run: give up on one write after this long. */
const DELIVERY_TIMEOUT_MS = 10_000;

interface Deliveries {
  readonly delivery: number[];
  readonly acknowledged: number[];
  /** The echo's round trip after each measured write. */
  readonly echo: number[];
  readonly timeouts: number;
}

/** Runs the writes against one cloud (`dataDir` null keeps its database in memory), each followed by an echo. */
async function measure(dataDir: string | null, echoServer: WsEcho): Promise<Deliveries> {
  const cloud = await startCloud({ ...testConfig(), dataDir });
  const a = await signedInClient(cloud.url, 'live-a@example.com');
  const b = await signedInClient(cloud.url, 'live-b@example.com');
  let stop: (() => void) | null = null;
  try {
    const roomId = await a.backend.addDocument('message_rooms', benchRoom(a.uid, b.uid));
    const roomPath = `message_rooms/${roomId}`;

    // B's listener resolves the wait for the write whose number it sees.
    // Holders, since the listener changes them from outside the loop's view.
    const waiting: { current: { serial: number; resolve: (at: number) => void } | null } = { current: null };
    const failure: { error: CloudError | null } = { error: null };
    let lastSeen = -1;
    let firstReport!: () => void;
    const ready = new Promise<void>((resolve) => (firstReport = resolve));
    stop = b.backend.onQuery(
      { collection: 'message_rooms', where: [{ field: `participants.${b.uid}`, op: '==', value: true }] },
      (snapshot: QuerySnapshot) => {
        const at = nowMs();
        firstReport();
        const room = snapshot.docs.find((doc) => doc.id === roomId);
        const serial = Number(room?.get('lastMessageSerialID') ?? 0);
        if (serial > lastSeen) lastSeen = serial;
        const current = waiting.current;
        if (current && lastSeen >= current.serial) {
          waiting.current = null;
          current.resolve(at);
        }
      },
      (error) => {
        failure.error = error;
      },
    );
    await ready;

    const delivery: number[] = [];
    const acknowledged: number[] = [];
    const echo: number[] = [];
    let timeouts = 0;
    for (let serial = 1; serial <= WARM_UP + WRITES; serial++) {
      const delivered = new Promise<number>((resolve) => (waiting.current = { serial, resolve }));
      const started = nowMs();
      // A send, as the chat screen makes it: the message and the room's counters in one transaction.
      const write = chatSend(a.backend, a.uid, b.uid, roomPath, `ping ${serial}`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const at = await Promise.race([
        delivered,
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), DELIVERY_TIMEOUT_MS))),
      ]);
      clearTimeout(timer);
      await write;
      const ackAt = nowMs();
      const echoed = await echoServer.roundTrip(serial);
      if (serial <= WARM_UP) continue;
      echo.push(echoed);
      if (at === null) {
        timeouts++;
        waiting.current = null;
        continue;
      }
      delivery.push(at - started);
      acknowledged.push(ackAt - started);
    }
    if (failure.error) throw failure.error;
    return { delivery, acknowledged, echo, timeouts };
  } finally {
    stop?.();
    await Promise.all([a.close(), b.close()]);
    await cloud.close();
  }
}

export const liveQueryLatencyBench: Benchmark = {
  name: 'live-latency',
  description: `${WRITES} writes by client A until client B's onQuery fires, vs. a bare ws echo`,
  async run(): Promise<BenchResult> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-live-'));
    try {
      // On a database file, as the cloud runs; then in memory, to show what durable commits cost.
      const echoServer = await openWsEcho({ type: 'ping', path: 'message_rooms/x', lastMessage: 'ping' });
      let onFile: Deliveries;
      let inMemory: Deliveries;
      try {
        onFile = await measure(dataDir, echoServer);
        inMemory = await measure(null, echoServer);
      } finally {
        await echoServer.close();
      }
      const { delivery, acknowledged, echo } = onFile;
      const p50 = percentile(delivery, 50);
      const p99 = percentile(delivery, 99);
      const echoP50 = percentile(echo, 50);
      const echoP99 = percentile(echo, 99);
      const timeouts = onFile.timeouts + inMemory.timeouts;
      return {
        figures: [
          { label: 'delivery to B, p50', value: p50, unit: 'ms' },
          { label: 'delivery to B, p99', value: p99, unit: 'ms' },
          { label: 'delivery to B, worst', value: Math.max(...delivery), unit: 'ms' },
          { label: "A's write acknowledged, p50", value: percentile(acknowledged, 50), unit: 'ms' },
          {
            label: 'delivery, in-memory database, p50',
            value: percentile(inMemory.delivery, 50),
            unit: 'ms',
          },
          {
            label: 'delivery, in-memory database, p99',
            value: percentile(inMemory.delivery, 99),
            unit: 'ms',
          },
          { label: 'ws echo round trip, p50', value: echoP50, unit: 'ms' },
          { label: 'ws echo round trip, p99', value: echoP99, unit: 'ms' },
          { label: 'writes measured (each run)', value: delivery.length, unit: '' },
        ],
        headline: ['delivery to B, p50', 'delivery to B, p99', 'ws echo round trip, p99'],
        ratios: [
          ratio('p50 / ws echo p50', p50, echoP50),
          ratio('p99 / ws echo p99', p99, echoP99, 3),
          ratio(
            'in-memory p99 / ws echo p99',
            percentile(inMemory.delivery, 99),
            percentile(inMemory.echo, 99),
          ),
        ],
        checks: [
          {
            label: 'every write reached B',
            ok: timeouts === 0,
            detail: `${timeouts} not delivered within ${DELIVERY_TIMEOUT_MS} ms`,
          },
        ],
      };
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

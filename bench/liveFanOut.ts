/**
 * Live-query fan-out: 1,000 listeners on the messages of one chat room (each its own socket, as
 * 1,000 open chat screens), while one client sends the chat screen's transaction after transaction for
 * 25 s and the room's result keeps growing. A commit must cost what it changes, not what every
 * listener holds: the commit rate of the last fifth of the run against the first fifth (the
 * baseline, same run) shows whether it does. Delivery is timed from the start of a send to each
 * listener's snapshot holding it.
 *
 * `BENCH_FANOUT_SECONDS=5 npm run bench -- live-fanout` runs a shorter round;
 * `BENCH_FANOUT_LISTENERS=200` one with fewer listeners, to see how the cost grows with them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { chatSend } from './chatTransactions';
import { signedInClient } from './clients';
import { benchRoom } from './fixtures';
import { type Benchmark, type BenchResult,nowMs, percentile, ratio } from './report';

const DEFAULT_LISTENERS = 1000;
const DEFAULT_SECONDS = 25;
/** A listener that has not seen the last send this long after the run ends has lost it. */
const SETTLE_MS = 10_000;

function durationSeconds(): number {
  const raw = process.env.BENCH_FANOUT_SECONDS;
  if (raw === undefined || raw === '') return DEFAULT_SECONDS;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds < 1)
    throw new Error(`BENCH_FANOUT_SECONDS must be 1 or more, not "${raw}"`);
  return seconds;
}

function listenerCount(): number {
  const raw = process.env.BENCH_FANOUT_LISTENERS;
  if (raw === undefined || raw === '') return DEFAULT_LISTENERS;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`BENCH_FANOUT_LISTENERS must be a whole number of 1 or more, not "${raw}"`);
  return count;
}

async function idToken(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/v1/accounts/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password-1' }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email} failed: ${await response.text()}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

interface Listener {
  readonly ws: WebSocket;
  /** Highest serial this listener has been sent. */
  seen: number;
  errors: string[];
}

/** A bare socket client that signs in, listens to the room's messages and records what arrives. */
async function listener(
  wsUrl: string,
  token: string,
  collection: string,
  onMessage: (serial: number, at: number) => void,
): Promise<Listener> {
  const ws = new WebSocket(wsUrl);
  const self: Listener = { ws, seen: 0, errors: [] };
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let ready!: () => void;
  const initial = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (data: Buffer) => {
    const at = nowMs();
    const message = JSON.parse(data.toString('utf8')) as {
      type: string;
      initial?: boolean;
      changes?: { type: string; path: string }[];
      message?: string;
    };
    if (message.type === 'snapshot') {
      if (message.initial) ready();
      for (const change of message.changes ?? []) {
        if (change.type !== 'added') continue;
        const serial = Number(change.path.slice(change.path.lastIndexOf('_') + 1));
        if (serial > self.seen) self.seen = serial;
        onMessage(serial, at);
      }
    } else if (message.type !== 'auth.ok') {
      self.errors.push(`${message.type}: ${message.message ?? ''}`);
      ready();
    }
  });
  ws.send(JSON.stringify({ type: 'auth', ref: 'auth', token }));
  ws.send(
    JSON.stringify({
      type: 'listen',
      ref: 'listen',
      id: 'messages',
      query: { collection, orderBy: { field: 'serialID', direction: 'asc' } },
    }),
  );
  await initial;
  return self;
}

export const liveFanOutBench: Benchmark = {
  name: 'live-fanout',
  description: `${DEFAULT_LISTENERS} listeners on one chat room while chat sends run for ${DEFAULT_SECONDS} s: commit rate kept as the room grows`,
  async run(): Promise<BenchResult> {
    const seconds = durationSeconds();
    const listenerTotal = listenerCount();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-fanout-'));
    const cloud = await startCloud({ ...testConfig(), dataDir });
    const emailA = 'fanout-a@example.com';
    const emailB = 'fanout-b@example.com';
    const a = await signedInClient(cloud.url, emailA);
    const b = await signedInClient(cloud.url, emailB);
    const listeners: Listener[] = [];
    try {
      const roomId = await a.backend.addDocument('message_rooms', benchRoom(a.uid, b.uid));
      const roomPath = `message_rooms/${roomId}`;
      const tokens = [await idToken(cloud.url, emailA), await idToken(cloud.url, emailB)];
      const sentAt = new Map<number, number>();
      const delivery: number[] = [];
      const onMessage = (serial: number, at: number) => {
        const started = sentAt.get(serial);
        if (started !== undefined) delivery.push(at - started);
      };
      const wsUrl = `${cloud.url.replace('http', 'ws')}/ws`;
      for (let i = 0; i < listenerTotal; i++) {
        listeners.push(await listener(wsUrl, tokens[i % 2], `${roomPath}/messages`, onMessage));
      }

      // One send after another for the whole run; commit times in ms since the start.
      const commits: number[] = [];
      const started = nowMs();
      const endAt = started + seconds * 1000;
      let last = 0;
      while (nowMs() < endAt) {
        const sendStart = nowMs();
        sentAt.set(last + 1, sendStart);
        const serial = await chatSend(a.backend, a.uid, b.uid, roomPath, `fan-out message ${last + 1}`);
        if (serial !== last + 1) sentAt.set(serial, sentAt.get(last + 1)!);
        last = serial;
        commits.push(nowMs() - started);
      }
      const settleBy = nowMs() + SETTLE_MS;
      while (listeners.some((l) => l.seen < last) && nowMs() < settleBy) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }

      const fifth = (seconds * 1000) / 5;
      const rate = (from: number, to: number) =>
        commits.filter((t) => t >= from && t < to).length / ((to - from) / 1000);
      const first = rate(0, fifth);
      const lastRate = rate(seconds * 1000 - fifth, seconds * 1000);
      const behind = listeners.filter((l) => l.seen < last).length;
      const errors = listeners.flatMap((l) => l.errors);
      return {
        figures: [
          { label: 'listeners', value: listenerTotal, unit: '' },
          { label: 'commits', value: commits.length, unit: '' },
          { label: `commit rate, first ${fifth / 1000} s`, value: first, unit: '/s' },
          { label: `commit rate, last ${fifth / 1000} s`, value: lastRate, unit: '/s' },
          { label: 'messages in the room at the end', value: last, unit: '' },
          { label: 'delivery to a listener, p50', value: percentile(delivery, 50), unit: 'ms' },
          { label: 'delivery to a listener, p99', value: percentile(delivery, 99), unit: 'ms' },
          { label: 'deliveries measured', value: delivery.length, unit: '' },
        ],
        headline: [`commit rate, first ${fifth / 1000} s`, 'delivery to a listener, p99'],
        ratios: [
          {
            ...ratio('commit rate, last fifth / first fifth', lastRate, first),
            goal: '≥ 0.8×',
            met: lastRate >= 0.8 * first,
          },
        ],
        checks: [
          {
            label: 'every listener saw every message',
            ok: behind === 0 && errors.length === 0,
            detail: `${behind} behind; ${errors.slice(0, 3).join('; ')}`,
          },
        ],
      };
    } finally {
      for (const l of listeners) l.ws.terminate();
      await Promise.all([a.close(), b.close()]);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

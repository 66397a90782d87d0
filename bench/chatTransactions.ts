/**
 * Two users sending in one chat room at the same time, each send the chat screen's transaction:
 * read the room, write the message under `<sender>_<serial>` with serial = lastMessageSerialID + 1,
 * raise the room's counters and the other side's unread count. Conflicts make the adapter run the
 * transaction again; in the end every serial must exist exactly once and the counters be exact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { CloudBackend, CloudError } from '../cloud/CloudBackend';
import { Timestamp } from '../cloud/values';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { signedInClient } from './clients';
import { benchRoom } from './fixtures';
import { type Benchmark, type BenchResult,nowMs, ratio } from './report';

/**
 * Counted for each of the two clients, so the room's serials must run from 1 to 1000.
 */
const SENDS_PER_CLIENT = 500;

/**
 * Filled in while sending: attempts counts runs of the transaction and sent counts commits, so
 * attempts minus sent is the number of runs that had to be repeated.
 */
interface SenderStats {
  attempts: number;
  sent: number;
  /** Sends the adapter gave up on after its most attempts; sent again, as a user would. */
  gaveUp: number;
}

/** A send given up this often means the retries do not work: stop rather than loop on. */
const MAX_GIVE_UPS = 100;

/**
 * Sends one message at a time. The index moves on only after a commit, so a send given up is
 * repeated with the same text, and the client ends with exactly 500 commits unless an error is
 * thrown.
 */
async function sendAll(
  backend: CloudBackend,
  uid: string,
  other: string,
  roomPath: string,
  stats: SenderStats,
): Promise<void> {
  let i = 0;
  while (i < SENDS_PER_CLIENT) {
    try {
      await sendOne(backend, uid, other, roomPath, i, stats);
      stats.sent++;
      i++;
    } catch (error) {
      // Only an aborted transaction is sent again; other errors end the run. The count is checked
      // before it is raised, so 100 give-ups are tolerated and the next one is thrown.
      if ((error as CloudError).code !== 'aborted' || stats.gaveUp >= MAX_GIVE_UPS) throw error;
      stats.gaveUp++;
    }
  }
}

async function sendOne(
  backend: CloudBackend,
  uid: string,
  other: string,
  roomPath: string,
  i: number,
  stats: SenderStats,
): Promise<void> {
  await chatSend(backend, uid, other, roomPath, `message ${i + 1} from ${uid}`, () => stats.attempts++);
}

/**
 * The chat screen's send: in one transaction, read the room, write the message as
 * `<sender>_<serial>` and raise the room's counters; gives the serial. `onAttempt` counts runs.
 */
export async function chatSend(
  backend: CloudBackend,
  uid: string,
  other: string,
  roomPath: string,
  text: string,
  onAttempt: () => void = () => undefined,
): Promise<number> {
  // Overwritten by each run of the callback, so after the commit it holds the serial of the run
  // that succeeded.
  let sent = 0;
  await backend.runTransaction(async (tx) => {
    onAttempt();
    // If both senders read 41, they would write <A>_42 and <B>_42, two different documents that do
    // not collide. It is the conflict on the room, which both read and write, that makes one of
    // them run again and take 43.
    const room = await tx.get(roomPath);
    // A missing counter counts as 0, so the first message of a room gets serial 1.
    const serial = Number(room.get('lastMessageSerialID') ?? 0) + 1;
    const unread = Number(room.get(`participantsInfo.${other}.numberOfUnreadMessages`) ?? 0);
    const createdAt = Timestamp.now();
    tx.set(`${roomPath}/messages/${uid}_${serial}`, {
      serialID: serial,
      senderUid: uid,
      text,
      createdAt,
      readStatus: false,
    });
    // The new counts come from the values read in this same run, so a repeated run builds on the
    // other sender's result instead of overwriting it.
    tx.update(roomPath, {
      messageCount: Number(room.get('messageCount') ?? 0) + 1,
      lastMessageSerialID: serial,
      lastInteractionTime: createdAt,
      lastMessage: text,
      [`participantsInfo.${other}.numberOfUnreadMessages`]: unread + 1,
    });
    sent = serial;
  });
  return sent;
}

/**
 * The baseline: the same reads and writes straight on better-sqlite3, on a database file set up as
 * the cloud sets up its own (WAL, synchronous FULL): per send, in one transaction, read the room's
 * row, write the message's row and the room's row with its counters raised. Gives the wall time.
 */
function bareSqliteSends(dataDir: string, total: number, a: string, b: string): number {
  const db = new Database(path.join(dataDir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at each commit. NORMAL would leave that to checkpoints, and
    // the baseline would then skip a cost the comparison is meant to include.
    db.pragma('synchronous = FULL');
    db.exec(`CREATE TABLE documents (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL)`);
    const roomPath = 'message_rooms/bare';
    const info = (uid: string) => ({ uid, name: uid, avatar: '', numberOfUnreadMessages: 0 });
    const room = {
      participants: { [a]: true, [b]: true },
      participantsInfo: { [a]: info(a), [b]: info(b) },
      messageCount: 0,
      lastMessageSerialID: 0,
    };
    const now = Date.now();
    // The primary key on path turns a second write of the same document into an update. Neither
    // parent nor create_time is in the update list, so the room's row keeps those of its first
    // insert whatever is passed later.
    const upsert = db.prepare(
      `INSERT INTO documents (path, parent, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    const read = db.prepare<[string], { data: string; version: number }>(
      'SELECT data, version FROM documents WHERE path = ?',
    );
    upsert.run(roomPath, 'message_rooms', JSON.stringify(room), 1, now, now);
    let version = 1;
    // Each call runs between its own BEGIN and COMMIT, so a send costs one durable commit, and an
    // exception rolls both writes back.
    const send = db.transaction((uid: string, other: string, text: string) => {
      const row = read.get(roomPath)!;
      const current = JSON.parse(row.data) as typeof room;
      const serial = current.lastMessageSerialID + 1;
      const at = Date.now();
      // Whole seconds, then the remaining milliseconds as nanoseconds: 1700000000123 gives
      // 1700000000 and 123000000.
      const createdAt = {
        __type: 'timestamp',
        seconds: Math.floor(at / 1000),
        nanoseconds: (at % 1000) * 1e6,
      };
      // The message's row and the room's row of one send share a version. The room is seeded with
      // 1, so the first send writes 2.
      version++;
      const message = { serialID: serial, senderUid: uid, text, createdAt, readStatus: false };
      upsert.run(
        `${roomPath}/messages/${uid}_${serial}`,
        `${roomPath}/messages`,
        JSON.stringify(message),
        version,
        at,
        at,
      );
      current.messageCount++;
      current.lastMessageSerialID = serial;
      current.participantsInfo[other].numberOfUnreadMessages++;
      upsert.run(
        roomPath,
        'message_rooms',
        JSON.stringify({ ...current, lastInteractionTime: createdAt, lastMessage: text }),
        version,
        now,
        at,
      );
    });
    // The clock starts once the table, the statements and the room's row are ready, so only the
    // sends are timed.
    const started = nowMs();
    for (let i = 0; i < total; i++) {
      // Even turns send from a and odd ones from b: turns 4 and 5 both carry "message 3". With one
      // connection and no overlap, the baseline has no conflicts to repeat.
      const [uid, other] = i % 2 === 0 ? [a, b] : [b, a];
      send(uid, other, `message ${Math.floor(i / 2) + 1} from ${uid}`);
    }
    // The result is computed before the finally block closes the database, so closing is not
    // timed.
    return nowMs() - started;
  } finally {
    db.close();
  }
}

export const chatTransactionsBench: Benchmark = {
  name: 'chat-tx',
  description: `two clients × ${SENDS_PER_CLIENT} chat-send transactions on one room, concurrently`,
  async run(): Promise<BenchResult> {
    // On a database file, as the cloud runs: every commit is made durable before it is acknowledged.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-chat-'));
    const cloud = await startCloud({ ...testConfig(), dataDir });
    const a = await signedInClient(cloud.url, 'bench-a@example.com');
    const b = await signedInClient(cloud.url, 'bench-b@example.com');
    try {
      const roomId = await a.backend.addDocument('message_rooms', benchRoom(a.uid, b.uid));
      const roomPath = `message_rooms/${roomId}`;
      const statsA: SenderStats = { attempts: 0, sent: 0, gaveUp: 0 };
      const statsB: SenderStats = { attempts: 0, sent: 0, gaveUp: 0 };
      const started = nowMs();
      await Promise.all([
        sendAll(a.backend, a.uid, b.uid, roomPath, statsA),
        sendAll(b.backend, b.uid, a.uid, roomPath, statsB),
      ]);
      const elapsedMs = nowMs() - started;

      const total = SENDS_PER_CLIENT * 2;
      const room = await a.backend.getDocument(roomPath);
      const messages = await a.backend.query({ collection: `${roomPath}/messages` });
      const seen = new Map<number, number>();
      let idsMatch = true;
      for (const doc of messages.docs) {
        const serial = Number(doc.get('serialID'));
        seen.set(serial, (seen.get(serial) ?? 0) + 1);
        if (doc.id !== `${String(doc.get('senderUid'))}_${serial}`) idsMatch = false;
      }
      const missing: number[] = [];
      const twice: number[] = [];
      // Two messages with serial 7 and none with 8 still add up to 1000, so the size alone would
      // not show it. Here 7 lands in twice and 8 in missing.
      for (let serial = 1; serial <= total; serial++) {
        const count = seen.get(serial) ?? 0;
        if (count === 0) missing.push(serial);
        if (count > 1) twice.push(serial);
      }
      const extra = [...seen.keys()].filter((serial) => serial < 1 || serial > total);
      // A's unread count is raised by B's sends and B's by A's, so each must equal the other
      // side's 500 commits.
      const unreadA = room.get(`participantsInfo.${a.uid}.numberOfUnreadMessages`);
      const unreadB = room.get(`participantsInfo.${b.uid}.numberOfUnreadMessages`);
      // Each committed send needs one attempt and the rest are retries, runs of given-up sends
      // included: 1300 attempts for 1000 commits give 300.
      const retries = statsA.attempts + statsB.attempts - total;
      // Runs after the cloud's clock has stopped, so neither slows the other, and in the same
      // directory, so both databases lie on the same file system.
      const bareMs = bareSqliteSends(dataDir, total, a.uid, b.uid);
      return {
        figures: [
          { label: 'transactions committed', value: statsA.sent + statsB.sent, unit: '' },
          { label: 'throughput', value: total / (elapsedMs / 1000), unit: 'tx/s' },
          { label: 'wall time', value: elapsedMs, unit: 'ms' },
          {
            label: 'bare better-sqlite3, same reads and writes',
            value: total / (bareMs / 1000),
            unit: 'tx/s',
          },
          { label: 'retries (both clients)', value: retries, unit: '' },
          { label: 'retries of client A', value: statsA.attempts - statsA.sent, unit: '' },
          { label: 'retries of client B', value: statsB.attempts - statsB.sent, unit: '' },
          {
            label: 'sends given up by the adapter and sent again',
            value: statsA.gaveUp + statsB.gaveUp,
            unit: '',
          },
          {
            label: 'attempts per committed send',
            value: (statsA.attempts + statsB.attempts) / total,
            unit: '',
          },
        ],
        headline: ['throughput', 'retries (both clients)'],
        ratios: [ratio('time per send / bare better-sqlite3', elapsedMs / total, bareMs / total)],
        checks: [
          {
            label: `every serial 1..${total} exactly once`,
            ok: missing.length === 0 && twice.length === 0 && extra.length === 0 && messages.size === total,
            detail: `${messages.size} messages, missing ${missing.length}, twice ${twice.length}, out of range ${extra.length}`,
          },
          { label: 'message ids are <sender>_<serial>', ok: idsMatch },
          {
            label: `messageCount and lastMessageSerialID are ${total}`,
            ok: room.get('messageCount') === total && room.get('lastMessageSerialID') === total,
            detail: `${String(room.get('messageCount'))}, ${String(room.get('lastMessageSerialID'))}`,
          },
          {
            label: `each side has ${SENDS_PER_CLIENT} unread`,
            ok: unreadA === SENDS_PER_CLIENT && unreadB === SENDS_PER_CLIENT,
            detail: `A ${String(unreadA)}, B ${String(unreadB)}`,
          },
        ],
      };
    } finally {
      // Closing a client signs it out first, so this happens while the cloud still runs. The
      // directory goes last, since the cloud keeps its database there until it is closed.
      await Promise.all([a.close(), b.close()]);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

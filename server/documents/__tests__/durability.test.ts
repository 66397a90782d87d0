/**
 * Durability: a cloud process killed with SIGKILL in the middle of a burst of transactions loses no
 * acknowledged write and keeps every counter equal to the documents it counts.
 */
import { type ChildProcess,spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeProfile } from '../../../cloud/__tests__/accountFixtures';
import { uniqueEmail } from '../../../cloud/__tests__/authContract';
import { type ClosableBackend,localDocumentsBackend } from '../../../cloud/__tests__/localDocumentsBackend';
import { Timestamp } from '../../../cloud/values';

// The test starts the cloud twice, each start allowed 60 seconds, with a burst of up to 20 seconds
// between. Jest's default limit would end it far too early.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '../../..');
/**
 * Both processes get this one folder. The second start can find the first one's writes only
 * because it is not recreated in between.
 */
let dataDir: string;
/**
 * The latest process started, kept outside the test so that `afterAll` can still kill it when an
 * expectation fails midway.
 */
let child: ChildProcess | null = null;

/** Starts `server/main.ts` on the data folder and a free port; resolves with its address. */
function startProcess(): Promise<{ process: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    // `detached` makes the child the leader of its own process group, which `killHard` depends on
    // to reach the descendants through one id. Without it, killing npx could leave the node
    // process running on the data folder.
    const proc = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        TARNWICK_DATA_DIR: dataDir,
        TARNWICK_SEED: '0',
        TARNWICK_PORT: '0',
        TARNWICK_HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Collects both streams: the ready line is looked for here, and the errors below quote the
    // text so that a failed start explains itself.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the cloud did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /ready at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ process: proc, url: match[1] });
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    // This listener also fires when a started cloud is killed later. The promise is settled by
    // then, so the reject has no effect.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cloud exited with ${code}:\n${output}`));
    });
  });
}

/** Kills the whole process group (npx, tsx and node) at once, as a power cut would. */
function killHard(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening comes before the kill so that the exit cannot be missed. The process must still be
    // running: for one that has already exited the event never comes and the promise would stay
    // pending.
    proc.once('exit', () => resolve());
    // A negative pid addresses the process group. SIGKILL cannot be caught, so no shutdown code
    // gets to flush anything.
    process.kill(-proc.pid!, 'SIGKILL');
  });
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-durability-'));
});

afterAll(async () => {
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both must be null
  // for it to count as running.
  if (child && child.exitCode === null && child.signalCode === null) await killHard(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every acknowledged transaction after SIGKILL, with counters equal to their documents', async () => {
  const first = await startProcess();
  child = first.process;
  const clients: ClosableBackend[] = [];
  const email = uniqueEmail('durable');
  const owner = localDocumentsBackend(first.url);
  clients.push(owner);
  const { uid } = await owner.createAccount(email, 'pedal-power-1');
  await writeProfile(owner, uid, { name: 'Owner' });
  // The other participant: an account with its profile, as every room needs.
  const peer = localDocumentsBackend(first.url);
  clients.push(peer);
  const { uid: other } = await peer.createAccount(uniqueEmail('peer'), 'pedal-power-1');
  await writeProfile(peer, other, { name: 'Peer' });
  const entry = (id: string, name: string) => ({ uid: id, name, avatar: '', numberOfUnreadMessages: 0 });
  const rooms = await Promise.all(
    [1, 2].map(() =>
      owner.addDocument('message_rooms', {
        participants: { [uid]: true, [other]: true },
        participantsInfo: { [uid]: entry(uid, 'Owner'), [other]: entry(other, 'Peer') },
        messageCount: 0,
        lastMessageSerialID: 0,
      }),
    ),
  );

  // A path is added only after its transaction has resolved, so the list holds just what the cloud
  // confirmed.
  const acknowledged: string[] = [];
  let stopping = false;
  const writer = async (room: string) => {
    const client = localDocumentsBackend(first.url);
    clients.push(client);
    await client.signIn(email, 'pedal-power-1');
    while (!stopping) {
      try {
        // Two writers share each room. If both read serial 4, both try to write message 5; one has
        // to run again, read 5 and write 6. Otherwise a message is overwritten or a count is lost,
        // which the checks after the restart would show.
        const id = await client.runTransaction(async (tx) => {
          const snapshot = await tx.get(`message_rooms/${room}`);
          const serial = (snapshot.get('lastMessageSerialID') as number) + 1;
          const messageId = `${uid}_${serial}`;
          const createdAt = Timestamp.now();
          tx.set(`message_rooms/${room}/messages/${messageId}`, {
            serialID: serial,
            senderUid: uid,
            text: `#${serial}`,
            createdAt,
            readStatus: false,
          });
          const unread = `participantsInfo.${other}.numberOfUnreadMessages`;
          tx.update(`message_rooms/${room}`, {
            lastMessageSerialID: serial,
            messageCount: (snapshot.get('messageCount') as number) + 1,
            lastMessage: `#${serial}`,
            lastInteractionTime: createdAt,
            [unread]: (snapshot.get(unread) as number) + 1,
          });
          return messageId;
        });
        acknowledged.push(`message_rooms/${room}/messages/${id}`);
      } catch {
        return; // the cloud went away mid-request: this write was never acknowledged
      }
    }
  };
  // Four writers, two for each room, so that transactions compete for the same room document.
  const writers = [...rooms, ...rooms].map((room) => writer(room));
  const deadline = Date.now() + 20_000;
  while (acknowledged.length < 150 && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // The kill comes before `stopping` is set, while the writers are still looping. The other order
  // would let them finish their requests and leave nothing interrupted.
  await killHard(first.process);
  stopping = true;
  await Promise.all(writers);
  // `splice(0)` empties the list as it closes the clients, so the same line at the end closes just
  // the reader.
  for (const client of clients.splice(0)) client.close();
  expect(acknowledged.length).toBeGreaterThanOrEqual(150);

  const second = await startProcess();
  child = second.process;
  const reader = localDocumentsBackend(second.url);
  clients.push(reader);
  await reader.signIn(email, 'pedal-power-1');
  for (const room of rooms) {
    const roomDoc = await reader.getDocument(`message_rooms/${room}`);
    const messages = await reader.query({
      collection: `message_rooms/${room}/messages`,
      orderBy: { field: 'serialID' },
    });
    // Compared with the stored messages, not with `acknowledged`: a transaction may have been
    // committed although its answer never reached the client. Such a message is fine as long as
    // the counters include it.
    expect(roomDoc.get('messageCount')).toBe(messages.size);
    expect(roomDoc.get('lastMessageSerialID')).toBe(messages.size);
    // With 80 messages the serials must be exactly 1 to 80, so a gap or a repeated number fails
    // even when the counts agree.
    expect(messages.docs.map((doc) => doc.get('serialID'))).toEqual(
      Array.from({ length: messages.size }, (_, i) => i + 1),
    );
  }
  for (const messagePath of acknowledged) expect((await reader.getDocument(messagePath)).exists).toBe(true);
  for (const client of clients.splice(0)) client.close();
  await killHard(second.process);
});

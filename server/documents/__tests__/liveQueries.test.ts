/**
 * Live queries against the in-process cloud: after every commit each live result equals a fresh
 * query, and access follows the socket's identity and the documents access depends on.
 */
import { WebSocket } from 'ws';

import { writeProfile } from '../../../cloud/__tests__/accountFixtures';
import { uniqueEmail } from '../../../cloud/__tests__/authContract';
import { expectCode, recordQuery, uniqueId } from '../../../cloud/__tests__/documentsContract';
import { type ClosableBackend,localDocumentsBackend } from '../../../cloud/__tests__/localDocumentsBackend';
import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import type { QuerySnapshot, QuerySpec } from '../../../cloud/CloudBackend';
import { LocalDocuments } from '../../../cloud/local/LocalDocuments';
import { CloudSocket, type WebSocketConstructor } from '../../../cloud/local/socket';
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { documentsOf, documentStoreOf } from '..';
import { parseDocumentPath } from '../paths';
import type { Write } from '../store';

let cloud: RunningCloud;
/**
 * Collects the backends made through `backend()`, so that `afterAll` can close their connections
 * before it closes the cloud.
 */
const made: ClosableBackend[] = [];

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(async () => {
  for (const backend of made) backend.close();
  // `cloud` is still undefined if `startCloud` failed; the optional call keeps that first error
  // from being followed by a second one.
  await cloud?.close();
});

function backend(): ClosableBackend {
  const made1 = localDocumentsBackend(cloud.url);
  made.push(made1);
  return made1;
}

/**
 * Each call makes its own backend, so several accounts can be signed in side by side and signing
 * one out leaves the others alone.
 */
async function signedUp(tag: string) {
  const b = backend();
  const account = await b.createAccount(uniqueEmail(tag), 'pedal-power-1');
  return { backend: b, uid: account.uid };
}

/**
 * Polls every 2 ms, because live results arrive over a socket some time after the commit that
 * caused them. A condition that already holds returns without waiting.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. A fixed seed
 * repeats the same commits in each run, so a failing round can be replayed. Seed 7 first gives
 * 1282168116 / 2147483648, about 0.597, which makes the first round draw 1 + floor(2.98) = 3
 * writes.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Keeps the order of the documents, so two results with the same documents in a different order do
 * not compare equal. Null stands for a live query that has not reported yet.
 */
const summary = (snapshot: QuerySnapshot | undefined) =>
  snapshot ? snapshot.docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}`) : null;

describe('live results follow every commit', () => {
  it('equal a fresh query after each of many random commits', async () => {
    const client = backend();
    const collection = `bikes/${uniqueId('market')}/questions`;
    // The limited queries are the demanding ones: when one of the three highest prices is deleted,
    // the fourth, which was not part of the result, has to move in. The others cover filters,
    // ordering, a nested field and the plain collection.
    const specs: Omit<QuerySpec, 'collection'>[] = [
      {},
      { where: [{ field: 'kind', op: '==', value: 'A' }] },
      { orderBy: { field: 'price', direction: 'desc' }, limit: 3 },
      { where: [{ field: 'price', op: '>', value: 20 }], limit: 2 },
      { where: [{ field: 'kind', op: '==', value: 'B' }], orderBy: { field: 'price' }, limit: 4 },
      { orderBy: { field: 'price' } },
      { limit: 4 },
      {
        where: [{ field: 'tags.hot', op: '==', value: true }],
        orderBy: { field: 'price', direction: 'desc' },
      },
    ];
    // A client whose result falls out of step with the cloud's changes says so and listens again.
    const warnings = jest.spyOn(console, 'warn');
    const lives = specs.map((spec) => recordQuery(client, { collection, ...spec }));
    // Waiting for each first snapshot makes sure the queries are listening before the commits
    // begin, so the rounds test updates and not just the initial result.
    for (const live of lives) await live.nth(1);

    const next = random(7);
    const store = documentStoreOf(cloud.ctx);
    // So few ids mean that rounds keep hitting the same documents, which gives changes, deletions
    // and re-creations instead of mostly additions.
    const ids = Array.from({ length: 14 }, (_, i) => `d${i}`);
    for (let round = 0; round < 200; round++) {
      const writes: Write[] = [];
      const count = 1 + Math.floor(next() * 5);
      // Allows one write per document in a commit. A repeated id is skipped, so a round may hold
      // fewer than `count` writes, but never none, since the first id drawn is always new.
      const touched = new Set<string>();
      for (let i = 0; i < count; i++) {
        const id = ids[Math.floor(next() * ids.length)];
        if (touched.has(id)) continue;
        touched.add(id);
        const path = parseDocumentPath(`${collection}/${id}`);
        const roll = next();
        // About a quarter of the writes are deletes, and the document may not exist at that
        // moment; live results have to cope with that as well.
        if (roll < 0.25) writes.push({ op: 'delete', path });
        else {
          const data: Record<string, unknown> = {
            kind: next() < 0.5 ? 'A' : 'B',
            tags: { hot: next() < 0.5 },
          };
          // Some documents lack the order field, some hold it as text: both leave ordered results.
          const price = next();
          // One draw decides both the kind of price and its value. 0.5 gives floor(25) = 25, which
          // passes the `> 20` filter; 0.85 gives the text; 0.95 leaves the field out. Numbers run
          // from 0 to 39, so equal prices can occur and the order between them has to match too.
          if (price < 0.8) data.price = Math.floor(price * 50);
          else if (price < 0.9) data.price = 'free';
          writes.push({ op: 'set', path, data: data as never });
        }
      }
      store.commit(writes, [], { trusted: true });
      // The fresh query is the reference, and the newest snapshot must come to equal it before the
      // next round. No particular number of snapshots is expected, because a commit need not
      // change each result.
      for (let i = 0; i < specs.length; i++) {
        const expected = summary(await client.query({ collection, ...specs[i] }));
        await eventually(
          () => JSON.stringify(summary(lives[i].snapshots.at(-1))) === JSON.stringify(expected),
          `live query ${JSON.stringify(specs[i])} after round ${round}: ${JSON.stringify(summary(lives[i].snapshots.at(-1)))} vs ${JSON.stringify(expected)}`,
        );
      }
    }
    for (const live of lives) {
      expect(live.errors).toEqual([]);
      live.stop();
    }
    // Checking the results alone would miss a client that lost step and recovered by listening
    // again, since it ends up with the right documents.
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
  });

  it('reports a commit that removes, adds and moves as Firestore does: removals, additions, modifications', async () => {
    // The order and indices the Firestore emulator reports for the same commit.
    const client = backend();
    const collection = `bikes/${uniqueId('mixed')}/questions`;
    const store = documentStoreOf(cloud.ctx);
    // A null price means delete. The entries go into one commit, so the five changes below are
    // expected in a single snapshot.
    const write = (entries: [string, number | null][]) =>
      store.commit(
        entries.map(([id, price]): Write => {
          const path = parseDocumentPath(`${collection}/${id}`);
          return price === null ? { op: 'delete', path } : { op: 'set', path, data: { price } };
        }),
        [],
        { trusted: true },
      );
    write([
      ['a', 10],
      ['b', 20],
      ['c', 30],
      ['d', 40],
      ['e', 50],
    ]);
    const live = recordQuery(client, { collection, orderBy: { field: 'price' } });
    await live.nth(1);
    write([
      ['b', 45],
      ['z', 5],
      ['c', null],
      ['y', 35],
      ['e', 1],
    ]);
    const next = await live.nth(2);
    // Each index refers to the list as the changes before it left it. From a b c d e, removing c
    // at 2 gives a b d e; z goes in at 0 and y at 3, giving z a b y d e. Then e moves from 5 to 0,
    // and b, now at 3, moves to 5. Within a kind the changes follow the new order, not the order
    // of the writes: e at price 1 comes before b at 45.
    expect(next.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'c', 2, -1],
      ['added', 'z', -1, 0],
      ['added', 'y', -1, 3],
      ['modified', 'e', 5, 0],
      ['modified', 'b', 3, 5],
    ]);
    expect(next.docs.map((d) => d.id)).toEqual(['e', 'z', 'a', 'y', 'd', 'b']);
    live.stop();
  });

  it('sends nothing to live queries a commit does not change', async () => {
    const client = backend();
    const batch = uniqueId('quiet');
    const live = recordQuery(client, {
      collection: 'bikes',
      where: [{ field: 'batch', op: '==', value: batch }],
    });
    await live.nth(1);
    // The unrelated write comes first. Had it caused a snapshot, that one would be the second and
    // would not hold the single addition expected below.
    documentsOf(cloud.ctx).set(`bikes/${uniqueId('other')}`, { userId: 'x', batch: 'another' });
    documentsOf(cloud.ctx).set(`bikes/${batch}-1`, { userId: 'x', batch });
    const second = await live.nth(2);
    expect(second.docChanges().map((c) => c.type)).toEqual(['added']);
    // Leaves time for a surplus snapshot to arrive before counting; without the pause a late one
    // would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(live.snapshots).toHaveLength(2);
    live.stop();
  });
});

describe('live queries and access', () => {
  /** A chat room of two people, stored as the cloud stores it (opened and written in by them). */
  const addRoom = (a: string, b: string, fields: Record<string, string> = {}) =>
    documentsOf(cloud.ctx).add('message_rooms', { participants: { [a]: true, [b]: true }, ...fields });

  it('see new rooms of the caller, and stop with permission-denied when the socket signs out', async () => {
    const alice = await signedUp('alice');
    const bob = await signedUp('bob');
    const room = addRoom(alice.uid, bob.uid);
    const mine = recordQuery(alice.backend, {
      collection: 'message_rooms',
      where: [{ field: `participants.${alice.uid}`, op: '==', value: true }],
    });
    expect((await mine.nth(1)).docs.map((d) => d.id)).toEqual([room]);

    // A new room with alice appears; a room of others does not.
    const carol = await signedUp('carol');
    // The room of the others is stored before Alice's second one, so a leak would show up in the
    // next snapshot or in the count.
    addRoom(carol.uid, bob.uid);
    const second = addRoom(alice.uid, bob.uid);
    expect((await mine.nth(2)).docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', second]]);
    expect(mine.snapshots).toHaveLength(2);

    await alice.backend.signOut();
    expect((await mine.error()).code).toBe('permission-denied');
  });

  it('stop when the document their access rests on goes away', async () => {
    const alice = await signedUp('alice');
    const bob = await signedUp('bob');
    const room = addRoom(alice.uid, bob.uid);
    const messages = recordQuery(bob.backend, { collection: `message_rooms/${room}/messages` });
    await messages.nth(1);
    const profile = await writeProfile(alice.backend, alice.uid, { totalCredits: 0 });
    // This query rests on a different document than the messages do: the profile instead of the
    // room. The room is deleted directly in the store and the profile through a client, so access
    // is seen to end by both routes.
    const likes = recordQuery(alice.backend, { collection: `users/${profile}/productLikes` });
    await likes.nth(1);

    // No client deletes a room; the cloud may (an account deleted with its rooms).
    documentStoreOf(cloud.ctx).commit(
      [{ op: 'delete', path: parseDocumentPath(`message_rooms/${room}`) }],
      [],
      { trusted: true },
    );
    expect((await messages.error()).code).toBe('permission-denied');
    await alice.backend.deleteDocument(`users/${profile}`);
    expect((await likes.error()).code).toBe('permission-denied');
  });

  it('refuses a live query whose results hold a room the caller is not in', async () => {
    const alice = await signedUp('alice');
    const bob = await signedUp('bob');
    // The tag lets the query below find this room without naming a participant, so the result
    // itself contains a room the caller has no part in.
    addRoom(alice.uid, bob.uid, { tag: 'open' });
    const outsider = await signedUp('dave');
    const live = recordQuery(outsider.backend, {
      collection: 'message_rooms',
      where: [{ field: 'tag', op: '==', value: 'open' }],
    });
    expect((await live.error()).code).toBe('permission-denied');
    // The same query asked once must be refused too. In both forms it fails as a whole; the
    // foreign room is not silently left out.
    await expectCode(
      outsider.backend.query({
        collection: 'message_rooms',
        where: [{ field: 'tag', op: '==', value: 'open' }],
      }),
      'permission-denied',
    );
  });
});

describe('the shared socket', () => {
  it('resubscribes after the connection drops and reports only what changed meanwhile', async () => {
    const opened: WebSocket[] = [];
    // Records each connection as it is opened. A reconnect creates a new one, so `opened.at(-1)`
    // is the one in use and the one to cut.
    class TrackedWebSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.push(this);
      }
    }
    // Built by hand, not through `backend()`, so that the test can supply the tracked socket
    // class, shorten the retry to 20 ms and ask for the connection state.
    const socket = new CloudSocket({
      baseUrl: cloud.url,
      tokens: async () => null,
      WebSocket: TrackedWebSocket as unknown as WebSocketConstructor,
      retryMs: 20,
    });
    const documents = new LocalDocuments({
      baseUrl: cloud.url,
      tokens: async () => null,
      socket,
      fetchImpl: nodeFetch,
    });
    const batch = uniqueId('reconnect');
    const server = documentsOf(cloud.ctx);
    server.set(`bikes/${batch}-1`, { userId: 'x', batch, price: 1 });
    server.set(`bikes/${batch}-2`, { userId: 'x', batch, price: 2 });
    const live = recordQuery(documents as never, {
      collection: 'bikes',
      where: [{ field: 'batch', op: '==', value: batch }],
    });
    await live.nth(1);

    // `terminate` cuts the connection without a closing handshake. The writes wait until the
    // client has noticed, so that they are not simply delivered over the old connection.
    opened.at(-1)!.terminate();
    await eventually(() => !socket.isConnected(), 'the drop');
    server.set(`bikes/${batch}-2`, { userId: 'x', batch, price: 20 });
    server.set(`bikes/${batch}-3`, { userId: 'x', batch, price: 3 });
    const after = await live.nth(2);
    // The first document is missing here because the new result is compared with the last one
    // reported. A client that started over would announce all three as added.
    expect(after.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['modified', `${batch}-2`],
      ['added', `${batch}-3`],
    ]);
    expect(after.docs.map((d) => d.get('price'))).toEqual([1, 20, 3]);

    // Nothing changed across the next drop: nothing is reported.
    opened.at(-1)!.terminate();
    await eventually(() => !socket.isConnected(), 'the second drop');
    // Waiting until the socket is ready again completes the reconnect before the next write. If it
    // had produced an empty report, that would be the third snapshot, and the expectation of a
    // single modification would fail.
    await eventually(() => socket.isReady(), 'the second reconnect');
    server.set(`bikes/${batch}-1`, { userId: 'x', batch, price: 10 });
    const third = await live.nth(3);
    expect(third.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', `${batch}-1`]]);
    live.stop();
    documents.close();
    // The socket was created here and handed to `documents`, so it is closed here as well, after
    // the object that uses it.
    socket.close();
  });

  it('fails requests with unauthenticated when the cloud refuses the token, and reports it to live queries', async () => {
    const documents = new LocalDocuments({
      baseUrl: cloud.url,
      tokens: async () => 'forged.token.value',
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      fetchImpl: nodeFetch,
    });
    await expectCode(documents.getDocument('bikes/any'), 'unauthenticated');
    // Once the socket is up and its identity refused, requests still answer unauthenticated (over HTTP).
    const live = recordQuery(documents as never, { collection: 'message_rooms' });
    // One refused token surfaces under two codes: a request fails with `unauthenticated`, while a
    // live query on rooms ends with `permission-denied`. Code that reacts to a lost sign-in has to
    // expect either.
    expect((await live.error()).code).toBe('permission-denied');
    await expectCode(documents.getDocument('bikes/any'), 'unauthenticated');
    documents.close();
  });
});

// Expo's global fetch cannot reach a Node server; the local cloud is plain HTTP.
import '../../cloud/__tests__/useNodeFetch';

import { startTestCloud } from '../../app/__tests__/fixtures/shell';
import { CloudError } from '../../cloud/CloudBackend';
import type { NoticeRequest } from '../../cloud/push/PushService';
import type { RunningCloud } from '../../server/app';
import {
  messagePath,
  messagesPath,
  type OutgoingMessage,
  roomPath,
  unreadCountOf,
} from '../chatRoomDocument';
import { createChatRoom, sendMessageInRoom } from '../chatRoomStore';
import { type ChatRoomState, type ChatSession,createChatSession, retryPauseMs } from '../chatSession';
import { closePeople, otherPerson, type Person } from './fixtures/people';
import { writeRoomHistory } from './fixtures/storedRooms';

/**
 * One cloud serves all tests. They stay apart because each creates its own accounts and rooms, so
 * nothing stored is removed between them.
 */
let cloud: RunningCloud;
/**
 * Filled by `openSession` and emptied after each test.
 */
const sessions: ChatSession[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeAll(() => {
  // Failures the session only logs; a read mark cut off by the end of a test is one of them.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Sessions close before the people whose backends they use. `splice(0)` returns the sessions and
// empties the list in one step, so none is closed again after the next test.
afterEach(() => {
  for (const session of sessions.splice(0)) session.close();
  closePeople();
});

interface Side extends Person {
  readonly name: string;
  /** The notices this side's sessions asked for, each with whether its message was stored by then. */
  readonly notices: { request: NoticeRequest; stored: Promise<boolean> }[];
}

async function side(name: string, profile: Record<string, unknown> = {}): Promise<Side> {
  const person = await otherPerson(cloud, { name, ...profile });
  return { ...person, name, notices: [] };
}

/** A session of `me` with `other`, opened, as the screen makes it from its parameters. */
function openSession(
  me: Side,
  other: { id: string; name?: string; avatar?: string },
  chatRoomID: string | null = null,
): ChatSession {
  const session = createChatSession({
    backend: me.backend,
    push: {
      // Records the request instead of delivering it. The lookup of the message starts at once,
      // but its promise is stored, not awaited, so the session isn't held up and the test reads
      // the answer later.
      send: async (request) => {
        const about = request.about;
        const stored =
          about.kind === 'chatRoom'
            ? me.backend
                .getDocument(messagePath(about.chatRoomID, about.messageID))
                .then((message) => message.exists)
            : Promise.resolve(false);
        me.notices.push({ request, stored });
      },
    },
    me: { id: me.uid, name: me.name, avatar: '' },
    other: { id: other.id, name: other.name ?? '', avatar: other.avatar ?? '' },
    chatRoomID,
  });
  // Registered before `open`, so it is closed after the test even if opening throws.
  sessions.push(session);
  session.open();
  return session;
}

/** Resolves with the first state of the session that passes `check`. */
function reached(
  session: ChatSession,
  check: (state: ChatRoomState) => boolean,
  timeoutMs = 8000,
): Promise<ChatRoomState> {
  return new Promise((resolve, reject) => {
    // A placeholder, so that `stop` can be called even if `subscribe` runs the listener before it
    // has returned.
    let stop = () => undefined as void;
    // Fails with the serials on show at that moment, which says more than the test runner's own
    // timeout would.
    const timer = setTimeout(() => {
      stop();
      const state = session.getSnapshot();
      reject(new Error(`not reached; shown ${serials(state).join(',')}, ready ${state.isRoomReady}`));
    }, timeoutMs);
    const test = () => {
      const state = session.getSnapshot();
      if (!check(state)) return;
      stop();
      clearTimeout(timer);
      resolve(state);
    };
    // Subscribing comes before the first check, so no change can slip in between. The check is
    // then run once by hand because the state may already pass, and no further change might come.
    stop = session.subscribe(test);
    test();
  });
}

const ready = (session: ChatSession) => reached(session, (state) => state.isRoomReady);
const serials = (state: ChatRoomState) => state.messages.map((message) => message.serialID);
/**
 * Both ends are included: `countDown(60, 11)` gives 50 serials, the size of one page.
 */
const countDown = (from: number, to = 1) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
const texts = (...list: string[]): OutgoingMessage[] => list.map((text) => ({ text }));

/** Waits until `check` passes on what the cloud holds. */
async function cloudHolds(check: () => Promise<void>, timeoutMs = 8000): Promise<void> {
  // For work the session does without handing back a promise, such as marking messages read. The
  // check runs again every 20 ms, and once the time is up its own last error is thrown, so the
  // failure shows the actual difference.
  const start = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * Sorted here, oldest first, because the query asks for no order.
 */
async function storedMessages(reader: Side, roomId: string) {
  const page = await reader.backend.query({ collection: messagesPath(roomId) });
  return page.docs.map((doc) => doc.data() ?? {}).sort((a, b) => Number(a.serialID) - Number(b.serialID));
}

/** Waits until `reader` has read everything in the room: no message of the other side unread, the counter at 0. */
async function allReadBy(reader: Side, roomId: string): Promise<void> {
  // Messages and counter come from separate requests and may be caught halfway through an update.
  // Comparing them together inside the retry waits until both agree. The reader's own messages are
  // left out, as those are for the other side to read.
  await cloudHolds(async () => {
    const room = (await reader.backend.getDocument(roomPath(roomId))).data();
    const unread = (await storedMessages(reader, roomId)).filter(
      (m) => m.readStatus !== true && m.senderUid !== reader.uid,
    );
    expect([unread, unreadCountOf(room, reader.uid)]).toEqual([[], 0]);
  });
}

/** A room `b` opened with `a`, holding `count` messages of `b`'s that `a` has not read. */
async function roomWithHistory(a: Side, b: Side, count: number): Promise<string> {
  // Bob creates the room and is the sender of every message in it. The history is written straight
  // to the cloud, so 120 messages don't take 120 sends.
  const { id } = await createChatRoom(b.backend, b.uid, a.uid);
  writeRoomHistory(cloud, id, b.uid, a.uid, count);
  return id;
}

describe('pages: the newest 50 first, then 50 older at a time down to serial 1', () => {
  // With 120 messages the pages are 120 to 71, 70 to 21 and 20 to 1, so the lowest serials are 71,
  // 21 and 1. The length of each list is also the number of page reads expected. An empty room
  // still costs one read and is listed as -1.
  it.each([
    // messages in the room, lowest serial of the first page, then that of each older page
    [0, [-1]],
    [3, [1]],
    [50, [1]],
    [51, [2, 1]],
    [120, [71, 21, 1]],
  ])('%i messages', async (count, lowestAfterEach) => {
    const ann = await side('Ann');
    const bob = await side('Bob');
    const roomId = await roomWithHistory(ann, bob, count);
    // Set before the session opens, so the read of the first page is counted too.
    const pageReads = jest.spyOn(ann.backend, 'query');
    const session = openSession(ann, { id: bob.uid, name: 'Bob' }, roomId);

    let state = await ready(session);
    const [firstLowest, ...older] = lowestAfterEach;
    // An empty room is handled apart, because counting from 0 to -1 would give two serials.
    expect(serials(state)).toEqual(count === 0 ? [] : countDown(count, firstLowest));
    for (const lowest of older) {
      expect(state.loadEarlier).toBe(true);
      // A second request while the page is on its way reads nothing more.
      session.onLoadEarlier();
      session.onLoadEarlier();
      // Relies on `isLoadingEarlier` being raised before `onLoadEarlier` returns. Otherwise this
      // would resolve at once with the old list.
      state = await reached(session, (s) => !s.isLoadingEarlier);
      expect(serials(state)).toEqual(countDown(count, lowest));
    }
    expect(state.loadEarlier).toBe(false);
    // The session may query other collections, so only reads of this room's messages count. One
    // read per page shows that the doubled request above added none.
    const pages = pageReads.mock.calls.filter(([spec]) => spec.collection === messagesPath(roomId));
    expect(pages).toHaveLength(lowestAfterEach.length);

    // What was shown is read: the messages are marked and Ann's counter is back at 0.
    await allReadBy(ann, roomId);
  });
});

it('shows each serial once, newest first, whatever brings it: first page, listener, own sends, older pages', async () => {
  const ann = await side('Ann');
  const bob = await side('Bob');
  const roomId = await roomWithHistory(ann, bob, 60);
  const session = openSession(ann, { id: bob.uid, name: 'Bob' }, roomId);
  expect(serials(await ready(session))).toEqual(countDown(60, 11));

  // Bob writes while Ann sends: the listener reports Ann's own messages too.
  await Promise.all([
    sendMessageInRoom(bob.backend, roomId, bob.uid, { text: 'from Bob 1' }),
    session.onSend(texts('from Ann 1')),
    sendMessageInRoom(bob.backend, roomId, bob.uid, { text: 'from Bob 2' }),
    session.onSend(texts('from Ann 2')),
  ]);
  // 50 from the first page plus the four new ones. Their order among each other isn't fixed, so
  // only the number is waited for.
  await reached(session, (state) => state.messages.length === 54);
  session.onLoadEarlier();
  // Waits for both flags: the page has arrived, and it was the last. It holds serials 10 to 1.
  const state = await reached(session, (s) => !s.isLoadingEarlier && !s.loadEarlier);

  expect(serials(state)).toEqual(countDown(64));
  const stored = await storedMessages(ann, roomId);
  // The stored list runs oldest first and is reversed to match the screen. Comparing text and
  // author with each serial catches a message shown under the wrong number or name.
  expect(state.messages.map((m) => [m.serialID, m.text, m.author.name])).toEqual(
    stored.map((m) => [m.serialID, m.text, m.senderUid === ann.uid ? 'Ann' : 'Bob']).reverse(),
  );
  // Ann's own messages stay unread for Bob; everything of Bob's is read by Ann.
  await cloudHolds(async () => {
    // Bob has no session open, so nothing marks Ann's two messages as read and his counter stays
    // at 2.
    const room = (await ann.backend.getDocument(roomPath(roomId))).data();
    expect([unreadCountOf(room, ann.uid), unreadCountOf(room, bob.uid)]).toEqual([0, 2]);
  });
});

describe('sends run one at a time, in the order typed, each with a notice after it', () => {
  // Columns are the texts of each send, the result of each send and the texts stored in the end. A
  // send of two texts gives one result but two messages.
  it.each([
    ['three sends in a row', [['one'], ['two'], ['three']], [true, true, true], ['one', 'two', 'three']],
    ['a send of two, then one', [['a', 'b'], ['c']], [true, true], ['a', 'b', 'c']],
    ['an empty send among them', [['  '], ['x'], ['']], [false, true, false], ['x']],
    ['a send that fails between two', [['one'], ['lost'], ['three']], [true, false, true], ['one', 'three']],
  ])('%s', async (name, typed, results, storedTexts) => {
    const ann = await side('Ann');
    const bob = await side('Bob');
    const roomId = await roomWithHistory(ann, bob, 0);
    const session = openSession(ann, { id: bob.uid, name: 'Bob' }, roomId);
    await ready(session);
    // The first send's transaction is slow to start: a later send must not overtake it.
    const real = ann.backend.runTransaction.bind(ann.backend);
    let calls = 0;
    jest.spyOn(ann.backend, 'runTransaction').mockImplementation(async (work) => {
      calls += 1;
      // Holds back only the first transaction. If sends ran side by side, the second would be
      // stored first and take serial 1.
      if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 50));
      // Each send in this row has one text, so the second transaction belongs to "lost".
      if (calls === 2 && name === 'a send that fails between two') {
        throw new CloudError('unavailable', 'the cloud is away');
      }
      return real(work);
    });

    // Typed faster than any send completes: none waits for the one before it.
    expect(await Promise.all(typed.map((list) => session.onSend(texts(...list))))).toEqual(results);

    const stored = await storedMessages(ann, roomId);
    // Serials have no gaps: a failed or empty send uses none up, so "three" gets serial 2 after
    // "lost" failed.
    expect(stored.map((m) => [m.serialID, m.text])).toEqual(storedTexts.map((text, i) => [i + 1, text]));
    const state = await reached(session, (s) => s.messages.length === storedTexts.length);
    expect(state.messages.map((m) => m.text)).toEqual([...storedTexts].reverse());
    // One notice per send that went through, naming its last message, asked for once it was stored.
    const lastOfEach = typed
      .map((list, i) => (results[i] ? list[list.length - 1] : null))
      .filter((text): text is string => text !== null);
    // For the sends `a, b` and `c` the last texts are `b` and `c`, which gives serials 2 and 3.
    // Looking them up by text works because no text occurs twice in a row of the table.
    const lastSerials = lastOfEach.map((text) => storedTexts.indexOf(text) + 1);
    expect(ann.notices.map(({ request }) => request)).toEqual(
      lastSerials.map((serial) => ({
        to: [bob.uid],
        about: { kind: 'chatRoom', chatRoomID: roomId, messageID: `${ann.uid}_${serial}` },
      })),
    );
    // A notice requested before its message was stored could find nothing and would give false
    // here.
    expect(await Promise.all(ann.notices.map(({ stored: s }) => s))).toEqual(lastSerials.map(() => true));
  });

  it('sends nothing before the room is known', async () => {
    const ann = await side('Ann');
    const bob = await side('Bob');
    const session = openSession(ann, { id: bob.uid, name: 'Bob' });
    // The text is refused, not kept for later: after the second send only "now" is stored.
    expect(await session.onSend(texts('too early'))).toBe(false);
    await ready(session);
    expect(await session.onSend(texts('now'))).toBe(true);
    expect((await storedMessages(ann, session.getSnapshot().chatRoomID ?? '')).map((m) => m.text)).toEqual([
      'now',
    ]);
  });
});

describe('the other person', () => {
  // A name given by the caller is kept even though the profile has another, and the picture is
  // still filled in from the profile. Without a given name, the company name from the profile is
  // shown.
  it.each([
    ['named by the caller', { name: 'Bobby' }, true, { name: 'Bobby', avatar: 'https://pic/bob.jpg' }],
    ['known only by id, in an existing room', {}, true, { name: 'Bob Bikes', avatar: 'https://pic/bob.jpg' }],
    ['known only by id, with no room yet', {}, false, { name: 'Bob Bikes', avatar: 'https://pic/bob.jpg' }],
  ])('%s', async (_name, given, withRoom, expected) => {
    const ann = await side('Ann');
    const bob = await side('Bob', { companyName: 'Bob Bikes', image: 'https://pic/bob.jpg' });
    const roomId = withRoom ? await roomWithHistory(ann, bob, 1) : null;
    const session = openSession(ann, { id: bob.uid, ...given }, roomId);
    // The room and the profile needn't arrive together, so both are waited for.
    const state = await reached(session, (s) => s.isRoomReady && s.otherUser.avatar !== '');
    expect(state.otherUser).toEqual({ id: bob.uid, ...expected });
    // With no room to begin with, the id isn't known in advance, and any string will do.
    expect(state.chatRoomID).toEqual(roomId ?? expect.any(String));
    // Lets the read marks finish before the test ends and its sessions are closed.
    if (roomId) await allReadBy(ann, roomId);
  });

  it('is found from the room alone when the caller gave only the room', async () => {
    const ann = await side('Ann');
    const bob = await side('Bob', { image: 'https://pic/bob.jpg' });
    const roomId = await roomWithHistory(ann, bob, 2);
    const session = openSession(ann, { id: '' }, roomId);
    const state = await ready(session);
    expect(state.otherUser).toEqual({ id: bob.uid, name: 'Bob', avatar: 'https://pic/bob.jpg' });
    // The messages are attributed to the id found through the room, not to the one the session was
    // opened with.
    expect(state.messages.map((m) => m.author.id)).toEqual([bob.uid, bob.uid]);
    await allReadBy(ann, roomId);
  });
});

it('closes the room when a send is refused because the other account was deleted', async () => {
  const ann = await side('Ann');
  const bob = await side('Bob');
  const roomId = await roomWithHistory(ann, bob, 1);
  const session = openSession(ann, { id: bob.uid, name: 'Bob' }, roomId);
  expect((await ready(session)).otherAccountDeleted).toBe(false);
  // Deleted after the room was ready, so `otherAccountDeleted` starts out false and the refused
  // send is what changes it.
  await bob.backend.deleteAccount();

  expect(await session.onSend(texts('Hallo?'))).toBe(false);
  const state = await reached(session, (s) => s.otherAccountDeleted);
  // The room id and the earlier message remain, so the conversation can still be read after it is
  // closed to new messages.
  expect(state).toMatchObject({ sendFailed: true, chatRoomID: roomId });
  expect(serials(state)).toEqual([1]);
  // A refused send must not notify anyone.
  expect(ann.notices).toEqual([]);
  await allReadBy(ann, roomId);
});

it('stops listening when closed, and picks up what came meanwhile when opened again', async () => {
  const ann = await side('Ann');
  const bob = await side('Bob');
  const roomId = await roomWithHistory(ann, bob, 0);
  const session = openSession(ann, { id: bob.uid, name: 'Bob' }, roomId);
  await ready(session);
  session.close();

  // Sent as Bob directly through the store, so no session of Ann's takes part in it.
  await sendMessageInRoom(bob.backend, roomId, bob.uid, { text: 'while closed' });
  // Another session sees the message arrive (and marks it read); the closed one does not.
  const watcher = openSession(ann, { id: bob.uid, name: 'Bob' }, roomId);
  // Once the watcher has the message, it has certainly been delivered to Ann's side. Without this,
  // an empty list in the closed session could just mean that the message was still on its way.
  await reached(watcher, (state) => state.messages.length === 1);
  await allReadBy(ann, roomId);
  watcher.close();
  expect(serials(session.getSnapshot())).toEqual([]);

  // The same session object is opened again, so it has to fetch what it missed and not only listen
  // for what comes next.
  session.open();
  await reached(session, (state) => state.messages.length === 1);
  // Shows that listening works again after the reopening, and that message 1 isn't added a second
  // time.
  await sendMessageInRoom(bob.backend, roomId, bob.uid, { text: 'after' });
  expect(serials(await reached(session, (state) => state.messages.length === 2))).toEqual([2, 1]);
  await allReadBy(ann, roomId);
});

// `attempt` counts from 0. The pause stops growing at 30,000 ms, so a lookup that keeps failing is
// still tried again at a steady pace.
it.each([
  [0, 1000],
  [1, 2000],
  [3, 8000],
  [5, 30_000],
  [20, 30_000],
])('a lookup failed %i times waits %i ms', (attempt, pause) => {
  expect(retryPauseMs(attempt)).toBe(pause);
});

/*
 * Checks the decisions of a chat as functions from plain values to plain values, without a cloud
 * or a screen. Pages come in by serial: the first page and each older page yield the range shown
 * and whether earlier messages remain, and merging joins them with what the listener and own sends
 * bring. Other cases cover which messages count as read, what a send writes to the room, who is
 * shown as author and how long a failed lookup waits. The helpers build messages from a serial
 * alone, so the expected lists can be written as numbers.
 */
import { Timestamp } from '../../cloud/values';
import {
  displayedMessage,
  earlierPage,
  firstPage,
  mergeMessages,
  messageDocument,
  messagesToMarkRead,
  personFromProfile,
  retryPauseMs,
  unreadCountAfterRead,
  roomAfterSend,
  type ChatMessage,
  type ChatPerson,
} from '../chatRules';

const ME: ChatPerson = { id: 'me', name: 'Mia', avatar: '' };
const OTHER: ChatPerson = { id: 'ola', name: 'Ola', avatar: 'https://pic/ola' };

/**
 * By default an unread message from Ola. `createdAt` equals the serial, so order by time and order
 * by serial agree, and the id joins sender and serial, as in `ola_3`.
 */
function message(serialID: number, senderUid = 'ola', readStatus = false): ChatMessage {
  return {
    id: `${senderUid}_${serialID}`,
    text: `m${serialID}`,
    image: null,
    createdAt: serialID,
    serialID,
    readStatus,
    senderUid,
    author: senderUid === ME.id ? ME : OTHER,
  };
}

/**
 * Counts down, newest first: `serials(3, 1)` has 3 - 1 + 1 = 3 messages, with serials 3, 2 and 1.
 */
const serials = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => message(from - i));

describe('which messages are marked read', () => {
  // In the mix, 2 is the reader's own and 1 is already read, which leaves 3 and 4.
  it.each([
    ['unread from the other side', [message(1)], [1]],
    ['already read', [message(1, 'ola', true)], []],
    ['own unread message', [message(1, 'me')], []],
    ['a mix', [message(3), message(2, 'me'), message(1, 'ola', true), message(0 + 4)], [3, 4]],
    ['nothing', [], []],
  ])('%s', (_name, list, marked) => {
    expect(messagesToMarkRead(list, ME.id).map((m) => m.serialID)).toEqual(marked);
  });
});

describe('first page and the "load earlier" control', () => {
  // Columns are the page, the message count read from the room and the expected range. With 50
  // messages the page reaches serial 1 and nothing is left to load; with 51 it stops at 2. The
  // last row shows that the count alone can't decide: it says 50, yet the page ends at 3, so 2 and
  // 1 are still to be loaded.
  it.each([
    ['a new room', [], 0, { lowest: -1, highest: 0, loadEarlier: false }],
    ['50 messages: no control', serials(50, 1), 50, { lowest: 1, highest: 50, loadEarlier: false }],
    ['3 messages', serials(3, 1), 3, { lowest: 1, highest: 3, loadEarlier: false }],
    ['51 messages', serials(51, 2), 51, { lowest: 2, highest: 51, loadEarlier: true }],
    ['120 messages', serials(120, 71), 120, { lowest: 71, highest: 120, loadEarlier: true }],
    // Two messages arrived between reading the room (50) and reading the page.
    ['count read before two more came', serials(52, 3), 50, { lowest: 3, highest: 52, loadEarlier: true }],
  ])('%s', (_name, page, count, expected) => {
    // `toMatchObject` compares only the three listed properties and ignores others in the result.
    expect(firstPage(page, count, 0)).toMatchObject(expected);
  });
});

describe('older pages', () => {
  // `bound` is the lowest serial shown so far, and the page holds serials below it. Under 71 come
  // 70 to 21, which leaves 20 to 1 for later. An empty page keeps the bound at 21 but turns
  // `loadEarlier` off, so the user isn't offered a page that brings nothing.
  it.each([
    ['reaches serial 1', serials(70, 21), 71, { lowest: 21, loadEarlier: true }],
    ['the last page', serials(20, 1), 21, { lowest: 1, loadEarlier: false }],
    ['returns nothing', [], 21, { lowest: 21, loadEarlier: false }],
  ])('%s', (_name, page, bound, expected) => {
    expect(earlierPage(page, bound, 120)).toMatchObject(expected);
  });
});

it('never shows a serial twice when the first page, the listener, an older page and a send overlap', () => {
  const first = serials(60, 11);
  // Overlaps the first page at 60 and runs oldest first, unlike the pages, so merging also has to
  // put it in order.
  const fromListener = [message(60), message(61), message(62, 'me')];
  const own = [{ ...message(62, 'me'), id: 'me_62' }];
  // Shares 12 and 11 with the first page, which ends at 11.
  const older = serials(12, 1);
  let shown = mergeMessages([], first);
  shown = mergeMessages(shown, fromListener);
  shown = mergeMessages(shown, own);
  shown = mergeMessages(shown, older);
  // One entry for each serial from 62 down to 1. A duplicate or a gap would shift the list.
  expect(shown.map((m) => m.serialID)).toEqual(Array.from({ length: 62 }, (_, i) => 62 - i));
});

describe('a send', () => {
  const now = Timestamp.fromMillis(1_700_000_000_000);
  const room = {
    messageCount: 40,
    lastMessageSerialID: 40,
    lastMessage: 'before',
    participants: { me: true, ola: true },
    participantsInfo: {
      me: { uid: 'me', name: 'Mia', avatar: '', numberOfUnreadMessages: -2 },
      ola: { uid: 'ola', name: 'Ola', avatar: '', numberOfUnreadMessages: 5 },
    },
  };

  it("takes the serial after the room's, and raises only the other side, by one", () => {
    // `fields` holds only what changes: `participants` isn't in it, while `participantsInfo` comes
    // back whole, with the sender's entry included.
    expect(roomAfterSend(room, 'ola', { text: '', createdAt: now })).toEqual({
      serialID: 41,
      // The message had no text: lastMessage stays as it was.
      fields: {
        messageCount: 41,
        lastMessageSerialID: 41,
        lastInteractionTime: now,
        participantsInfo: {
          me: { uid: 'me', name: 'Mia', avatar: '', numberOfUnreadMessages: -2 },
          ola: { uid: 'ola', name: 'Ola', avatar: '', numberOfUnreadMessages: 6 },
        },
      },
    });
    // `roomAfterSend` can return null, hence the `?.`; a null result would then fail the match.
    expect(roomAfterSend(room, 'ola', { text: 'hej', createdAt: now })?.fields).toMatchObject({
      lastMessage: 'hej',
    });
  });

  // The room still has its count and serial of 40; the missing entry alone is enough to refuse.
  it('is not counted in a room without an entry for the other side', () => {
    expect(roomAfterSend({ ...room, participantsInfo: {} }, 'ola', { text: 'x', createdAt: now })).toBeNull();
  });

  // The serial is passed in, not worked out here. 41 is what `roomAfterSend` gives for the room
  // above.
  it('writes the message unread, with its serial, sender and time', () => {
    expect(messageDocument({ text: 'hi' }, ME.id, 41, now)).toEqual({
      serialID: 41,
      senderUid: 'me',
      text: 'hi',
      createdAt: now,
      readStatus: false,
    });
  });
});

describe('a read mark lowers the own counter by what it read, never below 0', () => {
  // Ola's counter is fixed at 4 and no row expects 4, so reading the wrong person's entry would
  // show.
  const roomWith = (unread: number) => ({
    participantsInfo: {
      me: { uid: 'me', name: 'Mia', avatar: '', numberOfUnreadMessages: unread },
      ola: { uid: 'ola', name: 'Ola', avatar: '', numberOfUnreadMessages: 4 },
    },
  });
  // The stop at 0 matters in the third row, where 1 - 3 would be -2. The last two rows expect
  // null, which differs from a result of 0: there is no new value for the counter.
  it.each([
    ['read fewer than counted', 5, 2, 3],
    ['read all that were counted', 2, 2, 0],
    ['read more than were counted', 1, 3, 0],
    ['a counter already at 0', 0, 2, null],
    ['a counter below 0 from earlier', -3, 2, null],
  ])('%s', (_name, unread, read, after) => {
    expect(unreadCountAfterRead(roomWith(unread), 'me', read)).toBe(after);
  });
});

it.each([
  [
    'a person',
    { name: 'Ola', companyName: '', image: 'https://pic/ola' },
    { name: 'Ola', avatar: 'https://pic/ola' },
  ],
  ['a company', { name: 'Ola', companyName: 'Ola Cykler' }, { name: 'Ola Cykler', avatar: '' }],
  [
    'a profile with a null company and picture',
    { name: 'Ola', companyName: null, image: null },
    { name: 'Ola', avatar: '' },
  ],
])('a room shows %s under its display name and picture', (_name, profile, shown) => {
  expect(personFromProfile('ola', profile)).toEqual({ id: 'ola', ...shown });
});

// A stored message needs a sender and a serial above 0 to be displayed. Without them the result
// has no author, and the expected value is null.
it.each([
  ['a message of the other side', { serialID: 3, senderUid: 'ola', text: 'x', readStatus: false }, 'Ola'],
  ['an own message', { serialID: 3, senderUid: 'me', text: 'x', readStatus: true }, 'Mia'],
  ['no serial', { senderUid: 'ola', text: 'x' }, null],
  ['a serial of 0', { serialID: 0, senderUid: 'ola' }, null],
  ['no sender', { serialID: 2, text: 'x' }, null],
])('displays %s', (_name, data, author) => {
  // The author is picked by `senderUid` from the two people passed in; the stored data holds no
  // name.
  const shown = displayedMessage({ id: 'x', data }, ME, OTHER);
  expect(shown?.author.name ?? null).toBe(author);
});

// The wait doubles from one second: 1000 × 2³ = 8000 after three failures. The fifth step would be
// 32,000 and is held at 30,000, as is every later one in the table.
it.each([
  [0, 1000],
  [1, 2000],
  [3, 8000],
  [5, 30_000],
  [20, 30_000],
])('a lookup failed %i times waits %i ms', (attempt, pause) => {
  expect(retryPauseMs(attempt)).toBe(pause);
});

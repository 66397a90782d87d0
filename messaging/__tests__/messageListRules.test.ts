/*
 * Pins the rules behind the message list on screen: paging by serial, merging overlapping sources,
 * picking what to mark read and dropping unusable documents. `message` and `serials` build the
 * inputs, with the serial doubling as creation time and as part of the id. Pages and the merged
 * list run newest first, and the serial decides whether two copies are the same message.
 */
import type { ChatPerson } from '../chatRoomDocument';
import {
  type ChatMessage,
  displayedMessage,
  earlierPage,
  firstPage,
  mergeMessages,
  messagesToMarkRead,
  unshownMessages,
} from '../messageListRules';

const ME: ChatPerson = { id: 'me', name: 'Mia', avatar: '' };
const OTHER: ChatPerson = { id: 'ola', name: 'Ola', avatar: 'https://pic/ola' };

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
 * Both ends are included and the order is descending, as a page query returns it: `serials(3, 1)`
 * gives 3, 2, 1.
 */
const serials = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => message(from - i));

describe('which messages are marked read', () => {
  it.each([
    ['unread from the other side', [message(1)], [1]],
    ['already read', [message(1, 'ola', true)], []],
    ['own unread message', [message(1, 'me')], []],
    ['a mix', [message(3), message(2, 'me'), message(1, 'ola', true), message(0 + 4)], [3, 4]],
    ['nothing', [], []],
  ])('%s', (_name, list, marked) => {
    // The result keeps the order of the input: the mix holds 3, 2, 1, 4 and yields 3, 4.
    expect(messagesToMarkRead(list, ME.id).map((m) => m.serialID)).toEqual(marked);
  });
});

describe('first page and the "load earlier" control', () => {
  it.each([
    ['a new room', [], 0, { lowest: -1, highest: 0, loadEarlier: false }],
    ['50 messages: no control', serials(50, 1), 50, { lowest: 1, highest: 50, loadEarlier: false }],
    ['3 messages', serials(3, 1), 3, { lowest: 1, highest: 3, loadEarlier: false }],
    ['51 messages', serials(51, 2), 51, { lowest: 2, highest: 51, loadEarlier: true }],
    ['120 messages', serials(120, 71), 120, { lowest: 71, highest: 120, loadEarlier: true }],
    // Two messages arrived between reading the room (50) and reading the page.
    ['count read before two more came', serials(52, 3), 50, { lowest: 3, highest: 52, loadEarlier: true }],
  ])('%s', (_name, page, count, expected) => {
    // A full page alone does not bring the control: 50 messages end at serial 1, so nothing is
    // left to load. In the last case the count still says 50 while the page spans 52 to 3, so
    // trusting the count would hide serials 2 and 1.
    expect(firstPage(page, count, 0)).toMatchObject(expected);
  });
});

describe('older pages', () => {
  it.each([
    ['reaches serial 1', serials(70, 21), 71, { lowest: 21, loadEarlier: true }],
    ['the last page', serials(20, 1), 21, { lowest: 1, loadEarlier: false }],
    ['returns nothing', [], 21, { lowest: 21, loadEarlier: false }],
  ])('%s', (_name, page, bound, expected) => {
    // An empty page leaves `lowest` at the bound, 21, but turns the control off, so the same
    // fruitless request is not offered again.
    expect(earlierPage(page, bound, 120)).toMatchObject(expected);
  });
});

it('never shows a serial twice when the first page, the listener, an older page and a send overlap', () => {
  const first = serials(60, 11);
  const fromListener = [message(60), message(61), message(62, 'me')];
  const own = [{ ...message(62, 'me'), id: 'me_62' }];
  const older = serials(12, 1);
  let shown = mergeMessages([], first);
  shown = mergeMessages(shown, fromListener);
  shown = mergeMessages(shown, own);
  shown = mergeMessages(shown, older);
  // The four sources hold 50, 3, 1 and 12 messages, 66 in all. Serials 60, 62, 12 and 11 each
  // arrive twice, which leaves 62 distinct ones, running from 62 down to 1.
  expect(shown.map((m) => m.serialID)).toEqual(Array.from({ length: 62 }, (_, i) => 62 - i));
});

describe('what an arrival adds (and then marks read): serials not shown yet, each once', () => {
  it.each([
    ['a listener report overlapping the first page', serials(3, 1), [3, 4, 5], [4, 5]],
    ['one serial twice in one report', [], [2, 2, 1], [2, 1]],
    ['nothing new', serials(3, 1), [1, 3], []],
  ])('%s', (_name, shown, incoming, added) => {
    const fresh = unshownMessages(
      shown,
      incoming.map((serial) => message(serial)),
    );
    expect(fresh.map((m) => m.serialID)).toEqual(added);
  });
});

it.each([
  ['a message of the other side', { serialID: 3, senderUid: 'ola', text: 'x', readStatus: false }, 'Ola'],
  ['an own message', { serialID: 3, senderUid: 'me', text: 'x', readStatus: true }, 'Mia'],
  ['no serial', { senderUid: 'ola', text: 'x' }, null],
  ['a serial of 0', { serialID: 0, senderUid: 'ola' }, null],
  ['no sender', { serialID: 2, text: 'x' }, null],
])('displays %s', (_name, data, author) => {
  const shown = displayedMessage({ id: 'x', data }, ME, OTHER);
  // A document that cannot be shown gives no message, which is folded to null here; otherwise the
  // sender's uid picks which of the two people is the author.
  expect(shown?.author.name ?? null).toBe(author);
});

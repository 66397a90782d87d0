/*
 * Pins how stored rooms turn into the inbox rows, the unread badges, the names read aloud and the
 * query for a user's rooms. `room` builds a stored room between the signed-in user and Ann, and
 * the cases vary its counter or override its fields before handing it to the rules. The inputs are
 * plain objects, so no backend takes part. The language is the one piece of shared state: the
 * spoken-name cases set it, and it goes back to English after each of them.
 */
import type { DocumentData } from '../../cloud/values';
import { setLanguage } from '../../strings';
import {
  chatRoomParams,
  inboxRows,
  messagesTabName,
  roomRowName,
  roomsOfUserQuery,
  rowBadgeText,
  unreadTotal,
} from '../inboxRules';

const ME = 'me';

/** A room as stored, with any value for the signed-in user's counter (stored data may be damaged). */
function room(unread: unknown, extra: Record<string, unknown> = {}): DocumentData {
  // `extra` is spread last and shallowly, so a map given there replaces the default one whole: a
  // case that swaps `participants` has to bring its own `participantsInfo` too.
  return {
    participants: { [ME]: true, ann: true },
    participantsInfo: {
      [ME]: { uid: ME, name: 'Me', avatar: '', numberOfUnreadMessages: unread },
      ann: { uid: 'ann', name: 'Ann', avatar: 'https://pics.example/ann.jpg', numberOfUnreadMessages: 0 },
    },
    messageCount: 1,
    lastMessageSerialID: 1,
    lastMessage: 'Hi',
    ...extra,
  } as DocumentData;
}

describe('the tab badge total', () => {
  it.each([
    ['no rooms', [], 0],
    ['one room', [room(3)], 3],
    ['rooms without messages count too', [room(2, { messageCount: 0 }), room(5)], 7],
    ['a negative counter lowers the sum', [room(4), room(-1)], 3],
    ['a sum below zero shows 0', [room(1), room(-3)], 0],
    ['a full number beyond 99', [room(100), room(20)], 120],
    [
      'missing or broken counters count as 0',
      [room(undefined), room('7'), room(NaN), { participants: {} }, undefined],
      0,
    ],
  ])('%s', (_name, rooms, expected) => {
    // The floor of 0 applies to the sum, not to each counter: 4 and -1 give 3, while 1 and -3 give
    // -2, shown as 0.
    expect(unreadTotal(rooms, ME)).toBe(expected);
  });

  it('leaves out the rooms with a blocked user, as the inbox does', () => {
    const bo = room(4, {
      participants: { [ME]: true, bo: true },
      participantsInfo: { [ME]: { uid: ME, numberOfUnreadMessages: 4 }, bo: { uid: 'bo' } },
    });
    expect(unreadTotal([room(3), bo], ME, new Set(['bo']))).toBe(3);
    expect(unreadTotal([room(3), bo], ME, new Set(['someone else']))).toBe(7);
  });

  it('counts only the signed-in user’s own entry, not an inherited key', () => {
    expect(unreadTotal([room(2)], 'ann')).toBe(0);
    // Plain objects inherit `constructor`, so a lookup without an own-key check would find a
    // function here instead of no entry.
    expect(unreadTotal([room(2)], 'constructor')).toBe(0);
  });
});

describe('the row badge', () => {
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%p unread shows %p', (unread, text) => {
    expect(rowBadgeText(unread)).toBe(text);
  });
});

describe('the inbox rows', () => {
  const doc = (id: string, data: DocumentData) => ({ id, data: () => data });

  it('keeps the rooms with messages in the order given, seen by the signed-in user', () => {
    const rows = inboxRows(
      [
        doc('b', room(2)),
        doc('a', room(0, { messageCount: 0 })),
        doc('c', room(101, { lastMessage: undefined })),
      ],
      ME,
    );
    // Room `a` drops out because it has no messages, though the tab total does count such rooms.
    // The row keeps the full 101, since the cap at 99+ belongs to the badge text, and a missing
    // last message becomes an empty string.
    expect(rows.map((row) => [row.id, row.numberOfUnreadMessage, row.lastMessage])).toEqual([
      ['b', 2, 'Hi'],
      ['c', 101, ''],
    ]);
    expect(rows[0].otherUser).toEqual({ uid: 'ann', name: 'Ann', avatar: 'https://pics.example/ann.jpg' });
    // `_id` carries the other person's uid; the room's own id travels as `chatRoomID`.
    expect(chatRoomParams(rows[0])).toEqual({
      chatRoomID: 'b',
      profileName: 'Ann',
      avatar: 'https://pics.example/ann.jpg',
      _id: 'ann',
    });
  });

  it('queries the rooms by the signed-in user’s participants entry', () => {
    expect(roomsOfUserQuery('u1')).toEqual({
      collection: 'message_rooms',
      where: [{ field: 'participants.u1', op: '==', value: true }],
    });
  });
});

describe('spoken names', () => {
  afterEach(() => setLanguage('en'));

  const row = (name: string, lastMessage: string, unread: number) => ({
    otherUser: { uid: 'other', name, avatar: '' },
    lastMessage,
    numberOfUnreadMessage: unread,
  });

  it.each([
    ['en', row('Ann', 'Is it still for sale?', 3), 'Ann, Is it still for sale?, 3 unread'],
    ['dn', row('Ann', 'Er den solgt?', 3), 'Ann, Er den solgt?, 3 ulæste'],
    ['dn', row('Bo', 'Hej', 250), 'Bo, Hej, 99+ ulæste'],
    ['en', row('Bo', 'Hej', 0), 'Bo, Hej'],
    // A picture without text leaves no empty piece behind.
    ['en', row('Bo', '', 1), 'Bo, 1 unread'],
  ])('of a row in %s: %j', (language, shown, expected) => {
    setLanguage(language);
    expect(roomRowName(shown)).toBe(expected);
  });

  it.each([
    ['en', 'Messages', 0, 'Messages'],
    ['en', 'Messages', 102, '102 Messages, unread'],
    ['dn', 'Beskeder', 2, '2 Beskeder, ulæste'],
  ])('of the Messages tab in %s', (language, label, unread, expected) => {
    setLanguage(language);
    // Unlike a row's name, which caps 250 at 99+, the tab's name speaks the full 102.
    expect(messagesTabName(label, unread)).toBe(expected);
  });
});

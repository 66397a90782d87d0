/*
 * Checks the calculations behind a chat room's stored data, with plain objects in and out and no
 * cloud. A send turns the current room into its next serial and the fields to write, and the
 * message document is then built with that serial. Reading lowers the reader's own counter, and a
 * profile is reduced to the name and picture a room shows.
 */
import { Timestamp } from '../../cloud/values';
import { messageDocument, personFromProfile, roomAfterSend, unreadCountAfterRead } from '../chatRoomDocument';

describe('a send', () => {
  const now = Timestamp.fromMillis(1_700_000_000_000);
  // The sender's counter starts at -2 on purpose: a send has to carry it over as it is and not
  // repair it.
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

  // Serial 40 becomes 41 and Ola's counter goes from 5 to 6.
  it("takes the serial after the room's, and raises only the other side, by one", () => {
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
    expect(roomAfterSend(room, 'ola', { text: 'hej', createdAt: now })?.fields).toMatchObject({
      lastMessage: 'hej',
    });
  });

  // The result is null as a whole, so the caller gets no serial and no partial update.
  it('is not counted in a room without an entry for the other side', () => {
    expect(roomAfterSend({ ...room, participantsInfo: {} }, 'ola', { text: 'x', createdAt: now })).toBeNull();
  });

  it('writes the message unread, with its serial, sender and time', () => {
    expect(messageDocument({ text: 'hi' }, 'me', 41, now)).toEqual({
      serialID: 41,
      senderUid: 'me',
      text: 'hi',
      createdAt: now,
      readStatus: false,
    });
  });
});

describe('a read mark lowers the own counter by what it read, never below 0', () => {
  const roomWith = (unread: number) => ({
    participantsInfo: {
      me: { uid: 'me', name: 'Mia', avatar: '', numberOfUnreadMessages: unread },
      ola: { uid: 'ola', name: 'Ola', avatar: '', numberOfUnreadMessages: 4 },
    },
  });
  // Columns are the counter before, the messages read and the result. 5 - 2 gives 3, and 1 - 3
  // stops at 0. A counter already at or below 0 gives null instead of a number, even when messages
  // were read.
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

// A filled company name wins over the person's name. A null company falls back to the name, and a
// null or absent picture still gives a string.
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

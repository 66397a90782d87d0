/**
 * The rules table's cases for what people write to each other: the public thread under an ad,
 * chat rooms and their messages, classic private messages, and new ads' likes. Each attack a
 * signed-in client could try is a refused case beside the allowed case of what the app writes.
 * Run with the rest of the table on both backends (`rulesTable.ts`).
 */
import { Timestamp, type WriteData } from '../../../cloud/values';
import type { RuleAction, RuleCase, RuleWrite } from './rulesHarness';

/**
 * One shape serves for whole documents, for nested maps and for the fields of an update, where a
 * dotted key such as `participantsInfo.bob.name` reaches into a stored map.
 */
type WireMap = WriteData;

/**
 * The time already stored on Alice's message and on the room. The room's `lastInteractionTime`
 * equals the message's `createdAt`, so the starting state keeps the same agreement that a send has
 * to keep.
 */
const sentAt = Timestamp.fromMillis(1_700_000_000_000);
/**
 * A fixed moment one minute (60,000 ms) after `sentAt`, not the clock. The two must differ, or the
 * send that keeps the old interaction time would match its message and no longer be a refused
 * case.
 */
const now = Timestamp.fromMillis(1_700_000_060_000);

/**
 * This object is shared by many cases, so a case that needs another count spreads it into a new
 * object. Changing it in place would alter the other cases too. Alice's count is 0 because the one
 * message in the room is her own.
 */
const aliceEntry = { uid: 'alice', name: 'Alice', avatar: '', numberOfUnreadMessages: 0 };
/**
 * The 1 stands for `alice_1`, whose `readStatus` is still false. It gives the reading cases room
 * on both sides: 0 is accepted, while -1 and 2 are refused. A new room has to override it with 0.
 */
const bobEntry = { uid: 'bob', name: 'Bob', avatar: '', numberOfUnreadMessages: 1 };

/** Alice's and Bob's room after Alice's first message, which Bob has not read. */
export const room: WireMap = {
  participants: { alice: true, bob: true },
  participantsInfo: { alice: aliceEntry, bob: bobEntry },
  messageCount: 1,
  lastMessageSerialID: 1,
  lastMessage: 'Hi',
  lastInteractionTime: sentAt,
};

/** Alice's first message in `room`. */
export const message: WireMap = {
  senderUid: 'alice',
  serialID: 1,
  text: 'Hi',
  createdAt: sentAt,
  readStatus: false,
};

/** Carol is a company with a picture; Alice and Bob have neither. */
const carolProfile: WireMap = {
  uid: 'carol',
  name: 'Carol',
  companyName: 'Carol Cycles',
  image: 'https://pictures.example/carol.jpg',
  totalCredits: 0,
};
/**
 * Alice is the seller here, so Bob and Carol write under an ad that is not theirs.
 */
const ad: WireMap = { userId: 'alice', price: 100 };
/**
 * The base of what `bobsPost` builds, so a change here reaches the questions and the replies
 * alike. The key `pb` leads to `users/pb`, whose name is the `userName` given here. `createdAt` is
 * a plain number in the thread, unlike the `Timestamp` of a chat message.
 */
const bobsQuestion: WireMap = {
  userId: 'bob',
  question: 'Still for sale?',
  createdAt: 1,
  userName: 'Bob',
  userDocumentKey: 'pb',
};

/**
 * Three people with their accounts and profiles, Alice's ad with Bob's question, and their room
 * with its one message. Dave has a profile but no account: he deleted it.
 */
const people: Record<string, WireMap> = {
  'users/pa': { uid: 'alice', name: 'Alice', companyName: '', totalCredits: 10 },
  'users/pb': { uid: 'bob', name: 'Bob', totalCredits: 0 },
  'users/pc': carolProfile,
  'users/pd': { uid: 'dave', name: 'Dave', totalCredits: 0 },
  'accounts/alice': { profileId: 'pa' },
  'accounts/bob': { profileId: 'pb' },
  'accounts/carol': { profileId: 'pc' },
  'bikes/a1': ad,
  'bikes/a1/questions/q1': bobsQuestion,
  'message_rooms/r1': room,
  'message_rooms/r1/messages/alice_1': message,
};

/**
 * Removes exactly the paths given and nothing beneath them. Taking away `bikes/a1` leaves
 * `bikes/a1/questions/q1` in place, which is how the case of a reply under a vanished ad gets its
 * orphaned question.
 */
const without = (state: Record<string, WireMap>, ...paths: string[]): Record<string, WireMap> => {
  // The copy keeps `people` whole for the other cases. It is shallow: the documents in it are
  // still the shared ones, so they may be removed here but not edited.
  const copy = { ...state };
  // A path that is not in the state is passed over silently. A misspelt one would leave the state
  // complete, and the case would then run against the wrong start.
  for (const path of paths) delete copy[path];
  return copy;
};

/**
 * `allowed` is the expected answer, and `before` holds the documents that exist when the action
 * runs. A refused case proves its point only if the rest of the write would be accepted, so the
 * cases start from a valid write and change as little as they can.
 */
const inState = (
  name: string,
  as: string,
  does: RuleAction,
  allowed: boolean,
  before: Record<string, WireMap> = people,
): RuleCase => ({ name, as, before, does, allowed });

// ----- the public thread

/** Bob's post, as the app writes it: his uid, his profile and its name. */
const bobsPost = (text: string, fields: WireMap = {}): WireMap => ({
  ...bobsQuestion,
  question: text,
  ...fields,
});
/**
 * `q2` is not in `people`, so setting it creates a question. Setting `q1`, which is there, edits
 * Bob's existing one.
 */
const newQuestion = 'bikes/a1/questions/q2';
/**
 * This hangs on both `bikes/a1` and its question `q1`. The refused cases break one link at a time:
 * a question id that does not exist, or the ad removed while the question stays.
 */
const newComment = 'bikes/a1/questions/q1/comments/c1';

/**
 * Builds `extra0` to `extra4999`, each holding its own index. Spread over the five fields of a
 * valid post they make 5,005, so the required fields are all present and only the surplus can be
 * the reason for refusal.
 */
const manyFields: WireMap = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`extra${i}`, i]));
/**
 * One code point that takes two UTF-16 units, which shows what the reply limit counts. 1,000 of
 * them make 2,000 units and pass. 1,999 letters and one of them are only 2,000 characters but
 * 2,001 units, and are refused.
 */
const emoji = '\u{1F6B2}';

/**
 * The refused rows lay their fields over a valid post, so each row lists just what differs. `as
 * const` keeps the rows as tuples, without which the destructured user would not be typed as a
 * string. An empty question is accepted but an empty reply is not. Carol must post here as
 * 'Carol', not under her company name, the reverse of the chat rooms. In the batch case the ad
 * exists before the request but not after it, so looking only at the earlier state would let the
 * question through.
 */
const thread: RuleCase[] = [
  inState(
    'a user asks a question as themselves',
    'bob',
    { set: newQuestion, data: bobsPost('Any scratches?') },
    true,
  ),
  inState(
    'a question may be empty, as the question bar sends it',
    'bob',
    { set: newQuestion, data: bobsPost('') },
    true,
  ),
  ...(
    [
      ["under another's name and profile", 'bob', { userName: 'Alice', userDocumentKey: 'pa' }],
      ["under their own profile with another's name", 'bob', { userName: 'Alice' }],
      [
        'under their company name instead of their name',
        'carol',
        { userId: 'carol', userDocumentKey: 'pc', userName: 'Carol Cycles' },
      ],
      ["under another's profile with its name", 'bob', { userDocumentKey: 'pc', userName: 'Carol' }],
      ['under a profile that does not exist', 'bob', { userDocumentKey: 'nobody' }],
      ["under another's user id", 'bob', { userId: 'alice' }],
      ['with 5,000 extra fields', 'bob', manyFields],
      ['with a time that is not a number', 'bob', { createdAt: 'today' }],
    ] as const
  ).map(([how, as, fields]) =>
    inState(`a question is not asked ${how}`, as, { set: newQuestion, data: bobsPost('Hi', fields) }, false),
  ),
  inState(
    'a question lacks none of its fields',
    'bob',
    { set: newQuestion, data: { userId: 'bob', question: 'Hi', createdAt: 1, userName: 'Bob' } },
    false,
  ),
  inState(
    'a question is not asked on an ad that does not exist',
    'bob',
    { set: 'bikes/gone/questions/q2', data: bobsPost('Hi') },
    false,
  ),
  inState(
    'a question is not asked on an ad deleted in the same request',
    'alice',
    {
      batch: [
        { delete: 'bikes/a1' },
        {
          set: newQuestion,
          data: { ...bobsPost('Hi'), userId: 'alice', userName: 'Alice', userDocumentKey: 'pa' },
        },
      ],
    },
    false,
  ),
  inState('a user replies as themselves', 'bob', { set: newComment, data: bobsPost('Yes, a few.') }, true),
  ...(
    [
      ['2000 units', 'x'.repeat(2000), true],
      ['1000 emoji, 2000 units', emoji.repeat(1000), true],
      ['one character', 'x', true],
      ['2001 units', 'x'.repeat(2001), false],
      ['1999 units and an emoji, 2001 units', 'x'.repeat(1999) + emoji, false],
      ['empty', '', false],
      ['only spaces and line breaks', '  \n \r\n\t ', false],
      ['only wide and non-breaking spaces', '\u00a0\u3000\u2028', false],
    ] as const
  ).map(([what, text, allowed]) =>
    inState(
      `a reply of ${what} is ${allowed ? 'accepted' : 'refused'}`,
      'bob',
      {
        set: newComment,
        data: bobsPost(text),
      },
      allowed,
    ),
  ),
  inState(
    "a reply is not written under another's name",
    'bob',
    { set: newComment, data: bobsPost('Yes', { userName: 'Alice', userDocumentKey: 'pa' }) },
    false,
  ),
  inState(
    'a reply is not written under a question that does not exist',
    'bob',
    { set: 'bikes/a1/questions/gone/comments/c1', data: bobsPost('Yes') },
    false,
  ),
  inState(
    'a reply is not written under the question of an ad that no longer exists',
    'bob',
    { set: newComment, data: bobsPost('Yes') },
    false,
    without(people, 'bikes/a1'),
  ),
  inState(
    'a reply holds only its fields',
    'bob',
    { set: newComment, data: bobsPost('Yes', { extra: true }) },
    false,
  ),
  inState(
    'the writer edits their question, keeping it their own',
    'bob',
    { set: 'bikes/a1/questions/q1', data: bobsPost('Still for sale? And the battery?') },
    true,
  ),
  inState(
    'the writer does not move their question under another name',
    'bob',
    { set: 'bikes/a1/questions/q1', data: bobsPost('Still for sale?', { userName: 'Carol' }) },
    false,
  ),
  inState(
    'the writer does not add fields to their question',
    'bob',
    { update: 'bikes/a1/questions/q1', fields: { extra: 1 } },
    false,
  ),
];

// ----- new ads

const newAd = (fields: WireMap = {}): RuleAction => ({
  set: 'bikes/new',
  data: { userId: 'bob', price: 5, ...fields },
});
/**
 * Bob is the seller in these cases, and `bikes/new` is absent from `people`, so each one is a
 * create. The rows differ only in `likes`: an empty map passes, while a map with anyone in it, the
 * seller included, or a string is refused.
 */
const ads: RuleCase[] = [
  inState('a new ad may come with an empty likes map', 'bob', newAd({ likes: {} }), true),
  inState(
    'a new ad is not created liked by others',
    'bob',
    newAd({ likes: { alice: true, carol: true } }),
    false,
  ),
  inState('a new ad is not created liked by its seller', 'bob', newAd({ likes: { bob: true } }), false),
  inState('a new ad has no likes of another kind', 'bob', newAd({ likes: 'alice' }), false),
];

// ----- chat rooms

const carolEntry = {
  uid: 'carol',
  name: 'Carol Cycles',
  avatar: 'https://pictures.example/carol.jpg',
  numberOfUnreadMessages: 0,
};
/** Bob's new room with Carol, as the app creates it. */
const bobAndCarol = (fields: WireMap = {}, info: WireMap = {}): RuleAction => ({
  set: 'message_rooms/new',
  data: {
    participants: { bob: true, carol: true },
    participantsInfo: { bob: { ...bobEntry, numberOfUnreadMessages: 0 }, carol: carolEntry, ...info },
    messageCount: 0,
    lastMessageSerialID: 0,
    ...fields,
  },
});

/**
 * In `bobAndCarol`, `fields` replaces top-level fields and `info` replaces whole entries by uid,
 * which is why the rows spread `carolEntry` before changing one value. The name expected for Carol
 * is her `companyName`, so plain 'Carol' is refused. Dave's room is written out because its
 * participants change as well. His entry agrees with `users/pd`, which leaves the missing account
 * as the reason for refusal.
 */
const newRooms: RuleCase[] = [
  inState(
    'a user opens a room: both names and pictures from the profiles, nothing unread, no messages',
    'bob',
    bobAndCarol(),
    true,
  ),
  inState(
    "a room is not opened with one's entry under another's name and picture",
    'bob',
    bobAndCarol({}, { bob: { ...carolEntry, uid: 'bob' } }),
    false,
  ),
  inState(
    "a room is not opened under the other's name instead of their company name",
    'bob',
    bobAndCarol({}, { carol: { ...carolEntry, name: 'Carol' } }),
    false,
  ),
  inState(
    'a room is not opened with the other holding unread messages',
    'bob',
    bobAndCarol({}, { carol: { ...carolEntry, numberOfUnreadMessages: 1_000_000 } }),
    false,
  ),
  inState(
    'a room is not opened with a last message and counters but no message behind them',
    'bob',
    bobAndCarol({
      lastMessage: 'Pay now',
      messageCount: 1,
      lastMessageSerialID: 1,
      lastInteractionTime: now,
    }),
    false,
  ),
  inState(
    'a room is not opened with a last message alone',
    'bob',
    bobAndCarol({ lastMessage: 'Pay now' }),
    false,
  ),
  inState(
    'a room is not opened with a third entry',
    'bob',
    bobAndCarol({}, { alice: { ...aliceEntry } }),
    false,
  ),
  inState(
    'an entry holds only its four fields',
    'bob',
    bobAndCarol({}, { carol: { ...carolEntry, verified: true } }),
    false,
  ),
  inState(
    'a room is not opened with someone who deleted their account',
    'bob',
    {
      set: 'message_rooms/new',
      data: {
        participants: { bob: true, dave: true },
        participantsInfo: {
          bob: { ...bobEntry, numberOfUnreadMessages: 0 },
          dave: { uid: 'dave', name: 'Dave', avatar: '', numberOfUnreadMessages: 0 },
        },
        messageCount: 0,
        lastMessageSerialID: 0,
      },
    },
    false,
  ),
];

// ----- sending: a message and its room's update, in one transaction

const roomPath = 'message_rooms/r1';
/**
 * Serial 2 follows the room's `lastMessageSerialID` of 1, and with the sender it forms the id
 * `bob_2`. The text and the time appear again in `roomAfterBobsMessage` as `lastMessage` and
 * `lastInteractionTime`, so the two builders must be changed together.
 */
const bobsMessage = (fields: WireMap = {}): WireMap => ({
  senderUid: 'bob',
  serialID: 2,
  text: 'Hej',
  createdAt: now,
  readStatus: false,
  ...fields,
});
/** The room after Bob's message 2, with the whole `participantsInfo` written as the app writes it. */
const roomAfterBobsMessage = (fields: WireMap = {}): WireMap => ({
  messageCount: 2,
  lastMessageSerialID: 2,
  lastMessage: 'Hej',
  lastInteractionTime: now,
  participantsInfo: { alice: { ...aliceEntry, numberOfUnreadMessages: 1 }, bob: bobEntry },
  ...fields,
});
/**
 * Takes the writes as a list so that a case can put two messages in one request. The ordinary pair
 * of message and room update goes through `sendAs`.
 */
const send = (writes: readonly RuleWrite[]): RuleAction => ({
  transaction: { get: [roomPath], then: writes },
});
/**
 * The id is passed apart from the data so that the two can disagree: `bob_7` holding serial 2, or
 * `alice_2` holding Bob as the sender. The message and the room update travel together because
 * each is judged by the other.
 */
const sendAs = (id: string, data: WireMap, roomFields: WireMap): RuleAction =>
  send([
    { set: `${roomPath}/messages/${id}`, data },
    { update: roomPath, fields: roomFields },
  ]);

/**
 * In the accepted send the count and the serial go from 1 to 2, Alice's unread count from 0 to 1,
 * and Bob's stays at 1. A message without text keeps 'Hi' as the last message. An override of
 * `participantsInfo` replaces the whole map, so the rows about Bob's entry must repeat Alice's
 * raised count, or they would be refused for that instead. The case with two messages has totals
 * that add up (3, 3 and 2 unread), leaving the second message as the reason.
 */
const sends: RuleCase[] = [
  inState(
    'a participant sends a message with its room update',
    'bob',
    sendAs('bob_2', bobsMessage(), roomAfterBobsMessage()),
    true,
  ),
  inState(
    'a message without text leaves the last message as it was',
    'bob',
    sendAs('bob_2', bobsMessage({ text: '' }), roomAfterBobsMessage({ lastMessage: 'Hi' })),
    true,
  ),
  inState(
    'a message does not repeat the serial of one already sent',
    'bob',
    sendAs(
      'bob_1',
      bobsMessage({ serialID: 1 }),
      roomAfterBobsMessage({ lastMessageSerialID: 1, messageCount: 1 }),
    ),
    false,
  ),
  inState(
    "a message repeating another's serial is not stored under a free id either",
    'bob',
    sendAs('bob_1', bobsMessage({ serialID: 1 }), roomAfterBobsMessage()),
    false,
  ),
  inState(
    'a message is stored under its sender and serial',
    'bob',
    sendAs('bob_7', bobsMessage(), roomAfterBobsMessage()),
    false,
  ),
  inState(
    'a message is sent under its own sender id',
    'bob',
    sendAs('alice_2', bobsMessage(), roomAfterBobsMessage()),
    false,
  ),
  inState(
    'one message per request',
    'bob',
    send([
      { set: `${roomPath}/messages/bob_2`, data: bobsMessage() },
      { set: `${roomPath}/messages/bob_3`, data: bobsMessage({ serialID: 3 }) },
      {
        update: roomPath,
        fields: roomAfterBobsMessage({
          messageCount: 3,
          lastMessageSerialID: 3,
          participantsInfo: { alice: { ...aliceEntry, numberOfUnreadMessages: 2 }, bob: bobEntry },
        }),
      },
    ]),
    false,
  ),
  ...(
    [
      ['a last message that was never sent', { lastMessage: 'Pay me first' }],
      ["a time other than the message's", { lastInteractionTime: sentAt }],
      ['counters raised by 1000', { messageCount: 1001, lastMessageSerialID: 1001 }],
      ['a message count that stays', { messageCount: 1 }],
      [
        'the other raised by two',
        { participantsInfo: { alice: { ...aliceEntry, numberOfUnreadMessages: 2 }, bob: bobEntry } },
      ],
      ['the other not raised', { participantsInfo: { alice: aliceEntry, bob: bobEntry } }],
      [
        "the sender's own count changed",
        {
          participantsInfo: {
            alice: { ...aliceEntry, numberOfUnreadMessages: 1 },
            bob: { ...bobEntry, numberOfUnreadMessages: 0 },
          },
        },
      ],
      [
        "the sender's name changed",
        {
          participantsInfo: {
            alice: { ...aliceEntry, numberOfUnreadMessages: 1 },
            bob: { ...bobEntry, name: 'Carol Cycles' },
          },
        },
      ],
      [
        'a third entry added',
        {
          participantsInfo: {
            alice: { ...aliceEntry, numberOfUnreadMessages: 1 },
            bob: bobEntry,
            carol: carolEntry,
          },
        },
      ],
    ] as const
  ).map(([what, fields]) =>
    inState(
      `a send is refused with ${what}`,
      'bob',
      sendAs('bob_2', bobsMessage(), roomAfterBobsMessage(fields)),
      false,
    ),
  ),
  inState(
    'a message holds only its fields',
    'bob',
    sendAs('bob_2', bobsMessage({ priority: 'urgent' }), roomAfterBobsMessage()),
    false,
  ),
  inState(
    'no message reaches someone who deleted their account',
    'bob',
    sendAs('bob_2', bobsMessage(), roomAfterBobsMessage()),
    false,
    without(people, 'accounts/alice'),
  ),
];

// ----- changing a room afterwards: only one's own entry

const roomUpdate = (fields: WireMap): RuleAction => ({ update: roomPath, fields });
/**
 * Bob's entry lags behind his profile, which still says 'Bob'. Against `people` the refresh would
 * write the values already there and show nothing. The room's key must come after the spread to
 * replace the one in `people`.
 */
const staleBob: Record<string, WireMap> = {
  ...people,
  [roomPath]: {
    ...room,
    participantsInfo: { alice: aliceEntry, bob: { ...bobEntry, name: 'Bobby', avatar: 'old.jpg' } },
  },
};

/**
 * No message is sent in these cases, so the counters and the last message must stay as they are.
 * The dotted keys touch one field of one entry. The read mark instead writes the whole map back,
 * so it must carry Alice's entry unchanged while Bob's count goes from 1 to 0.
 */
const roomChanges: RuleCase[] = [
  inState(
    'a reader lowers their own unread count',
    'bob',
    roomUpdate({ 'participantsInfo.bob.numberOfUnreadMessages': 0 }),
    true,
  ),
  inState(
    'a reader does not lower their count below 0',
    'bob',
    roomUpdate({ 'participantsInfo.bob.numberOfUnreadMessages': -1 }),
    false,
  ),
  inState(
    'a reader does not raise their own count',
    'bob',
    roomUpdate({ 'participantsInfo.bob.numberOfUnreadMessages': 2 }),
    false,
  ),
  inState(
    'a participant refreshes their own name and picture from their profile',
    'bob',
    roomUpdate({ 'participantsInfo.bob.name': 'Bob', 'participantsInfo.bob.avatar': '' }),
    true,
    staleBob,
  ),
  inState(
    "a participant does not take another's name and picture",
    'bob',
    roomUpdate({
      'participantsInfo.bob.name': 'Carol Cycles',
      'participantsInfo.bob.avatar': 'https://pictures.example/carol.jpg',
    }),
    false,
  ),
  ...(
    [
      [
        "the other's unread count set to 1,000,000",
        { 'participantsInfo.alice.numberOfUnreadMessages': 1_000_000 },
      ],
      ["the other's unread count set to -1,000", { 'participantsInfo.alice.numberOfUnreadMessages': -1000 }],
      ['a last message that was never sent', { lastMessage: 'Never sent' }],
      ['the message count set to 0', { messageCount: 0 }],
      ['the newest serial set back to 0', { lastMessageSerialID: 0 }],
      ['both counters raised by 1000', { messageCount: 1001, lastMessageSerialID: 1001 }],
      ['a third entry', { 'participantsInfo.carol': carolEntry }],
      ['a new field', { pinned: true }],
    ] as const
  ).map(([what, fields]) => inState(`a room is not changed: ${what}`, 'bob', roomUpdate(fields), false)),
  inState(
    'the read mark transaction: the message and the count together, the whole entry map written back',
    'bob',
    {
      transaction: {
        get: [roomPath, `${roomPath}/messages/alice_1`],
        then: [
          { update: `${roomPath}/messages/alice_1`, fields: { readStatus: true } },
          {
            update: roomPath,
            fields: {
              participantsInfo: { alice: aliceEntry, bob: { ...bobEntry, numberOfUnreadMessages: 0 } },
            },
          },
        ],
      },
    },
    true,
  ),
];

// ----- classic private messages

const copy = (fields: WireMap = {}): WireMap => ({
  user_key: 'pb',
  user_name: 'Bob',
  messageType: 'TEXT',
  messageContent: 'Hej Alice',
  createdAt: now,
  ...fields,
});
/**
 * `copy()` gives the recipient's copy, where `user_key` and `user_name` name the sender. The
 * sender's copy turns them round to name Alice and adds `isSend`. That field belongs to the
 * sender's side alone: the same `isSend` is refused in the recipient's copy.
 */
const classic: RuleCase[] = [
  inState(
    "a classic message as the app sends it: the sender's copy and the recipient's, in one batch",
    'bob',
    {
      batch: [
        { set: 'users/pb/messages/m1', data: copy({ user_key: 'pa', user_name: 'Alice', isSend: true }) },
        { set: 'users/pa/recieved/m1', data: copy() },
      ],
    },
    true,
  ),
  inState(
    "a recipient's copy does not carry another's name beside the sender's profile",
    'bob',
    { set: 'users/pa/recieved/m1', data: copy({ user_name: 'Carol' }) },
    false,
  ),
  inState(
    "a recipient's copy holds only its fields",
    'bob',
    { set: 'users/pa/recieved/m1', data: copy({ isSend: true }) },
    false,
  ),
  inState(
    "a sender's copy holds only its fields",
    'bob',
    { set: 'users/pb/messages/m1', data: copy({ user_key: 'pa', user_name: 'Alice', avatar: 'x.jpg' }) },
    false,
  ),
  inState(
    'a classic message is a text message',
    'bob',
    { set: 'users/pa/recieved/m1', data: copy({ messageType: 'IMAGE' }) },
    false,
  ),
];

// ----- block lists and reports

/** Alice has blocked Bob; Carol reviews receipts and reads reports. */
const blocking: Record<string, WireMap> = {
  ...people,
  'accounts/alice/blocked/bob': { blockedAt: sentAt },
  'metadata/receiptAdministrator': { uid: 'carol' },
};
/**
 * Bob reports Alice by default. The document id repeats the reporter and the one reported, so a
 * row that changes `reportedUid` to test something else changes its path too. Otherwise the
 * mismatch with the id would be enough to refuse it.
 */
const userReport = (fields: WireMap = {}): WireMap => ({
  kind: 'user',
  reporterUid: 'bob',
  reportedUid: 'alice',
  createdAt: now,
  ...fields,
});
/**
 * `reportedUid` and `text` repeat the sender and the words of `alice_1` in room `r1`. The report
 * is held against that stored message, so changing `message` means changing this as well.
 */
const messageReport = (fields: WireMap = {}): WireMap => ({
  kind: 'message',
  reporterUid: 'bob',
  reportedUid: 'alice',
  createdAt: now,
  chatRoomID: 'r1',
  messageID: 'alice_1',
  text: 'Hi',
  ...fields,
});
/**
 * The id is made of the reporter, the kind and the one reported. The same pair always gives the
 * same id, so a second report meets the first one's document and is refused.
 */
const bobsUserReport = 'reports/bob_user_alice';
/**
 * The id is made of the reporter, the kind, the room and the message. The message's own id
 * contains an underscore, so `r1_alice_1` is room `r1` and message `alice_1`.
 */
const bobsMessageReport = 'reports/bob_message_r1_alice_1';
/**
 * Holds Bob's report of Alice but not his report of her message. The missing one is needed for the
 * case where he asks for a report he has not made and is allowed to find nothing.
 */
const reported: Record<string, WireMap> = {
  ...blocking,
  [bobsUserReport]: userReport(),
};

/**
 * A block is a document under the blocker's account, named by the uid of the one blocked. The same
 * send is refused in `blocking` and accepted once `without` takes that document away, so the block
 * alone decides. The refused reads run where Bob's block really exists, and he is still not told.
 */
const blocks: RuleCase[] = [
  inState(
    'a user blocks another',
    'alice',
    { set: 'accounts/alice/blocked/carol', data: { blockedAt: now } },
    true,
  ),
  inState(
    'a user reads their block list',
    'alice',
    { query: { collection: 'accounts/alice/blocked' } },
    true,
    blocking,
  ),
  inState('a user unblocks', 'alice', { delete: 'accounts/alice/blocked/bob' }, true, blocking),
  ...(
    [
      ["reads another's block list", 'bob', { query: { collection: 'accounts/alice/blocked' } }],
      ['learns whether another has blocked them', 'bob', { get: 'accounts/alice/blocked/bob' }],
      ['unblocks themselves', 'bob', { delete: 'accounts/alice/blocked/bob' }],
      [
        "writes into another's block list",
        'bob',
        { set: 'accounts/alice/blocked/carol', data: { blockedAt: now } },
      ],
      ['blocks themselves', 'alice', { set: 'accounts/alice/blocked/alice', data: { blockedAt: now } }],
      [
        'keeps more than the time in a block',
        'alice',
        { set: 'accounts/alice/blocked/carol', data: { blockedAt: now, name: 'Carol' } },
      ],
      [
        'gives a block a time that is not one',
        'alice',
        { set: 'accounts/alice/blocked/carol', data: { blockedAt: 'now' } },
      ],
    ] as const
  ).map(([what, as, does]) => inState(`a user never ${what}`, as, does, false, blocking)),
  inState(
    "a blocked user's message into the room of the one who blocked them is refused",
    'bob',
    sendAs('bob_2', bobsMessage(), roomAfterBobsMessage()),
    false,
    blocking,
  ),
  inState(
    'once unblocked, their message goes through again',
    'bob',
    sendAs('bob_2', bobsMessage(), roomAfterBobsMessage()),
    true,
    without(blocking, 'accounts/alice/blocked/bob'),
  ),
  inState(
    "a blocked user's classic message to the one who blocked them is refused",
    'bob',
    { set: 'users/pa/recieved/m1', data: copy() },
    false,
    blocking,
  ),
];

/**
 * These run with Alice's block on Bob in place, so being blocked does not stop him from reporting
 * her. In the refused rows the id and the data otherwise agree: the message not in the room is
 * `alice_9` in both. Two rows break that agreement on purpose: Carol writes under her own id with
 * Bob as the reporter, and Bob uses an id naming Carol for a report on Alice.
 */
const reports: RuleCase[] = [
  inState('a user reports another user', 'bob', { set: bobsUserReport, data: userReport() }, true, blocking),
  inState(
    "a participant reports the other's message with its text",
    'bob',
    { set: bobsMessageReport, data: messageReport() },
    true,
    blocking,
  ),
  ...(
    [
      ['under another reporter', 'carol', 'reports/carol_user_alice', userReport()],
      ['under an id that names another thing', 'bob', 'reports/bob_user_carol', userReport()],
      ['about themselves', 'bob', 'reports/bob_user_bob', userReport({ reportedUid: 'bob' })],
      [
        'about a user without an account',
        'bob',
        'reports/bob_user_dave',
        userReport({ reportedUid: 'dave' }),
      ],
      ['with more fields', 'bob', bobsUserReport, userReport({ reason: 'spam' })],
      ['without a time', 'bob', bobsUserReport, userReport({ createdAt: 1 })],
      [
        'with words the message never said',
        'bob',
        bobsMessageReport,
        messageReport({ text: 'I will hurt you' }),
      ],
      ['naming another as its writer', 'bob', bobsMessageReport, messageReport({ reportedUid: 'carol' })],
      [
        'of a message not in the room',
        'bob',
        'reports/bob_message_r1_alice_9',
        messageReport({ messageID: 'alice_9' }),
      ],
      [
        'of a room they are not in',
        'carol',
        'reports/carol_message_r1_alice_1',
        messageReport({ reporterUid: 'carol' }),
      ],
      [
        'of their own message',
        'alice',
        'reports/alice_message_r1_alice_1',
        messageReport({ reporterUid: 'alice' }),
      ],
    ] as const
  ).map(([how, as, path, data]) =>
    inState(`a report is not made ${how}`, as, { set: path, data }, false, blocking),
  ),
  inState('a reporter reads their own report', 'bob', { get: bobsUserReport }, true, reported),
  inState(
    'a reporter learns that they have not reported yet',
    'bob',
    { get: bobsMessageReport },
    true,
    reported,
  ),
  inState('the one reported does not read the report', 'alice', { get: bobsUserReport }, false, reported),
  inState(
    'the receipt administrator lists the reports',
    'carol',
    { query: { collection: 'reports' } },
    true,
    reported,
  ),
  inState('nobody else lists them', 'bob', { query: { collection: 'reports' } }, false, reported),
  inState('a report is made once', 'bob', { set: bobsUserReport, data: userReport() }, false, reported),
  inState('a report is not withdrawn by the app', 'bob', { delete: bobsUserReport }, false, reported),
];

/**
 * Each case brings its own starting state, so the order of the groups carries no meaning. A new
 * group has to be added here, since the group arrays themselves are not exported.
 */
export const socialCases: readonly RuleCase[] = [
  ...thread,
  ...ads,
  ...newRooms,
  ...sends,
  ...roomChanges,
  ...classic,
  ...blocks,
  ...reports,
];

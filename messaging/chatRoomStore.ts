/**
 * The chat room's reads and writes: finding or creating the room, reading pages, the live listener,
 * and the two transactions that change the room's counters (sending, marking read). Each
 * transaction attempt derives serials and counters only from the room it read.
 */
import {
  type CloudBackend,
  CloudError,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../cloud/CloudBackend';
import { COLLECTION_MESSAGE_ROOMS, KEY_READ_STATUS } from '../cloud/constants';
import { chatMessageId } from '../cloud/model';
import { profilesOfAccount } from '../cloud/profiles';
import { type DocumentData,Timestamp } from '../cloud/values';
import {
  type ChatPerson,
  isUnreadBy,
  messageDocument,
  messagePath,
  messagesPageQuery,
  newerMessagesQuery,
  newRoomDocument,
  otherParticipantOf,
  type OutgoingMessage,
  participantIdsOf,
  personFromProfile,
  roomAfterSend,
  roomCounters,
  roomOfPairQuery,
  roomPath,
  type StoredMessage,
  unreadCountAfterRead,
  unreadCountField,
  unreadCountOf,
} from './chatRoomDocument';

export interface FoundRoom {
  readonly id: string;
  readonly data: DocumentData | undefined;
}

function stored(doc: DocumentSnapshot): StoredMessage {
  return { id: doc.id, data: doc.data() };
}

/** The room by its id, or null when no such room exists. */
export async function getChatRoomWithID(backend: CloudBackend, roomId: string): Promise<FoundRoom | null> {
  const room = await backend.getDocument(roomPath(roomId));
  return room.exists ? { id: room.id, data: room.data() } : null;
}

/** The first room of the two people, or null when they have none. */
export async function findRoomOfPair(
  backend: CloudBackend,
  me: string,
  other: string,
): Promise<FoundRoom | null> {
  const rooms = await backend.query(roomOfPairQuery(me, other));
  const first = rooms.docs[0];
  return first ? { id: first.id, data: first.data() } : null;
}

/** A person as their profile shows them; fails when they have none (a deleted account). */
async function personOfAccount(backend: CloudBackend, uid: string): Promise<ChatPerson> {
  const profile = (await profilesOfAccount(backend, uid, 1)).docs[0]?.data();
  if (!profile) throw new Error(`createChatRoom: ${uid} has no profile`);
  return personFromProfile(uid, profile);
}

/**
 * Adds the room of the two people, each under the name and picture of their profile as it is now
 * (what the screen was handed may be older), and returns its id with the two as written.
 */
export async function createChatRoom(
  backend: CloudBackend,
  me: string,
  other: string,
): Promise<{ id: string; me: ChatPerson; other: ChatPerson }> {
  const [mine, theirs] = await Promise.all([personOfAccount(backend, me), personOfAccount(backend, other)]);
  const id = await backend.addDocument(COLLECTION_MESSAGE_ROOMS, newRoomDocument(mine, theirs));
  return { id, me: mine, other: theirs };
}

/** The newest page, or the page below `below`, newest first. */
export async function readMessagesPage(
  backend: CloudBackend,
  roomId: string,
  below?: number,
): Promise<StoredMessage[]> {
  const page = await backend.query(messagesPageQuery(roomId, below));
  return page.docs.map(stored);
}

/** Reports the messages added with a serial above `above`; stop it when the screen closes. */
export function listenForNewerMessages(
  backend: CloudBackend,
  roomId: string,
  above: number,
  onAdded: (messages: StoredMessage[]) => void,
  onError: (error: CloudError) => void,
): Unsubscribe {
  return backend.onQuery(
    newerMessagesQuery(roomId, above),
    (snapshot) => {
      const added = snapshot
        .docChanges()
        .filter((change) => change.type === 'added')
        .map((change) => stored(change.doc));
      if (added.length) onAdded(added);
    },
    onError,
  );
}

export interface SentMessage {
  readonly id: string;
  readonly serialID: number;
  readonly text: string;
  readonly image: string | null;
  readonly createdAt: number;
  /** The participant whose unread counter rose. */
  readonly recipient: string;
}

/** Tries of a send whose room others kept changing between its read and its write. */
const SEND_ATTEMPTS = 10;

/** What a send derives its writes from: the counters and the unread counts. */
function sendBasis(room: DocumentData | undefined): string {
  const { messageCount, lastMessageSerialID } = roomCounters(room);
  const uids = participantIdsOf(room).sort();
  return JSON.stringify([
    messageCount,
    lastMessageSerialID,
    ...uids.map((uid) => [uid, unreadCountOf(room, uid)]),
  ]);
}

/**
 * Sends one message in one transaction: it takes the next serial of the room as read in that
 * transaction and is written under `<sender>_<serial>` (so two senders never share an id, and a
 * stored message is never replaced), together with the room's counters, its last message and the
 * other side's unread count, each raised by one. A retried attempt derives all of it afresh.
 *
 * When the room changed in between (the other side sent, or read), Firestore may judge this send by
 * the rules against the room as that change left it, and refuse it instead of running it again: a
 * refused send whose room has changed since it was read is tried again; any other failure stands.
 */
export async function sendMessageInRoom(
  backend: CloudBackend,
  roomId: string,
  sender: string,
  outgoing: OutgoingMessage,
  now: Timestamp = Timestamp.now(),
): Promise<SentMessage> {
  for (let attempt = 1; ; attempt++) {
    let basis: string | null = null;
    try {
      return await backend.runTransaction(async (tx) => {
        const room = await tx.get(roomPath(roomId));
        if (!room.exists) throw new Error('sendMessageInRoom: the room does not exist');
        const data = room.data();
        basis = sendBasis(data);
        const recipient = otherParticipantOf(data, sender);
        if (!recipient) throw new Error('sendMessageInRoom: the room has no other participant');
        const after = roomAfterSend(data, recipient, { text: outgoing.text, createdAt: now });
        if (!after) throw new Error('sendMessageInRoom: the room keeps no count for the other participant');
        const id = chatMessageId(sender, after.serialID);
        tx.set(messagePath(roomId, id), messageDocument(outgoing, sender, after.serialID, now));
        tx.update(roomPath(roomId), after.fields);
        return {
          id,
          serialID: after.serialID,
          text: outgoing.text,
          image: outgoing.image ? outgoing.image : null,
          createdAt: now.toMillis(),
          recipient,
        };
      });
    } catch (error) {
      const lostRace =
        attempt < SEND_ATTEMPTS &&
        basis !== null &&
        error instanceof CloudError &&
        error.code === 'permission-denied' &&
        (await roomChanged(backend, roomId, basis));
      if (!lostRace) throw error;
    }
  }
}

/** Whether the room no longer has the counters a send read as `basis` (false when it cannot be read). */
async function roomChanged(backend: CloudBackend, roomId: string, basis: string): Promise<boolean> {
  try {
    const room = await backend.getDocument(roomPath(roomId));
    return room.exists && sendBasis(room.data()) !== basis;
  } catch {
    return false;
  }
}

/**
 * Marks the messages read in one transaction and lowers `me`'s unread counter by the number of them
 * that were still unread when the transaction read them (another installation of the same user may
 * have marked some already), but never below 0. Returns that number.
 */
export async function markMessagesRead(
  backend: CloudBackend,
  roomId: string,
  me: string,
  messageIds: readonly string[],
): Promise<number> {
  if (messageIds.length === 0) return 0;
  return backend.runTransaction(async (tx) => {
    const room = await tx.get(roomPath(roomId));
    const messages = await Promise.all(messageIds.map((id) => tx.get(messagePath(roomId, id))));
    const unread = messages.filter((message) => message.exists && isUnreadBy(message.data(), me));
    if (unread.length === 0) return 0;
    for (const message of unread) tx.update(message.path, { [KEY_READ_STATUS]: true });
    // Only the own count is written: a send of the other side meanwhile changes the rest of the entry
    // map, and the database judges this write against the room as that send left it.
    const count = unreadCountAfterRead(room.data(), me, unread.length);
    if (count !== null) tx.update(roomPath(roomId), { [unreadCountField(me)]: count });
    return unread.length;
  });
}

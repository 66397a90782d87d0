/**
 * The chat room's reads and writes: finding or creating the room, reading pages, the live listener,
 * and the two transactions that change the room's counters (sending, marking read). Each
 * transaction attempt derives serials and counters only from the room it read.
 */
import type { CloudBackend, CloudError, DocumentSnapshot, Unsubscribe } from '../cloud/CloudBackend';
import { COLLECTION_MESSAGE_ROOMS } from '../cloud/constants';
import { chatMessageId } from '../cloud/model';
import { Timestamp, type DocumentData } from '../cloud/values';
import {
  messagePath,
  messagesPageQuery,
  newerMessagesQuery,
  newRoomDocument,
  otherParticipantOf,
  participantsInfoAfterRead,
  pickMessageIds,
  planSend,
  roomAfterSend,
  roomOfPairQuery,
  roomPath,
  type ChatPerson,
  type OutgoingMessage,
  type StoredMessage,
} from './chatRules';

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

/** Adds the room of the two people and returns its id. */
export function createChatRoom(backend: CloudBackend, me: ChatPerson, other: ChatPerson): Promise<string> {
  return backend.addDocument(COLLECTION_MESSAGE_ROOMS, newRoomDocument(me, other));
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

export interface SentMessages {
  /** Message ids and serials in the order sent. */
  readonly sent: readonly {
    id: string;
    serialID: number;
    text: string;
    image: string | null;
    createdAt: number;
  }[];
  /** The room's `lastMessageSerialID` after the send. */
  readonly lastMessageSerialID: number;
  /** The participant whose unread counter rose. */
  readonly recipient: string;
}

/**
 * Sends messages in one transaction: each gets the next serial of the room and is written under
 * `<sender>_<n>`, n counted from the highest serial this screen knows, moving on past ids already
 * taken so that no stored message is replaced; the room's counters and the other side's unread
 * count rise by the number sent.
 */
export async function sendMessagesInRoom(
  backend: CloudBackend,
  roomId: string,
  sender: string,
  outgoing: readonly OutgoingMessage[],
  knownHighest: number,
  now: Timestamp = Timestamp.now(),
): Promise<SentMessages> {
  const planned = planSend(outgoing, sender, knownHighest, now);
  if (planned.length === 0) throw new Error('sendMessagesInRoom: nothing to send');
  return backend.runTransaction(async (tx) => {
    // The room and the planned ids are read together: one round trip in the usual case.
    const lookups = new Map<string, Promise<boolean>>();
    const taken = (id: string): Promise<boolean> => {
      let found = lookups.get(id);
      if (!found) {
        found = tx.get(messagePath(roomId, id)).then((message) => message.exists);
        lookups.set(id, found);
      }
      return found;
    };
    for (const message of planned) void taken(chatMessageId(sender, message.number)).catch(() => undefined);
    const room = await tx.get(roomPath(roomId));
    if (!room.exists) throw new Error('sendMessagesInRoom: the room does not exist');
    const data = room.data();
    const recipient = otherParticipantOf(data, sender);
    if (!recipient) throw new Error('sendMessagesInRoom: the room has no other participant');
    const ids = await pickMessageIds(planned, sender, taken);
    const last = planned[planned.length - 1].fields;
    const { fields, firstSerial } = roomAfterSend(data, recipient, planned.length, last);
    const sent = planned.map((message, i) => {
      const serialID = firstSerial + i;
      tx.set(messagePath(roomId, ids[i]), { ...message.fields, serialID });
      return {
        id: ids[i],
        serialID,
        text: message.fields.text,
        image: message.fields.image ?? null,
        createdAt: now.toMillis(),
      };
    });
    tx.update(roomPath(roomId), fields);
    return { sent, lastMessageSerialID: firstSerial + planned.length - 1, recipient };
  });
}

/**
 * Marks the messages read in one transaction and lowers `me`'s unread counter by the number of them
 * that were still unread when the transaction read them (another installation of the same user may
 * have marked some already). Returns that number.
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
    const unread = messages.filter(
      (message) => message.exists && message.get('readStatus') !== true && message.get('senderUid') !== me,
    );
    if (unread.length === 0) return 0;
    for (const message of unread) tx.update(message.path, { readStatus: true });
    tx.update(roomPath(roomId), {
      participantsInfo: participantsInfoAfterRead(room.data(), me, unread.length),
    });
    return unread.length;
  });
}

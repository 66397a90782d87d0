/**
 * The chat room's rules, without React or a backend: which queries find a room and its messages,
 * how a new room looks, how stored messages become displayed ones, what a page means for "load
 * earlier", which messages are marked read, and how a send numbers its messages and changes the
 * room. The inbox reads the same room fields through `unreadCountOf` and `otherParticipantOf`.
 */
import type { QuerySpec } from '../cloud/CloudBackend';
import { COLLECTION_MESSAGE_ROOMS, COLLECTION_MESSAGES, KEY_DELETED_PARTICIPANTS } from '../cloud/constants';
import { displayName, type ChatMessageDocument, type ParticipantInfo } from '../cloud/model';
import { Timestamp, type DocumentData, type WriteData } from '../cloud/values';

/** Messages per page: the first page and each older one. */
export const MESSAGES_PAGE_SIZE = 50;

export const FIELD_SERIAL_ID = 'serialID';

/** One side of a conversation as the screen knows it. */
export interface ChatPerson {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

/** A message as the list draws it. */
export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly image: string | null;
  /** Milliseconds since 1970. */
  readonly createdAt: number;
  readonly serialID: number;
  readonly readStatus: boolean;
  readonly senderUid: string;
  readonly author: ChatPerson;
}

/** A stored message as read: its document id and fields. */
export interface StoredMessage {
  readonly id: string;
  readonly data: DocumentData | undefined;
}

export function roomPath(roomId: string): string {
  return `${COLLECTION_MESSAGE_ROOMS}/${roomId}`;
}

export function messagesPath(roomId: string): string {
  return `${roomPath(roomId)}/${COLLECTION_MESSAGES}`;
}

export function messagePath(roomId: string, messageId: string): string {
  return `${messagesPath(roomId)}/${messageId}`;
}

/** The rooms of `me`; the database's rules accept a room query only when it names `me` as participant. */
export function roomsOfUserQuery(me: string): QuerySpec {
  return {
    collection: COLLECTION_MESSAGE_ROOMS,
    where: [{ field: `participants.${me}`, op: '==', value: true }],
  };
}

/** The room of two people: both participant entries true. */
export function roomOfPairQuery(me: string, other: string): QuerySpec {
  return {
    collection: COLLECTION_MESSAGE_ROOMS,
    where: [
      { field: `participants.${me}`, op: '==', value: true },
      { field: `participants.${other}`, op: '==', value: true },
    ],
  };
}

/** The newest page (no bound), or the page of serials below `below`; newest first. */
export function messagesPageQuery(roomId: string, below?: number): QuerySpec {
  return {
    collection: messagesPath(roomId),
    where: below === undefined ? [] : [{ field: FIELD_SERIAL_ID, op: '<', value: below }],
    orderBy: { field: FIELD_SERIAL_ID, direction: 'desc' },
    limit: MESSAGES_PAGE_SIZE,
  };
}

/** The live query for messages newer than the newest serial known. */
export function newerMessagesQuery(roomId: string, above: number): QuerySpec {
  return {
    collection: messagesPath(roomId),
    where: [{ field: FIELD_SERIAL_ID, op: '>', value: above }],
  };
}

/** A participant as their profile shows them: display name and picture ("" when it has none). */
export function personFromProfile(uid: string, profile: DocumentData): ChatPerson {
  return {
    id: uid,
    name: displayName(profile),
    avatar: typeof profile.image === 'string' ? profile.image : '',
  };
}

/**
 * A room as first written when two people open a chat: no messages, no unread ones, each person
 * under the name and picture of their profile (`personFromProfile`), as the database's rules check.
 */
export function newRoomDocument(me: ChatPerson, other: ChatPerson): WriteData {
  const info = (person: ChatPerson): ParticipantInfo => ({
    uid: person.id,
    name: person.name,
    avatar: person.avatar,
    numberOfUnreadMessages: 0,
  });
  return {
    messageCount: 0,
    lastMessageSerialID: 0,
    participants: { [me.id]: true, [other.id]: true },
    participantsInfo: { [me.id]: info(me), [other.id]: info(other) },
  };
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The room's counters as read; damaged or missing ones count as 0. */
export function roomCounters(room: DocumentData | undefined): {
  messageCount: number;
  lastMessageSerialID: number;
} {
  return {
    messageCount: numberOr(room?.messageCount, 0),
    lastMessageSerialID: numberOr(room?.lastMessageSerialID, 0),
  };
}

function participantsInfoOf(room: DocumentData | undefined): Record<string, ParticipantInfo> {
  const info = room?.participantsInfo;
  return info && typeof info === 'object' && !Array.isArray(info)
    ? (info as Record<string, ParticipantInfo>)
    : {};
}

/** `uid`'s unread counter in a room; a missing one counts as 0. */
export function unreadCountOf(room: DocumentData | undefined, uid: string): number {
  const entry = Object.prototype.hasOwnProperty.call(participantsInfoOf(room), uid)
    ? participantsInfoOf(room)[uid]
    : undefined;
  return numberOr(entry?.numberOfUnreadMessages, 0);
}

/** The participant of the room who is not `me`, from its `participants` map; null when there is none. */
export function otherParticipantOf(room: DocumentData | undefined, me: string): string | null {
  const participants = room?.participants;
  if (!participants || typeof participants !== 'object' || Array.isArray(participants)) return null;
  const others = Object.keys(participants).filter(
    (uid) => uid !== me && (participants as Record<string, unknown>)[uid] === true,
  );
  return others[0] ?? null;
}

/** Whether the cloud marked `uid`'s account as deleted in the room: the room is closed then. */
export function isDeletedParticipant(room: DocumentData | undefined, uid: string): boolean {
  const marks = room?.[KEY_DELETED_PARTICIPANTS];
  if (!marks || typeof marks !== 'object' || Array.isArray(marks)) return false;
  return Object.prototype.hasOwnProperty.call(marks, uid) && (marks as Record<string, unknown>)[uid] === true;
}

/** The other participant's entry of the room as a person (name and picture known at creation). */
export function personFromRoom(
  room: DocumentData | undefined,
  uid: string,
  fallback: ChatPerson,
): ChatPerson {
  const info = participantsInfoOf(room);
  const entry = Object.prototype.hasOwnProperty.call(info, uid) ? info[uid] : undefined;
  return {
    id: uid,
    name: fallback.name || textOr(entry?.name, ''),
    avatar: fallback.avatar || textOr(entry?.avatar, ''),
  };
}

/**
 * A stored message as displayed; its author is `me` when the signed-in user sent it, else `other`.
 * A document without a whole positive serial or a sender is not a chat message: null.
 */
export function displayedMessage(
  stored: StoredMessage,
  me: ChatPerson,
  other: ChatPerson,
): ChatMessage | null {
  const data = stored.data;
  if (!data) return null;
  const serial = data.serialID;
  const sender = data.senderUid;
  if (typeof serial !== 'number' || !Number.isInteger(serial) || serial < 1) return null;
  if (typeof sender !== 'string' || sender === '') return null;
  const created = data.createdAt;
  return {
    id: stored.id,
    text: textOr(data.text, ''),
    image: typeof data.image === 'string' && data.image !== '' ? data.image : null,
    createdAt: created instanceof Timestamp ? created.toMillis() : 0,
    serialID: serial,
    readStatus: data.readStatus === true,
    senderUid: sender,
    author: sender === me.id ? me : other,
  };
}

/**
 * Adds messages to the displayed ones, newest first. A serial already shown is not shown again,
 * whichever of the first page, the live listener, an older page or one's own send brings it.
 */
export function mergeMessages(
  shown: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const bySerial = new Map<number, ChatMessage>();
  for (const message of shown) bySerial.set(message.serialID, message);
  for (const message of incoming) {
    if (!bySerial.has(message.serialID)) bySerial.set(message.serialID, message);
  }
  return [...bySerial.values()].sort((a, b) => b.serialID - a.serialID);
}

/** The messages of a list that the signed-in user has now been shown and that are still unread. */
export function messagesToMarkRead(messages: readonly ChatMessage[], me: string): ChatMessage[] {
  return messages.filter((message) => !message.readStatus && message.senderUid !== me);
}

/** What a page read means for the screen. */
export interface PageResult {
  /** The page's messages, newest first. */
  readonly messages: ChatMessage[];
  /** The highest serial known after the page. */
  readonly highest: number;
  /** The lowest serial shown after the page. */
  readonly lowest: number;
  /** Whether older messages may still exist: the "load earlier" control shows. */
  readonly loadEarlier: boolean;
}

/**
 * The first page: the newest messages of a room that held `messageCount` when read. Older messages
 * exist when the room counted more than the page holds, or when a full page does not reach serial 1
 * (messages sent between reading the room and reading the page).
 */
export function firstPage(
  page: readonly ChatMessage[],
  messageCount: number,
  knownHighest: number,
): PageResult {
  let highest = knownHighest;
  let lowest = page.length ? Infinity : -1;
  for (const message of page) {
    highest = Math.max(highest, message.serialID);
    lowest = Math.min(lowest, message.serialID);
  }
  const full = page.length >= MESSAGES_PAGE_SIZE;
  return {
    messages: [...page].sort((a, b) => b.serialID - a.serialID),
    highest,
    lowest,
    loadEarlier: messageCount > page.length || (full && lowest > 1),
  };
}

/** An older page read below `bound`: the control hides once serial 1 is shown or nothing older came. */
export function earlierPage(page: readonly ChatMessage[], bound: number, knownHighest: number): PageResult {
  let lowest = bound;
  for (const message of page) lowest = Math.min(lowest, message.serialID);
  return {
    messages: [...page].sort((a, b) => b.serialID - a.serialID),
    highest: knownHighest,
    lowest,
    loadEarlier: !(lowest <= 1 || lowest === bound),
  };
}

/** A message as the input hands it over. */
export interface OutgoingMessage {
  readonly text: string;
  readonly image?: string | null;
}

/** The document of a message that takes the serial `serialID`: unread, with its sender and time. */
export function messageDocument(
  message: OutgoingMessage,
  sender: string,
  serialID: number,
  createdAt: Timestamp,
): ChatMessageDocument {
  return {
    serialID,
    senderUid: sender,
    text: message.text,
    ...(message.image ? { image: message.image } : {}),
    createdAt,
    readStatus: false,
  };
}

function copyOfInfo(room: DocumentData | undefined): Record<string, ParticipantInfo> {
  const participantsInfo: Record<string, ParticipantInfo> = {};
  for (const [uid, entry] of Object.entries(participantsInfoOf(room))) participantsInfo[uid] = { ...entry };
  return participantsInfo;
}

/**
 * The room's fields after one more message, `last`, sent to `recipient`: the message takes the
 * room's next serial; only the recipient's unread count rises. Null when the room has no entry for
 * the recipient to count in.
 */
export function roomAfterSend(
  room: DocumentData | undefined,
  recipient: string,
  last: { text: string; createdAt: Timestamp },
): { fields: WriteData; serialID: number } | null {
  const { messageCount, lastMessageSerialID } = roomCounters(room);
  const participantsInfo = copyOfInfo(room);
  const entry = Object.prototype.hasOwnProperty.call(participantsInfo, recipient)
    ? participantsInfo[recipient]
    : undefined;
  if (!entry) return null;
  participantsInfo[recipient] = {
    ...entry,
    numberOfUnreadMessages: numberOr(entry.numberOfUnreadMessages, 0) + 1,
  };
  return {
    serialID: lastMessageSerialID + 1,
    fields: {
      messageCount: messageCount + 1,
      lastMessageSerialID: lastMessageSerialID + 1,
      lastInteractionTime: last.createdAt,
      ...(last.text !== '' ? { lastMessage: last.text } : {}),
      participantsInfo,
    },
  };
}

/**
 * `me`'s unread count after `read` messages were marked read: it falls by at most what it holds, so
 * it never goes below 0 (a count already at or below 0 stays). Null when nothing is lowered.
 */
export function unreadCountAfterRead(
  room: DocumentData | undefined,
  me: string,
  read: number,
): number | null {
  const info = participantsInfoOf(room);
  if (!Object.prototype.hasOwnProperty.call(info, me)) return null;
  const unread = numberOr(info[me]?.numberOfUnreadMessages, 0);
  const lowered = Math.min(read, unread);
  return lowered > 0 ? unread - lowered : null;
}

/** The field of `uid`'s unread count, as a dotted field path of the room. */
export function unreadCountField(uid: string): string {
  return `participantsInfo.${uid}.numberOfUnreadMessages`;
}

/** Pauses between tries of a failed lookup: 1 s, doubling, at most 30 s. */
export function retryPauseMs(attempt: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempt), 30_000);
}

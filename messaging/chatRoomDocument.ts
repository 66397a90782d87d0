/**
 * The chat room as stored, without React or a backend: where a room and its messages live, which
 * queries find them, how a new room and a new message look, how the room's counters and unread
 * counts are read, and how a send and a read mark change them. The inbox reads rooms through the
 * same functions, so both screens read a room alike.
 */
import type { QuerySpec } from '../cloud/CloudBackend';
import {
  COLLECTION_MESSAGE_ROOMS,
  COLLECTION_MESSAGES,
  KEY_AVATAR,
  KEY_CREATED_AT,
  KEY_DELETED_PARTICIPANTS,
  KEY_IMAGE,
  KEY_LAST_INTERACTION_TIME,
  KEY_LAST_MESSAGE,
  KEY_LAST_MESSAGE_SERIAL_ID,
  KEY_MESSAGE_COUNT,
  KEY_NAME,
  KEY_NUMBER_OF_UNREAD_MESSAGES,
  KEY_PARTICIPANTS,
  KEY_PARTICIPANTS_INFO,
  KEY_READ_STATUS,
  KEY_SENDER_UID,
  KEY_SERIAL_ID,
  KEY_TEXT,
  KEY_UID,
} from '../cloud/constants';
import { type ChatMessageDocument, displayName, type ParticipantInfo } from '../cloud/model';
import type { DocumentData, Timestamp, WriteData } from '../cloud/values';

/** Messages per page: the first page and each older one. */
export const MESSAGES_PAGE_SIZE = 50;

/** One side of a conversation as the screen knows it. */
export interface ChatPerson {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

/** A stored message as read: its document id and fields. */
export interface StoredMessage {
  readonly id: string;
  readonly data: DocumentData | undefined;
}

/** A message as the input hands it over. */
export interface OutgoingMessage {
  readonly text: string;
  readonly image?: string | null;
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
    where: [{ field: `${KEY_PARTICIPANTS}.${me}`, op: '==', value: true }],
  };
}

/** The room of two people: both participant entries true. */
export function roomOfPairQuery(me: string, other: string): QuerySpec {
  return {
    collection: COLLECTION_MESSAGE_ROOMS,
    where: [
      { field: `${KEY_PARTICIPANTS}.${me}`, op: '==', value: true },
      { field: `${KEY_PARTICIPANTS}.${other}`, op: '==', value: true },
    ],
  };
}

/** The newest page (no bound), or the page of serials below `below`; newest first. */
export function messagesPageQuery(roomId: string, below?: number): QuerySpec {
  return {
    collection: messagesPath(roomId),
    where: below === undefined ? [] : [{ field: KEY_SERIAL_ID, op: '<', value: below }],
    orderBy: { field: KEY_SERIAL_ID, direction: 'desc' },
    limit: MESSAGES_PAGE_SIZE,
  };
}

/** The live query for messages newer than the newest serial known. */
export function newerMessagesQuery(roomId: string, above: number): QuerySpec {
  return {
    collection: messagesPath(roomId),
    where: [{ field: KEY_SERIAL_ID, op: '>', value: above }],
  };
}

/** A participant as their profile shows them: display name and picture ("" when it has none). */
export function personFromProfile(uid: string, profile: DocumentData): ChatPerson {
  const image = profile[KEY_IMAGE];
  return { id: uid, name: displayName(profile), avatar: typeof image === 'string' ? image : '' };
}

/**
 * A room as first written when two people open a chat: no messages, no unread ones, each person
 * under the name and picture of their profile (`personFromProfile`), as the database's rules check.
 */
export function newRoomDocument(me: ChatPerson, other: ChatPerson): WriteData {
  const info = (person: ChatPerson): ParticipantInfo => ({
    [KEY_UID]: person.id,
    [KEY_NAME]: person.name,
    [KEY_AVATAR]: person.avatar,
    [KEY_NUMBER_OF_UNREAD_MESSAGES]: 0,
  });
  return {
    [KEY_MESSAGE_COUNT]: 0,
    [KEY_LAST_MESSAGE_SERIAL_ID]: 0,
    [KEY_PARTICIPANTS]: { [me.id]: true, [other.id]: true },
    [KEY_PARTICIPANTS_INFO]: { [me.id]: info(me), [other.id]: info(other) },
  };
}

/** The document of a message that takes the serial `serialID`: unread, with its sender and time. */
export function messageDocument(
  message: OutgoingMessage,
  sender: string,
  serialID: number,
  createdAt: Timestamp,
): ChatMessageDocument {
  return {
    [KEY_SERIAL_ID]: serialID,
    [KEY_SENDER_UID]: sender,
    [KEY_TEXT]: message.text,
    ...(message.image ? { [KEY_IMAGE]: message.image } : {}),
    [KEY_CREATED_AT]: createdAt,
    [KEY_READ_STATUS]: false,
  };
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The room's counters as read; damaged or missing ones count as 0. */
export function roomCounters(room: DocumentData | undefined): {
  messageCount: number;
  lastMessageSerialID: number;
} {
  return {
    messageCount: numberOr(room?.[KEY_MESSAGE_COUNT], 0),
    lastMessageSerialID: numberOr(room?.[KEY_LAST_MESSAGE_SERIAL_ID], 0),
  };
}

/** The text of the room's newest message that had one; "" before the first. */
export function lastMessageOf(room: DocumentData | undefined): string {
  return textOr(room?.[KEY_LAST_MESSAGE], '');
}

function participantsInfoOf(room: DocumentData | undefined): Record<string, ParticipantInfo> {
  const info = room?.[KEY_PARTICIPANTS_INFO];
  return isMap(info) ? (info as Record<string, ParticipantInfo>) : {};
}

function entryOf(room: DocumentData | undefined, uid: string): ParticipantInfo | undefined {
  const info = participantsInfoOf(room);
  return hasOwn(info, uid) ? info[uid] : undefined;
}

/** `uid`'s unread counter in a room; a missing one counts as 0. */
export function unreadCountOf(room: DocumentData | undefined, uid: string): number {
  return numberOr(entryOf(room, uid)?.[KEY_NUMBER_OF_UNREAD_MESSAGES], 0);
}

/** The user ids of the room's `participants` map, in any order (true or not). */
export function participantIdsOf(room: DocumentData | undefined): string[] {
  const participants = room?.[KEY_PARTICIPANTS];
  return isMap(participants) ? Object.keys(participants) : [];
}

/** The participant of the room who is not `me`, from its `participants` map; null when there is none. */
export function otherParticipantOf(room: DocumentData | undefined, me: string): string | null {
  const participants = room?.[KEY_PARTICIPANTS];
  if (!isMap(participants)) return null;
  const others = Object.keys(participants).filter((uid) => uid !== me && participants[uid] === true);
  return others[0] ?? null;
}

/** Whether the cloud marked `uid`'s account as deleted in the room: the room is closed then. */
export function isDeletedParticipant(room: DocumentData | undefined, uid: string): boolean {
  const marks = room?.[KEY_DELETED_PARTICIPANTS];
  return isMap(marks) && hasOwn(marks, uid) && marks[uid] === true;
}

/** The other participant's entry of the room as a person (name and picture known at creation). */
export function personFromRoom(
  room: DocumentData | undefined,
  uid: string,
  fallback: ChatPerson,
): ChatPerson {
  const entry = entryOf(room, uid);
  return {
    id: uid,
    name: fallback.name || textOr(entry?.[KEY_NAME], ''),
    avatar: fallback.avatar || textOr(entry?.[KEY_AVATAR], ''),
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
  const entry = hasOwn(participantsInfo, recipient) ? participantsInfo[recipient] : undefined;
  if (!entry) return null;
  participantsInfo[recipient] = {
    ...entry,
    [KEY_NUMBER_OF_UNREAD_MESSAGES]: numberOr(entry[KEY_NUMBER_OF_UNREAD_MESSAGES], 0) + 1,
  };
  return {
    serialID: lastMessageSerialID + 1,
    fields: {
      [KEY_MESSAGE_COUNT]: messageCount + 1,
      [KEY_LAST_MESSAGE_SERIAL_ID]: lastMessageSerialID + 1,
      [KEY_LAST_INTERACTION_TIME]: last.createdAt,
      ...(last.text !== '' ? { [KEY_LAST_MESSAGE]: last.text } : {}),
      [KEY_PARTICIPANTS_INFO]: participantsInfo,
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
  if (!hasOwn(participantsInfoOf(room), me)) return null;
  const unread = unreadCountOf(room, me);
  const lowered = Math.min(read, unread);
  return lowered > 0 ? unread - lowered : null;
}

/** The field of `uid`'s unread count, as a dotted field path of the room. */
export function unreadCountField(uid: string): string {
  return `${KEY_PARTICIPANTS_INFO}.${uid}.${KEY_NUMBER_OF_UNREAD_MESSAGES}`;
}

/** Whether a stored message still waits to be read by `me`: unread and sent by the other side. */
export function isUnreadBy(message: DocumentData | undefined, me: string): boolean {
  return message?.[KEY_READ_STATUS] !== true && message?.[KEY_SENDER_UID] !== me;
}

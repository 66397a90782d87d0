/**
 * The inbox's rules: a room document read for one user becomes a row (or none), the row badge's
 * text, and the tab badge's total of unread messages.
 */
import type { ChatRoomParams } from '../app/routes';
import type { QuerySpec } from '../cloud/CloudBackend';
import { COLLECTION_MESSAGE_ROOMS } from '../cloud/constants';

/** The other participant as a row shows them and `ChatRoom` takes them. */
export interface RoomPerson {
  readonly uid: string;
  readonly name: string;
  readonly avatar: string;
}

/** One row of the inbox: a room that holds messages, seen by the signed-in user. */
export interface MessageRoomRow {
  readonly id: string;
  readonly lastMessage: string;
  readonly numberOfUnreadMessage: number;
  readonly messageCount: number;
  readonly otherUser: RoomPerson;
}

/** The row badge shows the number up to 99 and "99+" from 100 on. */
export const ROW_BADGE_LIMIT = 99;

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored counter as a number; anything else (missing, text, NaN) counts as 0. */
export function counterOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The query of the rooms `uid` takes part in: the only form the access rules let through. */
export function roomsOfUserQuery(uid: string): QuerySpec {
  return {
    collection: COLLECTION_MESSAGE_ROOMS,
    where: [{ field: `participants.${uid}`, op: '==', value: true }],
  };
}

/** `uid`'s own entry of a room's `participantsInfo`, if any. */
function ownInfo(room: Fields, uid: string): Fields | null {
  const info = room.participantsInfo;
  if (!isRecord(info) || !Object.prototype.hasOwnProperty.call(info, uid)) return null;
  const entry = info[uid];
  return isRecord(entry) ? entry : null;
}

/** The other participant's entry: of the map's entries, the one whose key is not `uid`. */
function otherInfo(room: Fields, uid: string): RoomPerson {
  const info = room.participantsInfo;
  const key = isRecord(info) ? Object.keys(info).find((candidate) => candidate !== uid) : undefined;
  const entry = key !== undefined && isRecord(info) && isRecord(info[key]) ? info[key] : {};
  return { uid: textOf(entry.uid) || (key ?? ''), name: textOf(entry.name), avatar: textOf(entry.avatar) };
}

/** The row of a room for `uid`. */
export function roomRow(id: string, room: Fields, uid: string): MessageRoomRow {
  return {
    id,
    lastMessage: textOf(room.lastMessage),
    numberOfUnreadMessage: counterOf(ownInfo(room, uid)?.numberOfUnreadMessages),
    messageCount: counterOf(room.messageCount),
    otherUser: otherInfo(room, uid),
  };
}

/** The inbox rows: rooms with at least one message, in the order the database returned them. */
export function inboxRows(
  rooms: readonly { readonly id: string; data(): Fields | undefined }[],
  uid: string,
): MessageRoomRow[] {
  return rooms.map((room) => roomRow(room.id, room.data() ?? {}, uid)).filter((row) => row.messageCount > 0);
}

/** The text of a row's badge, or null when the row has nothing unread. */
export function rowBadgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread > ROW_BADGE_LIMIT ? `${ROW_BADGE_LIMIT}+` : String(unread);
}

/**
 * The tab badge's count: `uid`'s unread counters summed over all its rooms, empty ones included.
 * Counters may be negative (read marks are not held at zero), so the total is held at 0.
 */
export function unreadTotal(rooms: readonly (Fields | undefined)[], uid: string): number {
  const sum = rooms.reduce(
    (total: number, room) => total + counterOf(room ? ownInfo(room, uid)?.numberOfUnreadMessages : 0),
    0,
  );
  return Math.max(0, sum);
}

/** `ChatRoom`'s parameters for a row. */
export function chatRoomParams(row: MessageRoomRow): ChatRoomParams {
  return {
    chatRoomID: row.id,
    profileName: row.otherUser.name,
    avatar: row.otherUser.avatar,
    _id: row.otherUser.uid,
  };
}

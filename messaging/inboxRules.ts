/**
 * The inbox's rules: a room document read for one user becomes a row (or none), the row badge's
 * text, and the tab badge's total of unread messages. The room's fields are read through the chat
 * room's document rules, so both screens read a room alike.
 */
import type { DocumentData } from '../cloud/values';
import type { ChatRoomParams } from '../nav/routes';
import { t } from '../strings';
import {
  isDeletedParticipant,
  lastMessageOf,
  otherParticipantOf,
  personFromRoom,
  roomCounters,
  unreadCountOf,
} from './chatRoomDocument';

export { roomsOfUserQuery } from './chatRoomDocument';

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
  /** The other participant deleted their account: the room is closed. */
  readonly otherAccountDeleted: boolean;
}

/** The row badge shows the number up to 99 and "99+" from 100 on. */
export const ROW_BADGE_LIMIT = 99;

const NOBODY = { id: '', name: '', avatar: '' };

/** The row of a room for `uid`. */
export function roomRow(id: string, room: DocumentData, uid: string): MessageRoomRow {
  const other = otherParticipantOf(room, uid) ?? '';
  const person = personFromRoom(room, other, NOBODY);
  return {
    id,
    lastMessage: lastMessageOf(room),
    numberOfUnreadMessage: unreadCountOf(room, uid),
    messageCount: roomCounters(room).messageCount,
    otherUser: { uid: person.id, name: person.name, avatar: person.avatar },
    otherAccountDeleted: other !== '' && isDeletedParticipant(room, other),
  };
}

/** The inbox rows: rooms with at least one message, in the order the database returned them. */
export function inboxRows(
  rooms: readonly { readonly id: string; data(): DocumentData | undefined }[],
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
 * A row's spoken name: what it shows, in the order shown (the person, the last message, the badge),
 * the badge read as unread messages: "Maja Holm, Is it still for sale?, 3 unread".
 */
export function roomRowName(
  row: Pick<MessageRoomRow, 'otherUser' | 'lastMessage' | 'numberOfUnreadMessage'>,
): string {
  const badge = rowBadgeText(row.numberOfUnreadMessage);
  const parts = [row.otherUser.name, row.lastMessage]
    .map((text) => text.trim())
    .filter((text) => text !== '');
  if (badge !== null) parts.push(`${badge} ${t('unread')}`);
  return parts.join(', ');
}

/**
 * The Messages tab's spoken name. The tab shows its badge's count before its label, so the name
 * starts with both, in that order: "3 Messages, unread"; the label alone while nothing is unread.
 */
export function messagesTabName(label: string, unread: number): string {
  return unread > 0 ? `${unread} ${label}, ${t('unread')}` : label;
}

/**
 * The tab badge's count: `uid`'s unread counters summed over all its rooms, empty ones included,
 * but not the rooms with a user of `blocked` (the inbox hides those). Counters may be negative
 * (read marks are not held at zero), so the total is held at 0.
 */
export function unreadTotal(
  rooms: readonly (DocumentData | undefined)[],
  uid: string,
  blocked: ReadonlySet<string> = new Set(),
): number {
  return Math.max(
    0,
    rooms.reduce((total: number, room) => {
      const other = otherParticipantOf(room, uid);
      return other !== null && blocked.has(other) ? total : total + unreadCountOf(room, uid);
    }, 0),
  );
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

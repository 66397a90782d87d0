/**
 * Which in-app notices get a banner: none for a message of the chat the user is looking at, whose
 * message list shows it already.
 */
import { noticeData, type PushNotice } from '../cloud/push/PushService';

/** The screen on top, as the navigator reports it. */
export interface ShownRoute {
  readonly name: string;
  readonly params?: object;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The notice is about the chat room on screen: the chat screen is on top and names the notice's room,
 * or, opened without a room id (from an ad), the notice's sender as the other person. A notice that
 * names an ad opens the ad, so it is never the open room's.
 */
export function isNoticeOfShownRoom(notice: PushNotice, shown: ShownRoute | undefined): boolean {
  if (shown?.name !== 'ChatRoom') return false;
  const data = noticeData(notice);
  if (data === null || textOf(data.adID) !== '') return false;
  const roomId = textOf(data.chatRoomID);
  if (roomId === '') return false;
  const params = (shown.params ?? {}) as Record<string, unknown>;
  const shownRoom = textOf(params.chatRoomID);
  if (shownRoom !== '') return shownRoom === roomId;
  const sender = textOf(data.userID);
  return sender !== '' && sender === textOf(params._id);
}

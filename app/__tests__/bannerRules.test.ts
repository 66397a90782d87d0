/*
 * Checks the rule that hides a push banner when its chat is already on screen. Each row pairs an
 * arrived notice with the route shown on top and gives the expected answer.
 */
import { P2P_NOTIFICATION_KEY, type PushNotice } from '../../cloud/push/PushService';
import { isNoticeOfShownRoom, type ShownRoute } from '../bannerRules';

const notice = (data: Record<string, unknown>): PushNotice => ({
  noticeId: 'n-1',
  text: 'You got message from Ole',
  additionalData: { [P2P_NOTIFICATION_KEY]: data },
});

/**
 * The room id decides when the route has one: room-8 does not match room-7, although the sender
 * ole does. With an empty room id the sender is compared instead, so ole matches and bo does not.
 */
const message = { chatRoomID: 'room-7', userID: 'ole', name: 'Ole', avatar: '' };
const chat = (params: object): ShownRoute => ({ name: 'ChatRoom', params });

it.each<[string, PushNotice, ShownRoute | undefined, boolean]>([
  ['the room on screen, opened by its id', notice(message), chat({ chatRoomID: 'room-7', _id: 'ole' }), true],
  [
    'the room on screen, opened from an ad with the sender',
    notice(message),
    chat({ chatRoomID: '', _id: 'ole' }),
    true,
  ],
  ['another room on screen', notice(message), chat({ chatRoomID: 'room-8', _id: 'ole' }), false],
  [
    'a chat with someone else, opened from an ad',
    notice(message),
    chat({ chatRoomID: '', _id: 'bo' }),
    false,
  ],
  ['another screen on top', notice(message), { name: 'MessagesInbox' }, false],
  ['no screen known yet', notice(message), undefined, false],
  [
    'a notice naming an ad, which opens the ad',
    notice({ ...message, adID: 'ad-1' }),
    chat({ chatRoomID: 'room-7' }),
    false,
  ],
  [
    'a notice without data',
    { noticeId: 'n', text: 'x', additionalData: {} },
    chat({ chatRoomID: 'room-7' }),
    false,
  ],
])('%s: banner hidden %s', (_case, arrived, shown, hidden) => {
  expect(isNoticeOfShownRoom(arrived, shown)).toBe(hidden);
});

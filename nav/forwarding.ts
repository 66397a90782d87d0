/**
 * Forwarding to the ad, shop or chat that a link or an opened notice named: the welcome screen and
 * the Search screen both open it, in this order of preference.
 */
import { navigateTo, type NavigatorHandle } from './navigation';
import type { ChatRoomParams, ForwardTargets } from './routes';

export type ForwardStep =
  | { readonly route: 'Productdetail'; readonly params: { id: string } }
  | { readonly route: 'Userprofile'; readonly params: { uid: string } }
  | { readonly route: 'ChatRoom'; readonly params: ChatRoomParams };

const isSet = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isChatUser(value: unknown): value is ChatRoomParams {
  return typeof value === 'object' && value !== null;
}

/**
 * Where to go for the given targets (as the screen received them, `useRouteParams`): an ad first,
 * then a shop, then a chat; null to stay.
 */
export function forwardStep(targets: ForwardTargets): ForwardStep | null {
  if (isSet(targets.productID)) return { route: 'Productdetail', params: { id: targets.productID } };
  if (isSet(targets.shopID)) return { route: 'Userprofile', params: { uid: targets.shopID } };
  const chat = targets.chatUser;
  if (isChatUser(chat)) {
    return {
      route: 'ChatRoom',
      params: {
        ...(chat.chatRoomID === undefined ? {} : { chatRoomID: chat.chatRoomID }),
        profileName: chat.profileName,
        avatar: chat.avatar,
        _id: chat._id,
      },
    };
  }
  return null;
}

/** Opens the step's screen by the stack rule (back to an open one, else pushed on top). */
export function openForwardStep(navigation: NavigatorHandle, step: ForwardStep): void {
  switch (step.route) {
    case 'Productdetail':
      navigateTo(navigation, 'Productdetail', step.params);
      break;
    case 'Userprofile':
      navigateTo(navigation, 'Userprofile', step.params);
      break;
    case 'ChatRoom':
      navigateTo(navigation, 'ChatRoom', step.params);
      break;
  }
}

/**
 * The one way a screen reads its route's parameters: `useRouteParams<'Productdetail'>()` gives them
 * checked, in the form the screen works with. Parameters can come from outside the app (an address
 * reloaded in the browser, a link, an opened notice), so none is believed as it stands: an id that
 * cannot be one, a name that is no text or a flag that is not `true` reads as its route's fallback
 * ("" for an id, no chat, false), and the screen shows what it shows for that (an ad not found, the
 * log-in form that stays where it is).
 */
import { useRoute } from '@react-navigation/native';
import { useMemo } from 'react';

import { readParam } from './navigation';
import type { ChatRoomParams, TabName } from './routes';
import { isAddressId } from './webPlaces';

/** The ad, shop or chat a link or notice named, as the forwarding screens receive them. */
export interface ReceivedForwardTargets {
  /** The ad to open, "" for none. */
  readonly productID: string;
  /** The shop to open, "" for none. */
  readonly shopID: string;
  readonly chatUser: ChatRoomParams | null;
}

/** What each screen that takes parameters receives, checked. */
export type ReceivedParams = {
  Homescreen: ReceivedForwardTargets;
  Search: ReceivedForwardTargets;
  Login: { readonly willGoBackAfterLogin: boolean };
  Productdetail: { readonly id: string };
  Userprofile: { readonly uid: string };
  PrivateChat: { readonly userKey: string; readonly userName: string };
  Edititem: { readonly productKey: string };
  Imagegallery: { readonly productKey: string };
  ChatRoom: ChatRoomParams;
  /** The page to show: an http(s) address, or "" for none. */
  MyWeb: { readonly url: string };
} & Record<Extract<TabName, 'NffTabNavigator'>, ReceivedForwardTargets>;

export type ReceivingRoute = keyof ReceivedParams;

type Params = object | null | undefined;

const param = (params: Params, name: string): unknown =>
  readParam<unknown>({ params: params ?? undefined }, name, undefined);
const idParam = (params: Params, name: string): string => {
  const value = param(params, name);
  return isAddressId(value) ? value : '';
};
const textParam = (params: Params, name: string): string => {
  const value = param(params, name);
  return typeof value === 'string' ? value : '';
};

/** An http(s) address: a page shown in the app never runs a `javascript:` or `data:` address. */
const webAddressParam = (params: Params, name: string): string => {
  const value = textParam(params, name);
  return /^https?:\/\/[^\s]+$/i.test(value) ? value : '';
};

/**
 * A chat room's parameters, checked: the room's id when it is one, the other user's id ("" when not
 * known, the room names them), and the name and picture only as texts (or null: not known). The
 * name and picture are what the opener knew, shown until the room's own are in.
 */
export function chatRoomParamsOf(params: Params): ChatRoomParams {
  const chatRoomID = idParam(params, 'chatRoomID');
  const name = param(params, 'profileName');
  const avatar = param(params, 'avatar');
  return {
    ...(chatRoomID === '' ? {} : { chatRoomID }),
    _id: idParam(params, '_id'),
    ...(typeof name === 'string' || name === null ? { profileName: name } : {}),
    ...(typeof avatar === 'string' || avatar === null ? { avatar } : {}),
  };
}

/** The chat a forwarding screen was handed, or null when it names neither a room nor a user. */
function chatUserOf(value: unknown): ChatRoomParams | null {
  if (typeof value !== 'object' || value === null) return null;
  const chat = chatRoomParamsOf(value);
  return chat.chatRoomID === undefined && chat._id === '' ? null : chat;
}

function forwardTargetsOf(params: Params): ReceivedForwardTargets {
  return {
    productID: idParam(params, 'productID'),
    shopID: idParam(params, 'shopID'),
    chatUser: chatUserOf(param(params, 'chatUser')),
  };
}

const RECEIVERS: { readonly [R in ReceivingRoute]: (params: Params) => ReceivedParams[R] } = {
  Homescreen: forwardTargetsOf,
  Search: forwardTargetsOf,
  NffTabNavigator: forwardTargetsOf,
  Login: (params) => ({ willGoBackAfterLogin: param(params, 'willGoBackAfterLogin') === true }),
  Productdetail: (params) => ({ id: idParam(params, 'id') }),
  Userprofile: (params) => ({ uid: idParam(params, 'uid') }),
  PrivateChat: (params) => ({ userKey: idParam(params, 'userKey'), userName: textParam(params, 'userName') }),
  Edititem: (params) => ({ productKey: idParam(params, 'productKey') }),
  Imagegallery: (params) => ({ productKey: idParam(params, 'productKey') }),
  ChatRoom: chatRoomParamsOf,
  MyWeb: (params) => ({ url: webAddressParam(params, 'url') }),
};

export function isReceivingRoute(name: string): name is ReceivingRoute {
  return Object.prototype.hasOwnProperty.call(RECEIVERS, name);
}

/** The parameters of route `name` as its screen receives them, checked. */
export function receivedParams<R extends ReceivingRoute>(name: R, params: Params): ReceivedParams[R] {
  return RECEIVERS[name](params);
}

/**
 * The calling screen's parameters, checked by the rules of the route it is shown under; the same
 * object while the entry's parameters stay the same. A screen shown under a route that takes no
 * parameters is a mistake of the registry, and says so.
 */
export function useRouteParams<R extends ReceivingRoute>(): ReceivedParams[R] {
  const { name, params } = useRoute();
  return useMemo(() => {
    if (!isReceivingRoute(name)) throw new Error(`The route ${name} takes no parameters`);
    return receivedParams(name, params) as ReceivedParams[R];
  }, [name, params]);
}

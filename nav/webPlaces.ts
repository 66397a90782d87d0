/**
 * The browser's addresses of the screens people reach, so that a reload and the browser's back and
 * forward buttons find them again: the tabs, an ad, a shop, a chat room, the ad search, settings and
 * the way in (welcome, sign up, log in). Pure functions, no platform imports.
 *
 * | address                          | place                                   |
 * |----------------------------------|-----------------------------------------|
 * | `/`, `/sell`, `/messages`, `/you`| the tab bar on its Search, Sell, Messages or You tab |
 * | `/products/<ad id>`              | an ad                                   |
 * | `/shop/<user id>`                | a seller's shop                         |
 * | `/chat?room=<room id>&with=<user id>` | a chat room (either id may be left out, not both) |
 * | `/search`, `/settings`           | the ad search, the settings menu        |
 * | `/settings/receipts`             | the receipt administrator's review of receipts |
 * | `/catalogue`                     | the catalogue of the shared components (no menu opens it) |
 * | `/buy-credits`                   | the credit packages for sale (no menu opens it) |
 * | `/create-item`, `/promote`, `/plus` | the create-item form that charges credits, the offers (no menu opens them) |
 * | `/terms`, `/privacy`, `/test`, `/share-test` | the terms, the privacy policy, the demonstration screens (no menu opens them) |
 * | `/welcome`, `/signup`, `/login`  | the way in; a reload never brings a form back, only the welcome screen |
 *
 * A chat room's address holds only the ids that find it again: names and pictures come from the cloud.
 */
import type { ChatRoomParams, TabName } from './routes';

export type WebPlace =
  | { readonly kind: 'tab'; readonly tab: TabName }
  | { readonly kind: 'ad'; readonly id: string }
  | { readonly kind: 'shop'; readonly uid: string }
  | { readonly kind: 'chat'; readonly chatRoomID: string | null; readonly otherUserID: string | null }
  | { readonly kind: 'screen'; readonly route: ScreenRoute }
  | { readonly kind: 'entrance'; readonly route: 'Homescreen' | 'Signup' | 'Login' };

/** Where an address that names nothing of the app leads: the Search tab. */
export const DEFAULT_PLACE: WebPlace = { kind: 'tab', tab: 'NffTabNavigator' };

const TAB_PATHS: Readonly<Record<TabName, string>> = {
  NffTabNavigator: '/',
  CreateOrEditAd: '/sell',
  MessagesInbox: '/messages',
  Profile: '/you',
};

const SCREEN_PATHS = {
  AdSearch: '/search',
  Settings: '/settings',
  ReceiptReview: '/settings/receipts',
  Catalogue: '/catalogue',
  Buycredits: '/buy-credits',
  Createitem: '/create-item',
  Promote: '/promote',
  Pluspackage: '/plus',
  Terms: '/terms',
  Privacypolicy: '/privacy',
  Test: '/test',
  ShareTest: '/share-test',
} as const;

/** The screens over the tab bar that have an address of their own. */
export type ScreenRoute = keyof typeof SCREEN_PATHS;
const ENTRANCE_PATHS = { Homescreen: '/welcome', Signup: '/signup', Login: '/login' } as const;

const FIXED_PLACES: ReadonlyMap<string, WebPlace> = new Map<string, WebPlace>([
  ...Object.entries(TAB_PATHS).map(([tab, path]): [string, WebPlace] => [
    path,
    { kind: 'tab', tab: tab as TabName },
  ]),
  ...Object.entries(SCREEN_PATHS).map(([route, path]): [string, WebPlace] => [
    path,
    { kind: 'screen', route: route as keyof typeof SCREEN_PATHS },
  ]),
  ...Object.entries(ENTRANCE_PATHS).map(([route, path]): [string, WebPlace] => [
    path,
    { kind: 'entrance', route: route as keyof typeof ENTRANCE_PATHS },
  ]),
]);

const MAX_ID_LENGTH = 1500;

/**
 * Whether a text taken from an address can stand for a document or user id: one path segment (no
 * "/", not "." or ".."), no "?", no control characters, not empty and not absurdly long.
 */
export function isAddressId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= MAX_ID_LENGTH &&
    value !== '.' &&
    value !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[/?\u0000-\u001f\u007f]/.test(value)
  );
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The values of a query (`a=1&b=2`), the first of each name; null when one cannot be decoded. */
function queryValues(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decoded(equals === -1 ? pair : pair.slice(0, equals));
    const value = decoded(equals === -1 ? '' : pair.slice(equals + 1).replace(/\+/g, ' '));
    if (name === null || value === null) return null;
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

/**
 * The place an address (path and query, as `location.pathname + location.search`) names, or null
 * when it names nothing of the app or holds an id that cannot be one. One trailing "/" is allowed;
 * names are case-sensitive.
 */
export function placeOfPath(address: string | null | undefined): WebPlace | null {
  if (typeof address !== 'string' || !address.startsWith('/')) return null;
  const hashAt = address.indexOf('#');
  const withoutHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  let path = queryAt === -1 ? withoutHash : withoutHash.slice(0, queryAt);
  const query = queryAt === -1 ? '' : withoutHash.slice(queryAt + 1);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);

  const fixed = FIXED_PLACES.get(path);
  if (fixed !== undefined) return fixed;

  const segments = path.split('/').slice(1);
  if (segments.length === 2 && (segments[0] === 'products' || segments[0] === 'shop')) {
    const id = decoded(segments[1]);
    if (!isAddressId(id)) return null;
    return segments[0] === 'products' ? { kind: 'ad', id } : { kind: 'shop', uid: id };
  }
  if (path === '/chat') {
    const values = queryValues(query);
    if (values === null) return null;
    const room = values.get('room') ?? null;
    const other = values.get('with') ?? null;
    if (room !== null && !isAddressId(room)) return null;
    if (other !== null && !isAddressId(other)) return null;
    if (room === null && other === null) return null;
    return { kind: 'chat', chatRoomID: room, otherUserID: other };
  }
  return null;
}

/** The address of a place. */
export function pathOfPlace(place: WebPlace): string {
  switch (place.kind) {
    case 'tab':
      return TAB_PATHS[place.tab];
    case 'ad':
      return `/products/${encodeURIComponent(place.id)}`;
    case 'shop':
      return `/shop/${encodeURIComponent(place.uid)}`;
    case 'chat': {
      const values: string[] = [];
      if (place.chatRoomID !== null) values.push(`room=${encodeURIComponent(place.chatRoomID)}`);
      if (place.otherUserID !== null) values.push(`with=${encodeURIComponent(place.otherUserID)}`);
      return `/chat?${values.join('&')}`;
    }
    case 'screen':
      return SCREEN_PATHS[place.route];
    case 'entrance':
      return ENTRANCE_PATHS[place.route];
  }
}

/** One entry of a navigator's state, as far as its place is concerned. */
export interface PlacedRoute {
  readonly name: string;
  readonly params?: object;
  readonly state?: { readonly index?: number; readonly routes: readonly PlacedRoute[] };
}

const textParam = (params: object | undefined, name: string): unknown =>
  params === undefined || params === null ? undefined : (params as Record<string, unknown>)[name];

const idOrNull = (value: unknown): string | null => (isAddressId(value) ? value : null);

/** The place one stack entry shows, or null for a screen without an address of its own. */
export function placeOfRoute(route: PlacedRoute): WebPlace | null {
  switch (route.name) {
    case 'AppTabNavigator': {
      const tabs = route.state;
      const focused = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
      const tab = (Object.keys(TAB_PATHS) as TabName[]).find((name) => name === focused);
      return { kind: 'tab', tab: tab ?? 'NffTabNavigator' };
    }
    case 'Productdetail': {
      const id = idOrNull(textParam(route.params, 'id'));
      return id === null ? null : { kind: 'ad', id };
    }
    case 'Userprofile': {
      const uid = idOrNull(textParam(route.params, 'uid'));
      return uid === null ? null : { kind: 'shop', uid };
    }
    case 'ChatRoom': {
      const chatRoomID = idOrNull(textParam(route.params, 'chatRoomID'));
      const otherUserID = idOrNull(textParam(route.params, '_id'));
      return chatRoomID === null && otherUserID === null ? null : { kind: 'chat', chatRoomID, otherUserID };
    }
    case 'AdSearch':
    case 'Settings':
    case 'ReceiptReview':
    case 'Catalogue':
    case 'Buycredits':
    case 'Createitem':
    case 'Promote':
    case 'Pluspackage':
    case 'Terms':
    case 'Privacypolicy':
    case 'Test':
    case 'ShareTest':
      return { kind: 'screen', route: route.name };
    case 'Homescreen':
    case 'Signup':
    case 'Login':
      return { kind: 'entrance', route: route.name };
    default:
      return null;
  }
}

/**
 * The place a stack shows: that of its visible entry, or for a screen without an address (the
 * image gallery over an ad, the my-ads list) that of the nearest entry below it that has one. Null
 * while only the splash screen is there.
 */
export function placeOfStack(state: {
  readonly index?: number;
  readonly routes: readonly PlacedRoute[];
}): WebPlace | null {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    if (route === undefined) continue;
    const place = placeOfRoute(route);
    if (place !== null) return place;
  }
  return null;
}

/** The chat that a chat room's address names, as the forwarding screens hand it on. */
export function chatUserOfPlace(place: Extract<WebPlace, { kind: 'chat' }>): ChatRoomParams {
  return {
    ...(place.chatRoomID === null ? {} : { chatRoomID: place.chatRoomID }),
    _id: place.otherUserID ?? '',
    profileName: null,
    avatar: null,
  };
}

/** A stack entry to be created for a place: a route with its parameters, and for the tab bar its tab. */
export interface PlaceRoute {
  readonly name:
    | 'AppTabNavigator'
    | 'Homescreen'
    | 'Productdetail'
    | 'Userprofile'
    | 'ChatRoom'
    | ScreenRoute;
  readonly params?: object;
  readonly state?: { readonly index: number; readonly routes: readonly { readonly name: TabName }[] };
}

function tabBar(tab: TabName = 'NffTabNavigator'): PlaceRoute {
  return { name: 'AppTabNavigator', state: { index: 0, routes: [{ name: tab }] } };
}

/**
 * The entries that show a place when its address is reached while the app runs (the browser went
 * back or forward to an address whose screens are gone, as after a reload): the tab bar with the
 * place's screen above it, or, for the way in, the welcome screen when nobody is signed in and the
 * tab bar when somebody is. A form is never brought back.
 */
export function routesOfPlace(place: WebPlace, signedIn: boolean): PlaceRoute[] {
  switch (place.kind) {
    case 'tab':
      return [tabBar(place.tab)];
    case 'ad':
      return [tabBar(), { name: 'Productdetail', params: { id: place.id } }];
    case 'shop':
      return [tabBar(), { name: 'Userprofile', params: { uid: place.uid } }];
    case 'chat': {
      const { chatRoomID, _id } = chatUserOfPlace(place);
      const params: ChatRoomParams = chatRoomID === undefined ? { _id } : { chatRoomID, _id };
      return [tabBar(), { name: 'ChatRoom', params }];
    }
    case 'screen':
      // The receipt review is opened from the settings menu, which back leads to.
      return place.route === 'ReceiptReview'
        ? [tabBar('Profile'), { name: 'Settings' }, { name: 'ReceiptReview' }]
        : [tabBar(), { name: place.route }];
    case 'entrance':
      return signedIn ? [tabBar()] : [{ name: 'Homescreen' }];
  }
}

/** What the splash screen adds to where it leads for the address the app was started at. */
export interface LaunchPlan {
  /** Handed on to the welcome screen or the tab bar, which forward to it (a chat room). */
  readonly chatUser?: ChatRoomParams;
  /** The tab the tab bar opens on. */
  readonly tab?: TabName;
  /** A screen opened over the tab bar. */
  readonly above?: PlaceRoute;
}

/**
 * The launch address's part in the splash screen's leaving. Ads and shops come as app links, which
 * the splash screen reads itself; a chat room is handed on like an opened notice's; a tab or a
 * screen is opened once the tab bar is there, that is when somebody is signed in (the welcome screen
 * forwards to ads, shops and chats only). The way in adds nothing.
 */
export function launchPlan(place: WebPlace | null, target: 'Homescreen' | 'AppTabNavigator'): LaunchPlan {
  if (place === null) return {};
  if (place.kind === 'chat') return { chatUser: chatUserOfPlace(place) };
  if (target !== 'AppTabNavigator') return {};
  if (place.kind === 'tab') return place.tab === 'NffTabNavigator' ? {} : { tab: place.tab };
  if (place.kind === 'screen') return { above: { name: place.route } };
  return {};
}

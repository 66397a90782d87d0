/**
 * The route table: every route of the stack with its parameters and the header the stack draws.
 * Header titles and tab labels are translation keys, looked up each time they are drawn, so that they
 * follow the language in use.
 */
import { t, type TranslationKey } from '../strings';

/**
 * A chat room to open: the room, the other participant, or both. Without a room id the chat finds
 * (or opens) the room of the two users. The name and picture are what the opener knew of the other
 * participant, shown until the room's own are in.
 */
export interface ChatRoomParams {
  chatRoomID?: string;
  /** The other participant's user id; "" when only the room is known, which names them. */
  _id: string;
  profileName?: string | null;
  avatar?: string | null;
}

/** An ad, a shop or a chat that the splash screen hands on, forwarded by the welcome and Search screens. */
export interface ForwardTargets {
  productID?: string | null;
  shopID?: string | null;
  chatUser?: ChatRoomParams | null;
}

/** Parameters of each route; `undefined` where a route takes none. */
export type RootStackParamList = {
  Splashscreen: undefined;
  Homescreen: ForwardTargets | undefined;
  Signup: undefined;
  Login: { willGoBackAfterLogin?: boolean } | undefined;
  Choosecountry: undefined;
  Buycredits: undefined;
  Createitem: undefined;
  Products: undefined;
  AppTabNavigator: ForwardTargets | undefined;
  Pluspackage: undefined;
  Searchresults: undefined;
  Settings: undefined;
  Promote: undefined;
  Nearyou: undefined;
  Search: ForwardTargets | undefined;
  Productdetail: { id: string };
  ShareTest: undefined;
  Profile: undefined;
  Terms: undefined;
  Privacypolicy: undefined;
  Test: undefined;
  Quickpayform: undefined;
  MyWeb: { url?: string } | undefined;
  Userprofile: { uid: string };
  Appsettings: undefined;
  UpdateAccDetails: undefined;
  PrivateChat: { userKey: string; userName?: string };
  Edititem: { productKey: string };
  Imagegallery: { productKey: string };
  ChatRoom: ChatRoomParams;
  AdSearch: undefined;
  CreateOrEditAd: undefined;
  AppSettingsNew: undefined;
  ReceiptReview: undefined;
  Activity: undefined;
  Catalogue: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Parameters of the four tab screens: each gets a copy of the tab bar entry's parameters. */
export type AppTabParamList = {
  NffTabNavigator: ForwardTargets | undefined;
  CreateOrEditAd: ForwardTargets | undefined;
  MessagesInbox: ForwardTargets | undefined;
  Profile: ForwardTargets | undefined;
};

export type TabName = keyof AppTabParamList;

/** Props of a tab icon: the tint of the tab (green when selected, grey otherwise) and the size. */
export interface TabIconProps {
  readonly color: string;
  readonly size: number;
  readonly focused: boolean;
}

/** What the stack draws above a screen. */
export type HeaderSpec =
  | { readonly kind: 'hidden' }
  | {
      readonly kind: 'bar';
      /** The title's key; omitted: the bar is drawn without a title. */
      readonly title?: TranslationKey;
      readonly centred?: boolean;
      /** A green bar with a white title and back control. */
      readonly whiteOnGreen?: boolean;
      /** The title comes from this route parameter, else from `title`. */
      readonly titleParam?: string;
    };

export interface RouteEntry {
  readonly name: RouteName;
  readonly header: HeaderSpec;
}

const hidden: HeaderSpec = { kind: 'hidden' };
const noTitle: HeaderSpec = { kind: 'bar' };
const centred = (title: TranslationKey): HeaderSpec => ({ kind: 'bar', title, centred: true });
const greenCentred = (title: TranslationKey): HeaderSpec => ({
  kind: 'bar',
  title,
  centred: true,
  whiteOnGreen: true,
});

/** The 33 routes in order; the first is the one the stack starts with. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'Splashscreen', header: hidden },
  { name: 'Homescreen', header: hidden },
  { name: 'Signup', header: centred('Sign Up') },
  { name: 'Login', header: { kind: 'bar', title: 'Login' } },
  { name: 'Choosecountry', header: noTitle },
  { name: 'Buycredits', header: greenCentred('Buy Ad') },
  { name: 'Createitem', header: noTitle },
  { name: 'Products', header: noTitle },
  { name: 'AppTabNavigator', header: hidden },
  { name: 'Pluspackage', header: hidden },
  { name: 'Searchresults', header: centred('Search') },
  { name: 'Settings', header: centred('Settings') },
  { name: 'Promote', header: greenCentred('Promote') },
  { name: 'Nearyou', header: noTitle },
  { name: 'Search', header: noTitle },
  { name: 'Productdetail', header: noTitle },
  { name: 'ShareTest', header: noTitle },
  { name: 'Profile', header: noTitle },
  { name: 'Terms', header: centred('Terms of service') },
  { name: 'Privacypolicy', header: centred('Privacy Policy') },
  { name: 'Test', header: noTitle },
  { name: 'Quickpayform', header: greenCentred('Buy Credits') },
  { name: 'MyWeb', header: noTitle },
  { name: 'Userprofile', header: noTitle },
  { name: 'Appsettings', header: noTitle },
  { name: 'UpdateAccDetails', header: { kind: 'bar', title: 'Account Settings' } },
  { name: 'PrivateChat', header: centred('Private Message') },
  { name: 'Edititem', header: centred('Edit Ad') },
  { name: 'Imagegallery', header: noTitle },
  { name: 'ChatRoom', header: { kind: 'bar', title: 'Private Chat', titleParam: 'profileName' } },
  { name: 'AdSearch', header: centred('Search') },
  { name: 'CreateOrEditAd', header: noTitle },
  { name: 'AppSettingsNew', header: centred('App Settings') },
];

/**
 * Screens the app's own menus open beyond the table: the receipt administrator's review of
 * receipts, opened from that account's Settings screen.
 */
export const MENU_ROUTES: readonly RouteEntry[] = [
  { name: 'ReceiptReview', header: centred('Receipt review') },
];

/**
 * Screens kept beside the table: registered in the stack and reachable by name, opened by no
 * screen and no navigator of the app: the classic activity list, and the catalogue of the shared
 * components (also at `/catalogue` in a browser).
 */
export const UNLISTED_ROUTES: readonly RouteEntry[] = [
  { name: 'Activity', header: noTitle },
  { name: 'Catalogue', header: { kind: 'bar', title: 'Catalogue' } },
];

export const INITIAL_ROUTE: RouteName = 'Splashscreen';

/** The four tabs in order, with the keys of their labels. */
export const TABS: readonly { readonly name: TabName; readonly label: TranslationKey }[] = [
  { name: 'NffTabNavigator', label: 'Search' },
  { name: 'CreateOrEditAd', label: 'Sell' },
  { name: 'MessagesInbox', label: 'Messages' },
  { name: 'Profile', label: 'You' },
];

/**
 * The title a header shows for the given route parameters, in the language in use, or undefined for
 * a bar without title. A title from a route parameter (a person's name) is shown as it is.
 */
export function headerTitle(header: HeaderSpec, params: object | undefined): string | undefined {
  if (header.kind === 'hidden') return undefined;
  if (header.titleParam !== undefined && params !== undefined && params !== null) {
    const value = (params as Record<string, unknown>)[header.titleParam];
    if (typeof value === 'string' && value !== '') return value;
  }
  return header.title === undefined ? undefined : t(header.title);
}

/**
 * Which component draws each route and each tab. A screen joins the app by adding its component
 * here; a route without one shows its name (RouteNameScreen) until its screen is written. Screens
 * that the splash screen does not need are exported by offStartScreens.ts and declared here with
 * `lazyScreen`, so that the web app's first bundle stays small.
 */
import type { ComponentType } from 'react';

import { UnreadBadge, useMessagesTabName } from '../messaging/UnreadBadge';
import { lazyScreen } from './lazyScreen';
import { RouteNameScreen } from './placeholder/RouteNameScreen';
import type { RouteName, TabName } from '../nav/routes';
import { Splashscreen } from './Splashscreen';

// Screens receive their navigation and route through hooks or props of their own typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

// Off the start path: loaded a moment after the start, or when first opened.
const offStart = () => import('./offStartScreens');
const Homescreen = lazyScreen(offStart, (m) => m.Homescreen);
const AppSettingsNew = lazyScreen(offStart, (m) => m.AppSettingsNew);
const Appsettings = lazyScreen(offStart, (m) => m.Appsettings);
const Choosecountry = lazyScreen(offStart, (m) => m.Choosecountry);
const Login = lazyScreen(offStart, (m) => m.Login);
const Profile = lazyScreen(offStart, (m) => m.Profile);
const Settings = lazyScreen(offStart, (m) => m.Settings);
const Signup = lazyScreen(offStart, (m) => m.Signup);
const UpdateAccDetails = lazyScreen(offStart, (m) => m.UpdateAccDetails);
const CreateOrEditAd = lazyScreen(offStart, (m) => m.CreateOrEditAd);
const Edititem = lazyScreen(offStart, (m) => m.Edititem);
const Imagegallery = lazyScreen(offStart, (m) => m.Imagegallery);
const Products = lazyScreen(offStart, (m) => m.Products);
const Userprofile = lazyScreen(offStart, (m) => m.Userprofile);
const Productdetail = lazyScreen(offStart, (m) => m.Productdetail);
const ChatRoom = lazyScreen(offStart, (m) => m.ChatRoom);
const MessagesInbox = lazyScreen(offStart, (m) => m.MessagesInbox);
const PrivateChat = lazyScreen(offStart, (m) => m.PrivateChat);
const Activity = lazyScreen(offStart, (m) => m.Activity);
const AdSearch = lazyScreen(offStart, (m) => m.AdSearch);
const Searchresults = lazyScreen(offStart, (m) => m.Searchresults);

/** The Search screen: shown by the first tab and by the `Search` route. */
const SearchScreen = lazyScreen(offStart, (m) => m.Search);

const STACK_SCREENS: Partial<Record<RouteName, AnyScreen>> = {
  Splashscreen,
  Homescreen,
  Signup,
  Login,
  Choosecountry,
  Search: SearchScreen,
  Settings,
  Appsettings,
  UpdateAccDetails,
  AppSettingsNew,
  Products,
  Edititem,
  Imagegallery,
  CreateOrEditAd,
  Userprofile,
  Productdetail,
  PrivateChat,
  Activity,
  ChatRoom,
  AdSearch,
  Searchresults,
};

const TAB_SCREENS: Partial<Record<TabName, AnyScreen>> = {
  NffTabNavigator: SearchScreen,
  CreateOrEditAd,
  MessagesInbox,
  Profile,
};

export function stackScreen(route: RouteName): AnyScreen {
  return STACK_SCREENS[route] ?? TAB_SCREENS[route as TabName] ?? RouteNameScreen;
}

export function tabScreen(tab: TabName): AnyScreen {
  return TAB_SCREENS[tab] ?? STACK_SCREENS[tab as RouteName] ?? RouteNameScreen;
}

/** Props of a tab icon: the tint of the tab (green when selected, grey otherwise) and the size. */
export interface TabIconProps {
  readonly color: string;
  readonly size: number;
  readonly focused: boolean;
}

/**
 * Tab icons drawn by the features themselves, such as the Messages tab's unread badge; a tab
 * without one gets its plain icon (the Messages tab: a speech bubble with the badge hidden).
 */
const TAB_ICONS: Partial<Record<TabName, ComponentType<TabIconProps>>> = { MessagesInbox: UnreadBadge };

export function tabIcon(tab: TabName): ComponentType<TabIconProps> | undefined {
  return TAB_ICONS[tab];
}

/** The Messages tab's spoken name: its label with the unread count its icon shows. */
export { useMessagesTabName };

/**
 * Which component draws each route and each tab. A screen joins the app by adding its component
 * here; a route without one shows its name (RouteNameScreen) until its screen is written.
 */
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import { RouteNameScreen } from './placeholder/RouteNameScreen';
import { SearchTabScreen } from './placeholder/SearchTabScreen';
import type { RouteName, TabName } from './routes';
import { Splashscreen } from './Splashscreen';

// Screens receive their navigation and route through hooks or props of their own typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

// Off the start path: loaded when first opened.
const Homescreen = lazyScreen(
  () => import('./Homescreen'),
  (m) => m.Homescreen,
);
const AppSettingsNew = lazyScreen(
  () => import('../accounts/AppSettingsNew'),
  (m) => m.AppSettingsNew,
);
const Appsettings = lazyScreen(
  () => import('../accounts/Appsettings'),
  (m) => m.Appsettings,
);
const Choosecountry = lazyScreen(
  () => import('../accounts/Choosecountry'),
  (m) => m.Choosecountry,
);
const Login = lazyScreen(
  () => import('../accounts/Login'),
  (m) => m.Login,
);
const Profile = lazyScreen(
  () => import('../accounts/Profile'),
  (m) => m.Profile,
);
const Settings = lazyScreen(
  () => import('../accounts/Settings'),
  (m) => m.Settings,
);
const Signup = lazyScreen(
  () => import('../accounts/Signup'),
  (m) => m.Signup,
);
const UpdateAccDetails = lazyScreen(
  () => import('../accounts/UpdateAccDetails'),
  (m) => m.UpdateAccDetails,
);
const CreateOrEditAd = lazyScreen(
  () => import('../listings/CreateOrEditAd'),
  (m) => m.CreateOrEditAd,
);
const Edititem = lazyScreen(
  () => import('../listings/Edititem'),
  (m) => m.Edititem,
);
const Imagegallery = lazyScreen(
  () => import('../listings/Imagegallery'),
  (m) => m.Imagegallery,
);
const Products = lazyScreen(
  () => import('../listings/Products'),
  (m) => m.Products,
);
const AdSearch = lazyScreen(
  () => import('../discovery/AdSearch'),
  (m) => m.AdSearch,
);
const Searchresults = lazyScreen(
  () => import('../discovery/Searchresults'),
  (m) => m.Searchresults,
);

/** The Search screen: shown by the first tab and by the `Search` route. */
const SearchScreen: AnyScreen = SearchTabScreen;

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
  AdSearch,
  Searchresults,
};

const TAB_SCREENS: Partial<Record<TabName, AnyScreen>> = {
  NffTabNavigator: SearchScreen,
  CreateOrEditAd,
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
const TAB_ICONS: Partial<Record<TabName, ComponentType<TabIconProps>>> = {};

export function tabIcon(tab: TabName): ComponentType<TabIconProps> | undefined {
  return TAB_ICONS[tab];
}

/**
 * Which component draws each route of the stack. A screen joins the app by adding its component
 * here; a route without one shows its name (RouteNameScreen) until its screen is written. Screens
 * that the splash screen does not need are exported by offStartScreens.ts and declared here with
 * `lazyScreen`, so that the web app's first bundle stays small. The tab bar's own screens and icons
 * are in tabScreens.ts, which comes with the tab bar, off the start path.
 */
import type { ComponentType } from 'react';

import type { RouteName } from '../nav/routes';
import { lazyScreen } from './lazyScreen';
import { RouteNameScreen } from './placeholder/RouteNameScreen';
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
const ReceiptReview = lazyScreen(offStart, (m) => m.ReceiptReview);
const Signup = lazyScreen(offStart, (m) => m.Signup);
const UpdateAccDetails = lazyScreen(offStart, (m) => m.UpdateAccDetails);
const CreateOrEditAd = lazyScreen(offStart, (m) => m.CreateOrEditAd);
const Edititem = lazyScreen(offStart, (m) => m.Edititem);
const Imagegallery = lazyScreen(offStart, (m) => m.Imagegallery);
const Products = lazyScreen(offStart, (m) => m.Products);
const Userprofile = lazyScreen(offStart, (m) => m.Userprofile);
const Productdetail = lazyScreen(offStart, (m) => m.Productdetail);
const ChatRoom = lazyScreen(offStart, (m) => m.ChatRoom);
const PrivateChat = lazyScreen(offStart, (m) => m.PrivateChat);
const Activity = lazyScreen(offStart, (m) => m.Activity);
const Catalogue = lazyScreen(offStart, (m) => m.Catalogue);
const AdSearch = lazyScreen(offStart, (m) => m.AdSearch);
const Searchresults = lazyScreen(offStart, (m) => m.Searchresults);
const Buycredits = lazyScreen(offStart, (m) => m.Buycredits);
const MyWeb = lazyScreen(offStart, (m) => m.MyWeb);
const Quickpayform = lazyScreen(offStart, (m) => m.Quickpayform);
const Createitem = lazyScreen(offStart, (m) => m.Createitem);
const Promote = lazyScreen(offStart, (m) => m.Promote);
const Pluspackage = lazyScreen(offStart, (m) => m.Pluspackage);
const Terms = lazyScreen(offStart, (m) => m.Terms);
const Privacypolicy = lazyScreen(offStart, (m) => m.Privacypolicy);
const Test = lazyScreen(offStart, (m) => m.Test);
const ShareTest = lazyScreen(offStart, (m) => m.ShareTest);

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
  ReceiptReview,
  Products,
  Edititem,
  Imagegallery,
  CreateOrEditAd,
  Profile,
  Userprofile,
  Productdetail,
  PrivateChat,
  Activity,
  Catalogue,
  ChatRoom,
  AdSearch,
  Searchresults,
  Buycredits,
  MyWeb,
  Quickpayform,
  Createitem,
  Promote,
  Pluspackage,
  Terms,
  Privacypolicy,
  Test,
  ShareTest,
};

export function stackScreen(route: RouteName): AnyScreen {
  return STACK_SCREENS[route] ?? RouteNameScreen;
}

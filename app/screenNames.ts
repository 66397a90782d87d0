/**
 * The human name of every route and tab without a visible title, as screen readers speak it: the heading of a screen whose
 * header draws no title, the back control that leads to it, the browser tab's title. Looked up when
 * drawn, so they follow the language in use, as the visible header titles do.
 */
import type { RouteName, TabName } from '../nav/routes';
import { t, type TranslationKey } from '../strings';

// Routes whose header shows a title are named by it and are not listed here.
const SCREEN_NAME_KEYS: Partial<Record<RouteName | TabName, TranslationKey>> = {
  Homescreen: 'Welcome',
  Choosecountry: 'Country of residence',
  Createitem: 'Create item',
  Products: 'My ads',
  Pluspackage: 'Plus',
  Nearyou: 'Nearyou',
  Search: 'Search',
  Productdetail: 'Ad details',
  ShareTest: 'Share',
  Profile: 'You',
  Test: 'Ad grid',
  MyWeb: 'Web page',
  Userprofile: "Seller's shop",
  Appsettings: 'Profile picture',
  Imagegallery: 'Pictures',
  CreateOrEditAd: 'Sell',
  NffTabNavigator: 'Search',
  MessagesInbox: 'Messages',
  Activity: 'Activity',
};

/** The spoken name of a route or tab in the current language; the tab bar is named by its tab. */
export function screenName(route: string, focusedTab?: string): string {
  if (route === 'AppTabNavigator') return screenName(focusedTab ?? 'NffTabNavigator');
  const key = SCREEN_NAME_KEYS[route as RouteName | TabName];
  return key === undefined ? 'Tarnwick' : t(key);
}

/** The back control's name: where it leads, then "back" ("Søg, tilbage"); "Go back" when that is unknown. */
export function backLabel(previousTitle: string | undefined): string {
  return previousTitle ? `${previousTitle}, ${t('back')}` : t('Go back');
}

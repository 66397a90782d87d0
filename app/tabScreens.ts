/**
 * Which component draws each tab of the tab bar, and the tab icons the features draw themselves.
 * The tab bar is off the start path (offStartScreens.ts), so its screens come with it.
 */
import type { ComponentType } from 'react';

import { Profile } from '../accounts/Profile';
import { Search } from '../discovery/Search';
import { CreateOrEditAd } from '../listings/CreateOrEditAd';
import { MessagesInbox } from '../messaging/MessagesInbox';
import { UnreadBadge, useMessagesTabName } from '../messaging/UnreadBadge';
import type { TabIconProps, TabName } from '../nav/routes';

// Screens receive their navigation and route through hooks or props of their own typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** The Search screen is also the `Search` route's. */
const TAB_SCREENS: Readonly<Record<TabName, AnyScreen>> = {
  NffTabNavigator: Search,
  CreateOrEditAd,
  MessagesInbox,
  Profile,
};

export function tabScreen(tab: TabName): AnyScreen {
  return TAB_SCREENS[tab];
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

/**
 * The tab bar: Search, Sell, Messages and You. A new tab bar entry hands a copy of its parameters to
 * every tab screen; parameters merged into the entry later (navigate back to it) reach only the
 * entry, since each tab keeps the parameters it was created with.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, type ComponentType,useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTabParamList, RootStackParamList, TabIconProps, TabName } from '../nav/routes';
import { TABS } from '../nav/routes';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { isWeb, WORD_GAP } from '../ui/accessibility';
import { BadgeOverlay } from '../ui/BadgeOverlay';
import { colors, fontSizes, iconSizes, spacing } from '../ui/theme';
import { tabIcon, tabScreen, useMessagesTabName } from './tabScreens';

const Tab = createBottomTabNavigator<AppTabParamList>();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICONS: Record<TabName, IconName> = {
  NffTabNavigator: 'magnify',
  CreateOrEditAd: 'cart-plus',
  MessagesInbox: 'chat-outline',
  Profile: 'account',
};

function PlainTabIcon({ tab, color, size }: TabIconProps & { tab: TabName }) {
  const icon = <MaterialCommunityIcons name={ICONS[tab]} color={color} size={size} />;
  // The Messages tab always carries the badge control; its count comes from the inbox feature.
  if (tab === 'MessagesInbox') return <BadgeOverlay mainElement={icon} badgeElement={0} hidden />;
  return icon;
}

function renderIcon(tab: TabName) {
  const Custom = tabIcon(tab);
  function TabBarIcon(props: { color: string; size: number; focused: boolean }) {
    const size = props.size || iconSizes.tab;
    return Custom ? <Custom {...props} size={size} /> : <PlainTabIcon tab={tab} {...props} size={size} />;
  }
  return TabBarIcon;
}

const TAB_ICON_RENDERERS = Object.fromEntries(TABS.map((tab) => [tab.name, renderIcon(tab.name)])) as Record<
  TabName,
  ReturnType<typeof renderIcon>
>;

/** The navigator's own bar height above the safe area, for labels at the standard text size. */
export const STANDARD_TAB_BAR_HEIGHT = 49;
/** A label's line as a share of its font size. */
const LABEL_LINE = 1.3;

/**
 * The tab bar's height, safe area included, for the phone's text size: at a larger size the bar
 * grows with its labels, so that they are never cut at the bottom edge; at the standard size (or
 * below it) the navigator keeps its own height (undefined).
 */
export function tabBarHeight(fontScale: number, bottomInset: number): number | undefined {
  if (!(fontScale > 1)) return undefined;
  const label = Math.ceil(fontSizes.tab * LABEL_LINE * fontScale);
  return Math.max(STANDARD_TAB_BAR_HEIGHT, iconSizes.tab + label + 2 * spacing.xs) + bottomInset;
}

/**
 * A tab's screen, inert on the web while another tab is shown: the navigator keeps the screens of
 * the tabs visited, and their controls must not take the focus of a keyboard or a screen reader.
 */
function inertWhileHidden<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function TabScene(props: P) {
    const focused = useIsFocused();
    const scene = useRef<View>(null);
    useEffect(() => {
      const node = scene.current as unknown as HTMLElement | null;
      if (!isWeb || node === null || typeof node.setAttribute !== 'function') return;
      if (focused) node.removeAttribute('inert');
      else node.setAttribute('inert', '');
    }, [focused]);
    return (
      <View ref={scene} style={styles.scene}>
        <Screen {...props} />
      </View>
    );
  }
  return TabScene;
}

const TAB_SCENES = Object.fromEntries(
  TABS.map((tab) => [tab.name, inertWhileHidden(tabScreen(tab.name))]),
) as Record<TabName, ReturnType<typeof tabScreen>>;

const styles = StyleSheet.create({ scene: { flex: 1 } });

export function AppTabNavigator({ route }: NativeStackScreenProps<RootStackParamList, 'AppTabNavigator'>) {
  // The parameters the entry was created with; later merges must not reach the tab screens.
  const [initialParams] = useState(() => route.params);
  const { fontScale } = useWindowDimensions();
  const height = tabBarHeight(fontScale, useSafeAreaInsets().bottom);
  // Labels follow the language in use; the Messages tab's name also carries its unread count.
  useLanguage();
  const messagesName = useMessagesTabName(t('Messages'));
  return (
    <Tab.Navigator
      initialRouteName="NffTabNavigator"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.green,
        tabBarInactiveTintColor: colors.grey,
        tabBarLabelStyle: { fontSize: fontSizes.tab },
        tabBarStyle: height === undefined ? undefined : { height },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_SCENES[tab.name]}
          initialParams={initialParams}
          options={{
            title: t(tab.label),
            // The Messages tab draws its count before its label: the space keeps the two words apart.
            tabBarLabel: tab.name === 'MessagesInbox' ? `${WORD_GAP}${t(tab.label)}` : t(tab.label),
            tabBarAccessibilityLabel: tab.name === 'MessagesInbox' ? messagesName : t(tab.label),
            tabBarIcon: TAB_ICON_RENDERERS[tab.name],
            tabBarButtonTestID: `tab-${tab.name}`,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

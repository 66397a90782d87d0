/** The stack of all routes, in the order of the route table, each with its header. */
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  type HeaderSpec,
  headerTitle,
  INITIAL_ROUTE,
  MENU_ROUTES,
  type RootStackParamList,
  ROUTES,
  UNLISTED_ROUTES,
} from '../nav/routes';
import { useLanguage } from '../strings/useLanguage';
import { isWeb } from '../ui/accessibility';
import { colors } from '../ui/theme';
import { lazyScreen } from './lazyScreen';
import { ScreenHeading } from './ScreenHeading';
import { backLabel, screenName } from './screenNames';
import { stackScreen } from './screens';

// The tab bar follows the splash screen: off the start path.
const AppTabNavigator = lazyScreen(
  () => import('./offStartScreens'),
  (m) => m.AppTabNavigator,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

// The back control named where it leads, in the language in use ("Søg, tilbage").
function BackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (props.canGoBack === false) return null;
  // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- the header's back control takes no hint
  return <HeaderBackButton {...props} accessibilityLabel={backLabel(props.label)} />;
}

function renderBackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  return <BackButton {...props} />;
}

/**
 * The stack's header options for a route's header and parameters. On the web every screen also
 * gets a spoken name: the visible title, or for a screen without one its human name as a heading
 * that is read but not drawn (`focusedTab` names the tab bar by its tab).
 */
export function headerOptions(
  header: HeaderSpec,
  params: object | undefined,
  route = '',
  focusedTab?: string,
): NativeStackNavigationOptions {
  const visibleTitle = headerTitle(header, params);
  const spokenTitle = visibleTitle ?? screenName(route, focusedTab);
  if (header.kind === 'hidden') {
    if (!isWeb) return { headerShown: false };
    return { headerShown: true, title: spokenTitle, header: () => <ScreenHeading title={spokenTitle} /> };
  }
  const options: NativeStackNavigationOptions = {
    headerShown: true,
    title: isWeb ? spokenTitle : (visibleTitle ?? ''),
    headerTitleAlign: header.centred ? 'center' : 'left',
    headerBackButtonDisplayMode: 'minimal',
  };
  if (isWeb) {
    options.headerLeft = renderBackButton;
    if (visibleTitle === undefined) options.headerTitle = () => <ScreenHeading title={spokenTitle} />;
  }
  if (header.whiteOnGreen) {
    options.headerStyle = { backgroundColor: colors.green };
    options.headerTintColor = colors.white;
    options.headerTitleStyle = { color: colors.white };
  }
  return options;
}

export function RootStack() {
  // Spoken names follow the language: the options are worked out again when it changes.
  useLanguage();
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE}>
      {[...ROUTES, ...MENU_ROUTES, ...UNLISTED_ROUTES].map(({ name, header }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={
            name === 'AppTabNavigator' ? (AppTabNavigator as ComponentType<object>) : stackScreen(name)
          }
          options={({ route }) =>
            headerOptions(header, route.params, name, getFocusedRouteNameFromRoute(route))
          }
        />
      ))}
    </Stack.Navigator>
  );
}

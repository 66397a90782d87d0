/**
 * Browser addresses for the navigation container. Every page address starts the app at the splash
 * screen, which reads an app path (`/products/<id>`, `/shop/<id>`) itself, as a phone reads its
 * launch link; the address bar then stays at "/" and the browser's back and forward buttons move
 * through the stack. On phones the splash screen reads links itself, so the container does not.
 */
import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { appSettings } from '../cloud/config';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';

type PathState = ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;

export function linkingOptions(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): LinkingOptions<RootStackParamList> {
  const web = Platform.OS === 'web';
  const scheme = appSettings().appScheme;
  return {
    enabled: web,
    // Only the web reads these; createURL needs an app manifest that phones' tests do not have.
    prefixes: web ? [Linking.createURL('/'), `${scheme}://`] : [`${scheme}://`],
    getStateFromPath: () => {
      // A path arriving while the app runs is the splash screen's to handle: keep the stack as it is.
      if (navigationRef.isReady()) {
        const state = navigationRef.getRootState();
        if (state) return state as unknown as PathState;
      }
      return { routes: [{ name: INITIAL_ROUTE }] };
    },
    getPathFromState: () => '/',
    // On phones the container stays out of links altogether: no launch link, no link listener.
    ...(web ? {} : { getInitialURL: async () => null, subscribe: () => () => undefined }),
  };
}

/**
 * Browser addresses for the navigation container (nav/webPlaces.ts lists them). Every page load
 * starts the app at the splash screen, which reads the address it was started at as a phone reads
 * its launch link; from then on the address bar follows the screen shown, so that a reload comes
 * back to it and the browser's back and forward buttons move through the stack. An address the
 * browser goes back or forward to whose screens are gone (after a reload) is opened afresh; one
 * that names nothing of the app opens the Search tab. On phones the splash screen reads links
 * itself, so the container does not.
 */
import {
  CommonActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { getCloudBackend } from '../cloud';
import { appSettings } from '../cloud/config';
import { launchPath } from './linkSource';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';
import { DEFAULT_PLACE, pathOfPlace, placeOfPath, placeOfStack, routesOfPlace } from './webPlaces';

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
    getStateFromPath: (path) => {
      const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      // At launch the splash screen reads the address itself.
      if (root === undefined) return { routes: [{ name: INITIAL_ROUTE }] };
      const place = placeOfPath(path) ?? DEFAULT_PLACE;
      const signedIn = getCloudBackend().currentAccount() !== null;
      // The splash screen stays at the bottom, alive, for the links and notices it handles.
      const bottom = root.routes[0]?.name === INITIAL_ROUTE ? [root.routes[0]] : [];
      const routes = [...bottom, ...routesOfPlace(place, signedIn)];
      return { routes, index: routes.length - 1 } as unknown as PathState;
    },
    getPathFromState: (state) => {
      const place = placeOfStack(state);
      // While only the splash screen is there, the address stays the one the app was started at.
      return place === null ? launchPath() : pathOfPlace(place);
    },
    getActionFromState: (state) => CommonActions.reset(state),
    // On phones the container stays out of links altogether: no launch link, no link listener.
    ...(web ? {} : { getInitialURL: async () => null, subscribe: () => () => undefined }),
  };
}

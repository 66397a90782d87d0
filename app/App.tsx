/**
 * The root component: the stack of all routes, the web's alert dialog and notice banner, and a
 * safety net that starts the navigation again when a screen fails. Start-up work (settings, push
 * handlers, the account listener) runs in useRootStartup.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appSettings } from '../cloud/config';
import { AlertHost } from './AlertHost';
import { ErrorBoundary } from './ErrorBoundary';
import { PushBanner } from './PushBanner';
import { RootStack } from './RootStack';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';
import { useRootStartup } from './startup';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Browser addresses. Every page address starts the app at the splash screen, which reads an app path
 * (`/products/<id>`, `/shop/<id>`) itself, as a phone reads its launch link; the address bar then
 * stays at "/" and the browser's back and forward buttons move through the stack. On phones the
 * splash screen reads links itself, so the container does not.
 */
type PathState = ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;

function linkingOptions(): LinkingOptions<RootStackParamList> {
  const scheme = appSettings().appScheme || 'tarnwick';
  return {
    enabled: Platform.OS === 'web',
    prefixes: [Linking.createURL('/'), `${scheme}://`],
    getStateFromPath: () => {
      // A path arriving while the app runs is the splash screen's to handle: keep the stack as it is.
      if (navigationRef.isReady()) {
        const state = navigationRef.getRootState();
        if (state) return state as unknown as PathState;
      }
      return { routes: [{ name: INITIAL_ROUTE }] };
    },
    getPathFromState: () => '/',
  };
}

export function App() {
  useRootStartup();
  // A new container (a new key) starts again from the splash screen after a failure.
  const [generation, setGeneration] = useState(0);
  const [linking] = useState(linkingOptions);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary onReset={() => setGeneration((value) => value + 1)}>
          <NavigationContainer
            key={generation}
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: (options) => (options?.title ? `${options.title} - Tarnwick` : 'Tarnwick') }}
          >
            <RootStack />
          </NavigationContainer>
        </ErrorBoundary>
        <PushBanner />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

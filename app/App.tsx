/**
 * The root component: the stack of all routes, the web's alert dialog and notice banner, and a
 * safety net that starts the navigation again when a screen fails. The start runs inside the safety
 * net: StartupGate creates the backend and asks whether it answers, and start-up work (settings,
 * push handlers, the account listener) runs in useRootStartup.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linkingOptions } from '../nav/linking';
import type { RootStackParamList } from '../nav/routes';
import { getLanguage, onLanguageChange } from '../strings';
import { AlertHost } from '../ui/AlertHost';
import { ToastHost } from '../ui/toast';
import { focusScreenTitle, setPageLanguage } from '../ui/webPage';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { PushBanner } from './PushBanner';
import { RootStack } from './RootStack';
import { useRootStartup } from './startup';
import { StartupGate } from './StartupGate';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const shownRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);
const onRouteChange = (listener: () => void) => navigationRef.addListener('state', listener);

export function App() {
  // A new container (a new key) starts again from the splash screen after a failure.
  const [generation, setGeneration] = useState(0);
  const [linking] = useState(() => linkingOptions(navigationRef));
  useEffect(() => {
    setPageLanguage(getLanguage());
    return onLanguageChange(setPageLanguage);
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary onReset={() => setGeneration((value) => value + 1)}>
          <StartupGate>
            <Started>
              <NavigationContainer
                key={generation}
                ref={navigationRef}
                linking={linking}
                onStateChange={focusScreenTitle}
                documentTitle={{
                  formatter: (options) => (options?.title ? `${options.title} - Tarnwick` : 'Tarnwick'),
                }}
              >
                <RootStack />
              </NavigationContainer>
              <PushBanner shownRoute={shownRoute} onRouteChange={onRouteChange} />
            </Started>
          </StartupGate>
        </ErrorBoundary>
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The app once its backend exists: the start-up work, then the screens. */
function Started({ children }: { readonly children: ReactNode }) {
  useRootStartup();
  return children;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

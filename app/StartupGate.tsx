/**
 * The start of the app, inside the root's safety net: the backend and the push service are created
 * here, where a failure is caught, and the backend is asked whether it answers. Meanwhile the app
 * starts as usual (the splash screen); when the backend cannot be created or reached, a screen says
 * so and offers to try again, which starts the app afresh once the backend answers.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { getCloudBackend, getPushService } from '../cloud';
import { appSettings } from '../cloud/config';
import { logFailure } from '../cloud/failures';
import { isBackendReachable } from '../cloud/reachability';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { AppLogo } from './AppLogo';

type Phase = 'running' | 'unreachable' | 'retrying';

/** Creates the backend and the push service; false when either fails (the failure is logged). */
function createServices(): boolean {
  try {
    getCloudBackend();
    getPushService();
    return true;
  } catch (error) {
    logFailure('startup', error);
    return false;
  }
}

async function backendAnswers(): Promise<boolean> {
  // A page the cloud serves reaches it at its own origin; a phone needs the cloud's address.
  return isBackendReachable(appSettings(), { relativeAllowed: Platform.OS === 'web' });
}

export function StartupGate({ children }: { readonly children: ReactNode }) {
  const [phase, setPhase] = useState<Phase>(() => (createServices() ? 'running' : 'unreachable'));
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    if (phase === 'running') {
      void backendAnswers().then((answers) => {
        if (live.current && !answers) setPhase('unreachable');
      });
    }
    return () => {
      live.current = false;
    };
    // Asked once at start; a retry asks again itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    setPhase('retrying');
    void (async () => {
      const answers = createServices() && (await backendAnswers());
      if (live.current) setPhase(answers ? 'running' : 'unreachable');
    })();
  }, []);

  if (phase === 'running') return children;
  return <BackendUnreachable retrying={phase === 'retrying'} onRetry={retry} />;
}

function BackendUnreachable({
  retrying,
  onRetry,
}: {
  readonly retrying: boolean;
  readonly onRetry: () => void;
}) {
  return (
    <View style={styles.screen} testID="backend-unreachable">
      <AppLogo style={styles.logo} />
      <Text style={styles.title} accessibilityRole="header">
        {t('Tarnwick cannot reach its service')}
      </Text>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {t('Check your internet connection and try again.')}
      </Text>
      <AccessiblePressable
        style={[styles.button, retrying && styles.buttonBusy]}
        accessibilityRole="button"
        accessibilityLabel={t('Try again')}
        accessibilityHint={t('Asks the service again')}
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
      >
        {retrying ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>{t('Try again')}</Text>
        )}
      </AccessiblePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  logo: { width: 96, height: 96, marginBottom: spacing.xl, resizeMode: 'contain' },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
    minWidth: 160,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});

/**
 * Notices that the push relay delivers while the app runs (the web and phones on the local cloud),
 * drawn as a banner just below the screen's header, so that the header's back control and title
 * stay in reach. A tap opens the notice, as a tap on a system notification would; the banner hides
 * itself after a while or when dismissed. A message of the chat room on screen gets no banner. With
 * OneSignal the system draws notices and this renders nothing.
 */
import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { getPushService } from '../cloud';
import { hasInAppNotices, type PushNotice } from '../cloud/push/PushService';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { isNoticeOfShownRoom, type ShownRoute } from './bannerRules';

/** How long a banner stays when nobody touches it. */
export const PUSH_BANNER_MS = 8000;

export interface PushBannerProps {
  /** The screen on top now, asked when a notice arrives and after each change of screen. */
  readonly shownRoute?: () => ShownRoute | undefined;
  /** Runs the listener after each change of screen; returns the function that stops it. */
  readonly onRouteChange?: (listener: () => void) => () => void;
}

export function PushBanner({ shownRoute, onRouteChange }: PushBannerProps) {
  const [notice, setNotice] = useState<PushNotice | null>(null);
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  const routeOnTop = useRef(shownRoute);
  routeOnTop.current = shownRoute;

  useEffect(() => {
    const service = getPushService();
    if (!hasInAppNotices(service)) return undefined;
    return service.onInAppNotice((arrived) => {
      // The open chat shows the message itself.
      if (isNoticeOfShownRoom(arrived, routeOnTop.current?.())) return;
      setNotice(arrived);
    });
  }, []);

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), PUSH_BANNER_MS);
    // The user opened the notice's chat room another way (its row in Messages): it has been seen.
    const stop = onRouteChange?.(() => {
      if (isNoticeOfShownRoom(notice, routeOnTop.current?.())) setNotice(null);
    });
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [notice, onRouteChange]);

  if (!notice) return null;

  const open = () => {
    setNotice(null);
    const service = getPushService();
    if (hasInAppNotices(service)) service.openNotice(notice);
  };

  return (
    <View
      style={[styles.frame, { top: getDefaultHeaderHeight(window, false, insets?.top ?? 0) + spacing.sm }]}
      pointerEvents="box-none"
    >
      <View
        style={styles.banner}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="push-banner"
      >
        <AccessiblePressable
          style={styles.body}
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={notice.text}
          accessibilityHint={t('Opens the notice')}
          testID="push-banner-open"
        >
          <Text style={styles.text} numberOfLines={3}>
            {notice.text}
          </Text>
        </AccessiblePressable>
        <AccessiblePressable
          style={styles.close}
          onPress={() => setNotice(null)}
          accessibilityRole="button"
          accessibilityLabel={t('Dismiss notice')}
          accessibilityHint={t('Hides the notice without opening it')}
          hitSlop={spacing.sm}
          testID="push-banner-dismiss"
        >
          <Text style={styles.closeText}>×</Text>
        </AccessiblePressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    zIndex: 1000,
    alignItems: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.green,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  body: {
    flex: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  text: {
    color: colors.text,
    fontSize: fontSizes.body,
  },
  close: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  closeText: {
    color: colors.grey,
    fontSize: fontSizes.large,
  },
});

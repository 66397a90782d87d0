/**
 * A web page inside the app, in a browser: in a frame when the page is of the app's own origin (the
 * local cloud's payment stand-in), else in the same tab, opened from here, with the browser's back
 * button as the way back (another site's page may refuse to be framed).
 */
import { StyleSheet, Text, View } from 'react-native';

import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { framesInPage, pageToShow } from './myWebRules';

function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

export function MyWeb() {
  useLanguage();
  const { url } = useRouteParams<'MyWeb'>();
  const page = pageToShow(url);

  if (framesInPage(page, pageOrigin())) {
    return (
      <View style={styles.screen} testID="myweb">
        <iframe src={page} title={t('Payment page')} style={frameStyle} data-testid="myweb-frame" />
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.centred]} testID="myweb">
      <Text style={styles.text}>
        {t("The payment page opens in this tab. Your browser's back button brings you back.")}
      </Text>
      <AccessiblePressable
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel={t('Open the payment page')}
        accessibilityHint={t(
          "The payment page opens in this tab. Your browser's back button brings you back.",
        )}
        onPress={() => (globalThis as { location?: Location }).location?.assign(page)}
        testID="myweb-open"
      >
        <Text style={styles.linkText}>{t('Open the payment page')}</Text>
      </AccessiblePressable>
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  link: {
    backgroundColor: colors.green,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  linkText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
});

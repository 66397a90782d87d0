/**
 * The Plus subscription: its badge, the free trial, the three subscription periods and what Plus
 * gives. It starts no purchase: the periods cannot be bought yet.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { OfferButton } from './OfferButton';

/** Each line is read through the translation table when drawn. */
export const PLUS_FEATURES = [
  () => t('Your company commercial ad shown in app'),
  () => t('Save 5 favourite adresses'),
  () => t('No commercials'),
  () => t('Extend search radius beyond 100 km'),
  () => t('Create 5 ads per month'),
  () => t('Plus badge on profile pic'),
] as const;

/**
 * Draws two lists: the periods, built on each render, and `PLUS_FEATURES`, whose functions are
 * called here so that each line is in the language of the moment. The period buttons get no
 * `onPress`, and that alone makes `OfferButton` disable them and fall back to its hint that the
 * offer cannot be bought yet.
 */
export function Pluspackage() {
  useLanguage();
  // Only the noun is translated, with separate keys for one month and for several: Danish gives "1
  // måned" but "6 måneder". The finished texts are also the React keys, so they must differ from
  // each other. The test ids count positions, not months: the 12-month button is `plus-period-3`.
  const periods = [`1 ${t('month')}`, `6 ${t('months')}`, `12 ${t('months')}`];
  return (
    <SafeAreaView style={styles.screen} testID="plus-screen">
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.badge} testID="plus-badge">
          <Text style={styles.badgeText}>{t('Plus')}</Text>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t('Try Plus 14 days for free')}
        </Text>
        <View style={styles.periods}>
          {periods.map((period, index) => (
            <OfferButton key={period} title={period} testID={`plus-period-${index + 1}`} />
          ))}
        </View>
        <View style={styles.features} testID="plus-features">
          {PLUS_FEATURES.map((feature, index) => (
            <Text key={index} style={styles.feature}>{`\u2713  ${feature()}`}</Text>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `periods` wraps, so buttons that do not fit the width go to a further line. `features` stretches
 * against the page's centring, which keeps the ticks of its lines under each other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: spacing.xl, alignItems: 'center', gap: spacing.lg },
  badge: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  badgeText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  periods: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  features: { alignSelf: 'stretch', gap: spacing.sm },
  feature: { fontSize: fontSizes.body, color: colors.text },
});

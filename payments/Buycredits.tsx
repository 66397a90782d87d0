/**
 * Buy credits: one row per credit package, its picture and a button with its price in dollars; the
 * button starts the purchase, whose payment page opens in `MyWeb`. No menu opens this screen.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { Hinted } from '../ui/Hinted';
import { LoadingImage } from '../ui/LoadingImage';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { packageButtonText } from './buyCreditsRules';
import { useBuycredits } from './useBuycredits';

/**
 * Gives both the width and the height of `styles.image`. A package without a picture gets an empty
 * View with that same style, so its button stays in line with the buttons of the other rows.
 */
const PACKAGE_IMAGE_SIZE = 70;

export function Buycredits() {
  // The result is not used, yet the call must stay up here: React needs the same hooks in the same
  // order on each render, so no hook may move below the early return for loading.
  useLanguage();
  const navigation = useAppNavigation();
  // The hook holds the packages, the loading and busy flags and the purchase itself. It is given
  // `navigation` because this component never navigates: a press hands over just the package's id.
  const screen = useBuycredits(navigation);

  // Checked before the list is read, so that "No credit packages are for sale right now" appears
  // only once loading has ended with an empty list, not while the packages are still awaited.
  if (screen.isLoading) {
    return <LoadingImage testID="buycredits-loading" hint={t('The credit packages are on their way')} />;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="buycredits">
      {screen.creditPackages.length === 0 ? (
        <Text style={styles.empty}>{t('No credit packages are for sale right now')}</Text>
      ) : null}
      {screen.creditPackages.map((pack) => {
        // One string serves as the visible text and as the accessible name, so the two cannot
        // drift apart. The price is not padded to two decimals: 10 gives "$ 10" and 10.5 gives "$
        // 10.5".
        const label = packageButtonText(pack.price);
        return (
          <View key={pack.id} style={styles.row}>
            {pack.image ? (
              <Hinted>
                <Image
                  source={{ uri: pack.image }}
                  style={styles.image}
                  accessibilityRole="image"
                  accessibilityLabel={t('Credit package')}
                  accessibilityHint={t('Shows what the package holds')}
                  accessibilityIgnoresInvertColors
                />
              </Hinted>
            ) : (
              <View style={styles.image} />
            )}
            <AccessiblePressable
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityHint={t('Buys this credit package')}
              accessibilityState={{ busy: screen.busy }}
              onPress={() => void screen.buyThroughQuickPay(pack.id)}
              testID={`buycredits-package-${pack.id}`}
            >
              <Text style={styles.buttonText}>{label}</Text>
            </AccessiblePressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg },
  empty: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginTop: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
  },
  image: { width: PACKAGE_IMAGE_SIZE, height: PACKAGE_IMAGE_SIZE, borderRadius: radii.sm },
  button: {
    marginLeft: spacing.lg,
    backgroundColor: colors.green,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.greenDark },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
});

/** The country-of-residence screen: the address of the signed-in user's stored position, and the way in. */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { useChoosecountry } from './useChoosecountry';

/**
 * Shows the currentLocation that useChoosecountry supplies and a button that calls the hook's
 * getStarted. The screen itself neither picks nor stores a country, and the button does not depend
 * on the location: it can be pressed while that is still null.
 */
export function Choosecountry() {
  useLanguage();
  const { currentLocation, getStarted } = useChoosecountry();
  // The heading is one Text with a line break inside, so it is announced as a single header. The
  // fallback to an empty string keeps the word "null" or "undefined" out of the location line.
  return (
    <View style={styles.screen} testID="choosecountry-screen">
      <Text style={styles.heading} accessibilityRole="header">
        {`${t('choose your country of')} \n${t('residence')}`}
      </Text>
      <Text style={styles.location} testID="choosecountry-location">{`${currentLocation ?? ''},`}</Text>
      <AccessiblePressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={getStarted}
        accessibilityRole="button"
        accessibilityLabel={t('GET STARTED')}
        accessibilityHint={t('Opens the app')}
        testID="choosecountry-get-started"
      >
        <Text style={styles.buttonText}>{t('GET STARTED')}</Text>
      </AccessiblePressable>
    </View>
  );
}

/**
 * The button fills the width up to a limit: with 300 available it is 300 wide, with 800 it stops
 * at 360 and alignSelf centres it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  location: {
    fontSize: fontSizes.large,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.xxl,
  },
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: 360,
    width: '100%',
  },
  buttonPressed: { backgroundColor: colors.greenDark },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});

/**
 * The welcome screen: the language question the first time the app runs, then the way in: sign up,
 * log in, or use the app without an account.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { type PickerItem,SelectPicker } from '../ui/SelectPicker';
import { colors, fontSizes, iconSizes, radii, spacing } from '../ui/theme';
import { AppLogo } from './AppLogo';
import { useHomescreen } from './useHomescreen';

// Fixed texts: the question comes before any language is chosen.
const LANGUAGE_ITEMS: readonly PickerItem[] = [
  { label: '-Select', value: '' },
  { label: 'English', value: 'en' },
  { label: 'Danish', value: 'dn' },
];

/**
 * Shows one of two views, and `isFirstTime` alone decides which. The result of `useLanguage` is
 * dropped on purpose: the call is there so that the screen draws again when the language changes.
 * The two views don't call it themselves; they get their new texts because this component creates
 * them afresh each time it draws.
 */
export function Homescreen() {
  useLanguage();
  const { isFirstTime, changeLanguage } = useHomescreen();
  return (
    <SafeAreaView style={styles.screen} testID="homescreen">
      {isFirstTime ? <LanguageQuestion onPick={changeLanguage} /> : <Welcome />}
    </SafeAreaView>
  );
}

/**
 * Keeps the picker's choice in its own state, apart from the app's language, which only `onPick`
 * may change. The state starts as '', the value of the "-Select" item, so the picker opens on that
 * item with no language chosen.
 */
function LanguageQuestion({ onPick }: { onPick: (code: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <View style={styles.centre}>
      <AppLogo style={styles.icon} />
      <Text style={styles.question}>{t('Please select language')}</Text>
      <SelectPicker
        items={LANGUAGE_ITEMS}
        selectedValue={value}
        accessibilityLabel={t('Please select language')}
        accessibilityHint={t('English or Danish')}
        testID="language-picker"
        // Choosing leaves the screen: arrow keys only move, Enter or Space chooses.
        confirmKeyboardMoves
        onValueChange={(code) => {
          setValue(code);
          // The "-Select" row can be picked like the others, but its empty code must not go on as
          // a language. Picking Danish sets the value to 'dn' and calls `onPick('dn')`; going back
          // to "-Select" sets the value to '' and stops there.
          if (code !== '') onPick(code);
        }}
      />
    </View>
  );
}

/**
 * Holds no state: each of the three controls just navigates to a route. "Register later" goes to
 * the tab bar with no parameters, so the tab screens are created without any from here. The blank
 * after "Already signed up?" is part of the text and keeps the question apart from the link beside
 * it in the row.
 */
function Welcome() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.centre}>
      <AppLogo style={styles.icon} />
      <Text style={styles.tagline}>{t('Your marketplace for')}</Text>
      <Text style={styles.headline} accessibilityRole="header">
        {t('e-bikes and accessories')}
      </Text>
      <AccessiblePressable
        style={({ pressed }) => [styles.signUp, pressed && styles.signUpPressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Sign up')}
        accessibilityHint={t('Opens the sign-up form')}
        onPress={() => navigateTo(navigation, 'Signup')}
        testID="welcome-signup-button"
      >
        <Text style={styles.signUpText}>{t('Sign up')}</Text>
      </AccessiblePressable>
      <View style={styles.row}>
        <Text style={styles.body}>{t('Already signed up?')} </Text>
        <AccessiblePressable
          accessibilityRole="button"
          accessibilityLabel={t('Log in Here')}
          accessibilityHint={t('Opens the log-in form')}
          onPress={() => navigateTo(navigation, 'Login')}
          testID="welcome-login-link"
        >
          <Text style={styles.link}>{t('Log in Here')}</Text>
        </AccessiblePressable>
      </View>
      <AccessiblePressable
        style={styles.later}
        accessibilityRole="button"
        accessibilityLabel={t('Register later')}
        accessibilityHint={t('Goes to the app without an account')}
        onPress={() => navigateTo(navigation, 'AppTabNavigator')}
        testID="welcome-register-later-link"
      >
        <Text style={styles.link}>{t('Register later')}</Text>
      </AccessiblePressable>
    </View>
  );
}

/**
 * The sign-up button fills the column up to 360: in a column 300 wide it is 300 wide, in one of
 * 800 it stays at 360, centred by `alignSelf`. `signUpPressed` sets only the background and must
 * come after `signUp` in the style array, as the later entry wins. `flexWrap` lets the log-in link
 * drop below its question when the two don't fit on one line, as with large text or a longer
 * translation.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  icon: {
    width: iconSizes.welcomeLogo,
    height: iconSizes.welcomeLogo,
    resizeMode: 'contain',
    marginBottom: spacing.xl,
  },
  question: { fontSize: fontSizes.large, color: colors.text, marginBottom: spacing.lg },
  tagline: { fontSize: fontSizes.large, color: colors.text, textAlign: 'center' },
  headline: {
    fontSize: fontSizes.headline,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.xxl,
  },
  signUp: {
    alignSelf: 'center',
    maxWidth: 360,
    width: '100%',
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginBottom: spacing.xl,
  },
  signUpPressed: { backgroundColor: colors.greenDark },
  signUpText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  body: { fontSize: fontSizes.body, color: colors.text },
  link: { fontSize: fontSizes.body, color: colors.green, fontWeight: 'bold' },
  later: { marginTop: spacing.lg, padding: spacing.xs },
});

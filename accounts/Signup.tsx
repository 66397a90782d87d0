/**
 * The sign-up screen: one form for private sellers and companies (the company name is optional and
 * becomes the display name), the country, the e-mail address and password, and the agreements.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openWebSitePage, PRIVACY_POLICY_PATH, TERMS_AND_CONDITIONS_PATH } from '../nav/outsideLinks';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { CountryPicker } from '../ui/CountryPicker';
import { APP_ICON } from '../ui/images';
import { colors, fontSizes, spacing } from '../ui/theme';
import { Checkbox } from './Checkbox';
import { FormButton } from './FormButton';
import { formStyles } from './formStyles';
import { webSitePageInLanguage } from './signupRules';
import { useSignup } from './useSignup';

/**
 * Keeps no form state itself. Typed text goes to useSignup under the field's key, comes back in
 * `form` and is shown from there, so a field whose key the hook did not store would snap back to
 * its old text. The country is the exception: the picker calls `pickCountry`, and just the
 * resulting `countryCode` is read back.
 */
export function Signup() {
  // Needed as a value for the two links: the terms and the privacy page are opened at a path built
  // from it at the moment of the press, so the page follows the language shown.
  const language = useLanguage();
  // `checked` is the subscription to tips; the two agreements have their own flags, and all three
  // go through `toggle` by key. The sign-up button is given `busy` and nothing about the fields,
  // so a press reaches `signup` whatever the form holds, and the judgement of required fields and
  // agreements lies there, not in this layout.
  const { form, busy, setField, toggle, pickCountry, signup, goHome } = useSignup();
  // Built once because the visible label and the spoken one must agree. When t() returns both keys
  // unchanged it reads 'COMPANY NAME (optional)'.
  const companyLabel = `${t('COMPANY NAME')} (${t('optional')})`;
  // With `handled`, a tap on a button or checkbox works at once while the keyboard is open; by
  // default the first tap would merely close the keyboard. The new-password hints let a password
  // manager offer a fresh password instead of filling in a stored one. Each agreement is a
  // checkbox with a separate link beside it, so reading the terms does not tick them. The
  // checkbox's spoken label adds the link's words, since its title alone is just the first half of
  // the sentence seen on screen.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="signup-screen"
    >
      <AccessiblePressable
        style={styles.logo}
        onPress={goHome}
        accessibilityRole="button"
        accessibilityLabel={t('Tarnwick')}
        accessibilityHint={t('Goes to the welcome screen')}
        testID="signup-logo"
      >
        <Image source={APP_ICON} style={styles.logoImage} accessibilityIgnoresInvertColors />
      </AccessiblePressable>

      <Text style={styles.label}>{t('FIRST NAME AND LAST NAME')}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={form.name}
        onChangeText={(text) => setField('name', text)}
        accessibilityLabel={t('FIRST NAME AND LAST NAME')}
        accessibilityHint={t('Your first and last name')}
        autoComplete="name"
        textContentType="name"
        required
        testID="signup-name"
      />

      <Text style={styles.label}>{companyLabel}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={form.companyname}
        onChangeText={(text) => setField('companyname', text)}
        accessibilityLabel={companyLabel}
        accessibilityHint={t('Leave it empty when you sell as a private person')}
        textContentType="organizationName"
        testID="signup-company"
      />

      <Text style={styles.label}>{t('COUNTRY')}</Text>
      <CountryPicker
        countryCode={form.countryCode}
        onSelect={pickCountry}
        accessibilityLabel={t('COUNTRY')}
        accessibilityHint={t('Opens the list of countries')}
        testID="signup-country"
        style={styles.picker}
      />

      <Text style={styles.label}>{t('E-MAIL')}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={form.email}
        onChangeText={(text) => setField('email', text)}
        accessibilityLabel={t('E-MAIL')}
        accessibilityHint={t('The e-mail address you log in with')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        required
        testID="signup-email"
      />

      <Text style={styles.label}>{t('PASSWORD')}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={form.password}
        onChangeText={(text) => setField('password', text)}
        accessibilityLabel={t('PASSWORD')}
        accessibilityHint={t('At least 6 characters')}
        placeholder="..."
        placeholderTextColor={colors.grey}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        required
        testID="signup-password"
      />

      <View style={styles.tips}>
        <Checkbox
          title={t('Please Subscribe for our tips and updates')}
          checked={form.checked}
          onPress={() => toggle('checked')}
          testID="signup-tips-checkbox"
        />
      </View>

      <FormButton
        label={t('Sign up')}
        hint={t('Creates your account')}
        busy={busy}
        onPress={() => void signup()}
        testID="signup-button"
        style={styles.button}
      />

      <View style={styles.agreement}>
        <Checkbox
          title={t('Agree to Terms of service')}
          accessibilityLabel={`${t('Agree to Terms of service')} ${t('Terms of service')}`}
          accessibilityHint={t('Accepts the terms of service')}
          checked={form.isTermsAndConditions}
          onPress={() => toggle('isTermsAndConditions')}
          testID="signup-terms-checkbox"
        />
        <AccessiblePressable
          onPress={() => void openWebSitePage(webSitePageInLanguage(TERMS_AND_CONDITIONS_PATH, language))}
          accessibilityRole="link"
          accessibilityLabel={t('Terms of service')}
          accessibilityHint={t('Opens the terms of service in the browser')}
          testID="signup-terms-link"
        >
          <Text style={styles.link}>{` ${t('Terms of service')}`}</Text>
        </AccessiblePressable>
      </View>
      <View style={styles.agreement}>
        <Checkbox
          title={t('Agree to Privacy policy')}
          accessibilityLabel={`${t('Agree to Privacy policy')} ${t('Privacy policy')}`}
          accessibilityHint={t('Accepts the privacy policy')}
          checked={form.isPrivacyPolicy}
          onPress={() => toggle('isPrivacyPolicy')}
          testID="signup-privacy-checkbox"
        />
        <AccessiblePressable
          onPress={() => void openWebSitePage(webSitePageInLanguage(PRIVACY_POLICY_PATH, language))}
          accessibilityRole="link"
          accessibilityLabel={t('Privacy policy')}
          accessibilityHint={t('Opens the privacy policy in the browser')}
          testID="signup-privacy-link"
        >
          <Text style={styles.link}>{` ${t('Privacy policy')}`}</Text>
        </AccessiblePressable>
      </View>
    </ScrollView>
  );
}

/**
 * The shared form styles are spread first, so an entry of the same name below replaces the shared
 * one whole; their properties are not merged. `screen`, `content`, `input`, `logo` and `link` come
 * from the shared sheet, and a change there reaches this form too. `flexWrap` lets the link drop
 * to the next line when a translated agreement is too long for the row.
 */
const styles = StyleSheet.create({
  ...formStyles,
  label: { fontSize: fontSizes.small, color: colors.textMuted, fontWeight: 'bold', marginTop: spacing.lg },
  picker: { marginTop: spacing.xs },
  tips: { marginTop: spacing.lg },
  button: { marginTop: spacing.xl, marginBottom: spacing.lg },
  agreement: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: spacing.xs },
});

/** The log-in screen: e-mail and password, the way to sign up, and the password-reset sheet. */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { APP_ICON } from '../ui/images';
import { colors, fontSizes, spacing } from '../ui/theme';
import { FormButton } from './FormButton';
import { formStyles } from './formStyles';
import { PasswordResetSheet } from './PasswordResetSheet';
import { useLogin } from './useLogin';

/**
 * Draws the form from the state of useLogin and hands typing and presses back to that hook. Both
 * the Log in button and the password field's submit key run login(), and an error comes back as
 * state.Err, which is passed through t() for display. The reset sheet is opened and closed through
 * setModal and edits state.forgot, a value apart from the e-mail typed in the form.
 */
export function Login() {
  useLanguage();
  const screen = useLogin();
  // One flag serves two buttons: Log in here and SEND in the reset sheet. Either is therefore
  // disabled while the hook reports that it is busy.
  const { state, busy } = screen;
  // With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is open
  // reaches the button; by default the first tap would only close the keyboard. The error Text
  // stays mounted with an empty string when there is no error, so the live region already exists
  // when its words change. Capitalising is off in both fields because it would alter what is
  // typed. The void operator marks promises that are deliberately not awaited.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <AccessiblePressable
        style={styles.logo}
        onPress={screen.goHome}
        accessibilityRole="button"
        accessibilityLabel={t('Tarnwick')}
        accessibilityHint={t('Goes to the welcome screen')}
        testID="login-logo"
      >
        <Image source={APP_ICON} style={styles.logoImage} accessibilityIgnoresInvertColors />
      </AccessiblePressable>

      {/* An alert region: screen readers announce the line when it appears. */}
      <Text
        style={styles.err}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        testID="login-error"
      >
        {state.Err === null ? '' : t(state.Err)}
      </Text>

      <AccessibleTextInput
        style={styles.input}
        value={state.email}
        onChangeText={screen.setEmail}
        placeholder={t('E-MAIL')}
        placeholderTextColor={colors.grey}
        accessibilityLabel={t('E-MAIL')}
        accessibilityHint={t('The e-mail address of your account')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        required
        testID="login-email"
      />
      <AccessibleTextInput
        style={styles.input}
        value={state.password}
        onChangeText={screen.setPassword}
        placeholder={t('PASSWORD')}
        placeholderTextColor={colors.grey}
        accessibilityLabel={t('PASSWORD')}
        accessibilityHint={t('The password of your account')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={() => void screen.login()}
        required
        testID="login-password"
      />

      <FormButton
        label={t('Log in')}
        hint={t('Signs you in')}
        busy={busy}
        onPress={() => void screen.login()}
        testID="login-button"
        style={styles.button}
      />

      <View style={styles.line}>
        <Text style={styles.body}>{`${t('Don’t have an account?')} `}</Text>
        <AccessiblePressable
          onPress={screen.createAccount}
          accessibilityRole="button"
          accessibilityLabel={t('Create account')}
          accessibilityHint={t('Opens the sign-up form')}
          testID="login-create-account"
        >
          <Text style={styles.link}>{t('Create account')}</Text>
        </AccessiblePressable>
      </View>
      <View style={styles.blank} />
      <View style={styles.line}>
        <Text style={styles.body}>{`${t('Forgot your password?')} `}</Text>
        <AccessiblePressable
          onPress={() => screen.setModal(true)}
          accessibilityRole="button"
          accessibilityLabel={t('Click here')}
          accessibilityHint={t('Opens the password reset')}
          testID="login-forgot"
        >
          <Text style={styles.link}>{t('Click here')}</Text>
        </AccessiblePressable>
      </View>

      <PasswordResetSheet
        visible={state.modalVisible}
        forgot={state.forgot}
        busy={busy}
        onChangeForgot={screen.setForgot}
        onClose={() => screen.setModal(false)}
        onSend={() => void screen.forgotPassword()}
      />
    </ScrollView>
  );
}

/**
 * The order matters: formStyles is spread first so that the entries below replace its own of the
 * same name. The spread is shallow, so input must spread formStyles.input again or it would keep
 * nothing but the margin. The button entry needs only margins because FormButton applies
 * formStyles.button itself and adds this style after it. The minimum height of err holds the line
 * open while it is empty, so the fields do not jump when an error of one line appears.
 */
const styles = StyleSheet.create({
  ...formStyles,
  err: {
    fontSize: fontSizes.small,
    color: colors.danger,
    textAlign: 'center',
    minHeight: fontSizes.small + spacing.xs,
    marginBottom: spacing.sm,
  },
  input: { ...formStyles.input, marginBottom: spacing.lg },
  button: { marginTop: spacing.sm, marginBottom: spacing.xl },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  blank: { height: fontSizes.body + spacing.sm },
  body: { fontSize: fontSizes.body, color: colors.text },
});

/** The profile's e-mail address and the account's password. */
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { LoadingImage } from '../ui/LoadingImage';
import { LoginPrompt } from '../ui/LoginPrompt';
import { RefreshData } from '../ui/RefreshData';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { PasswordPrompt } from './PasswordPrompt';
import { useUpdateAccDetails } from './useUpdateAccDetails';

/**
 * Shows one of four views from the hook's `load`, and holds no text itself: both fields write
 * through handlers and are redrawn from `state`. Saving may pause for the current password, in
 * which case the hook raises `passwordPrompt` and carries on from `submitPassword`.
 */
export function UpdateAccDetails() {
  const openLogin = useOpenLogin();
  // The value is dropped, but the call keeps the t() texts in step when the language changes while
  // the screen is open.
  useLanguage();
  const { state, handlers } = useUpdateAccDetails();

  if (state.load === 'signedOut') return <LoginPrompt onLogin={openLogin} />;
  if (state.load === 'failed') {
    return (
      <RefreshData
        testID="update-acc-details-failed"
        hint={t('Reads your profile again')}
        onPress={handlers.refresh}
      />
    );
  }
  // A null user counts as loading, so the form is not drawn without a profile. The failed view has
  // to be tested first: a failed read with no user would otherwise show the loading picture and
  // hide the way to try again.
  if (state.load === 'loading' || state.user === null) {
    return <LoadingImage testID="update-acc-details-loading" hint={t('Your profile is being read')} />;
  }

  // The `?? ''` keeps both inputs controlled when the hook holds no text. While `updating`, the
  // button is disabled, so a second save cannot start, and the spinner takes the place of the
  // text; the accessibility label stays 'Update', so a screen reader still has a name for it. The
  // prompt asks for the password in use now, not the one typed in the form above.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="update-acc-details-screen"
    >
      <Text style={styles.label}>{t('Change Email')}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={state.email ?? ''}
        onChangeText={handlers.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
        accessibilityLabel={t('Change Email')}
        accessibilityHint={t('The e-mail address you log in with')}
        testID="update-acc-details-email"
      />
      <Text style={styles.label}>{t('Change Password')}</Text>
      <AccessibleTextInput
        style={styles.input}
        value={state.password ?? ''}
        onChangeText={handlers.setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        accessibilityLabel={t('Change Password')}
        accessibilityHint={t('Leave it empty to keep your password')}
        testID="update-acc-details-password"
      />
      <AccessiblePressable
        style={({ pressed }) => [
          styles.button,
          pressed && styles.buttonPressed,
          state.updating && styles.busy,
        ]}
        accessibilityRole="button"
        accessibilityLabel={t('Update')}
        accessibilityHint={t('Saves the new e-mail address and, when one is typed, the new password')}
        accessibilityState={{ disabled: state.updating, busy: state.updating }}
        disabled={state.updating}
        onPress={handlers.updateProfile}
        testID="update-acc-details-update"
      >
        {state.updating ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>{t('Update')}</Text>
        )}
      </AccessiblePressable>
      <PasswordPrompt
        visible={state.passwordPrompt}
        texts={{
          title: t('Account'),
          message: t('Enter your password to change your account'),
          confirm: t('Update'),
          confirmHint: t('Saves the changes'),
          cancelHint: t('Keeps your account as it is'),
          fieldHint: t('The password you log in with now'),
        }}
        onSubmit={handlers.submitPassword}
        onCancel={handlers.cancelPassword}
        testID="update-acc-details-reauth"
      />
    </ScrollView>
  );
}

/**
 * Full width with a ceiling: on a 320-point phone the form is 320 wide, on a 1000-point tablet it
 * stops at 480 and is centred, with the button stopping at 360. `busy` follows `buttonPressed` in
 * the style array and changes just the opacity, so the two can apply together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { padding: spacing.xl, alignSelf: 'center', width: '100%', maxWidth: 480 },
  label: {
    fontSize: fontSizes.body,
    color: colors.textMuted,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  button: {
    marginTop: spacing.xxl,
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
  },
  buttonPressed: { backgroundColor: colors.greenDark },
  busy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});

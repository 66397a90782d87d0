/** What a screen that needs an account shows while nobody is signed in: a way to the log-in screen. */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import { blankSpaceStyles } from './blankSpace';
import { colors, fontSizes, spacing } from './theme';

/**
 * `onLogin` opens the log-in form, which comes back to the calling screen afterwards. `testID` names
 * the prompt for tests of the screen that shows it; the button's is `<testID>-button`.
 */
export function LoginPrompt({ onLogin, testID = 'login-prompt' }: { onLogin: () => void; testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text}>{t('You have to log in')}</Text>
      <AccessiblePressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Click to Login')}
        accessibilityHint={t('Opens the log-in form and comes back here afterwards')}
        onPress={onLogin}
        testID={`${testID}-button`}
      >
        <Text style={styles.buttonText}>{t('Click to Login')}</Text>
      </AccessiblePressable>
    </View>
  );
}

const styles = {
  ...blankSpaceStyles,
  ...StyleSheet.create({
    text: { fontSize: fontSizes.large, color: colors.text, marginBottom: spacing.lg, textAlign: 'center' },
  }),
};

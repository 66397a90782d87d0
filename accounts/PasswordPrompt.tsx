/**
 * Asks for the account's password before a change that needs a fresh sign-in (deleting the account,
 * a new password or sign-in address): a dialog with a hidden password field, "Cancel" and the
 * button that goes on. The same on phones and on the web, where the platform has no prompt.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { dialogStyles } from '../ui/AlertHost';
import { DialogModal } from '../ui/DialogModal';
import { colors } from '../ui/theme';
import { formStyles } from './formStyles';

/** What the prompt says: its title, the request, and the button that goes on, with their hints. */
export interface PasswordPromptTexts {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly confirmHint: string;
  readonly cancelHint: string;
  readonly fieldHint: string;
  /** The button destroys something (drawn in the error colour). */
  readonly destructive?: boolean;
}

export function PasswordPrompt({
  visible,
  texts,
  onSubmit,
  onCancel,
  testID,
}: {
  visible: boolean;
  texts: PasswordPromptTexts;
  onSubmit: (password: string) => void;
  onCancel: () => void;
  /** Prefix of the test ids: `<testID>-prompt`, `-input`, `-cancel`, `-confirm`. */
  testID: string;
}) {
  const [password, setPassword] = useState('');
  const close = (then: () => void) => {
    setPassword('');
    then();
  };
  const submit = () => {
    if (password !== '') close(() => onSubmit(password));
  };
  return (
    <DialogModal
      label={texts.title}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => close(onCancel)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={`${testID}-prompt`}>
          <Text style={styles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          <Text style={styles.message}>{texts.message}</Text>
          <AccessibleTextInput
            required
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={submit}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoComplete="current-password"
            placeholder={t('PASSWORD')}
            placeholderTextColor={colors.grey}
            accessibilityLabel={t('PASSWORD')}
            accessibilityHint={texts.fieldHint}
            testID={`${testID}-input`}
          />
          <View style={styles.buttons}>
            <AccessiblePressable
              style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
              accessibilityRole="button"
              accessibilityLabel={t('Cancel')}
              accessibilityHint={texts.cancelHint}
              onPress={() => close(onCancel)}
              testID={`${testID}-cancel`}
            >
              <Text style={[styles.buttonText, styles.buttonTextCancel]}>{t('Cancel')}</Text>
            </AccessiblePressable>
            <AccessiblePressable
              style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
              accessibilityRole="button"
              accessibilityLabel={texts.confirm}
              accessibilityHint={texts.confirmHint}
              accessibilityState={{ disabled: password === '' }}
              onPress={submit}
              testID={`${testID}-confirm`}
            >
              <Text style={[styles.buttonText, texts.destructive === true && styles.buttonTextDestructive]}>
                {texts.confirm}
              </Text>
            </AccessiblePressable>
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The look comes from the shared alert dialog, and input is added last so that the form's field
 * style is the one used.
 */
const styles = { ...dialogStyles, input: formStyles.input };

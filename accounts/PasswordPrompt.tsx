/**
 * Asks for the account's password before the account is deleted: a dialog with a hidden password
 * field, "Cancel" and "Delete". The same on phones and on the web, where the platform has no prompt.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { dialogStyles } from '../ui/AlertHost';
import { DialogModal } from '../ui/DialogModal';
import { colors } from '../ui/theme';
import { t } from '../strings';
import { formStyles } from './formStyles';

export function PasswordPrompt({
  visible,
  onSubmit,
  onCancel,
}: {
  visible: boolean;
  onSubmit: (password: string) => void;
  onCancel: () => void;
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
      label={t('Delete Account')}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => close(onCancel)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="settings-password-prompt">
          <Text style={styles.title} accessibilityRole="header">
            {t('Delete Account')}
          </Text>
          <Text style={styles.message}>{t('Enter your password to delete your account')}</Text>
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
            accessibilityHint={t('The password of the account to delete')}
            testID="settings-password-input"
          />
          <View style={styles.buttons}>
            <AccessiblePressable
              style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
              accessibilityRole="button"
              accessibilityLabel={t('Cancel')}
              accessibilityHint={t('Keeps your account')}
              onPress={() => close(onCancel)}
              testID="settings-password-cancel"
            >
              <Text style={[styles.buttonText, styles.buttonTextCancel]}>{t('Cancel')}</Text>
            </AccessiblePressable>
            <AccessiblePressable
              style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
              accessibilityRole="button"
              accessibilityLabel={t('Delete')}
              accessibilityHint={t('Deletes your account for good')}
              accessibilityState={{ disabled: password === '' }}
              onPress={submit}
              testID="settings-password-delete"
            >
              <Text style={[styles.buttonText, styles.buttonTextDestructive]}>{t('Delete')}</Text>
            </AccessiblePressable>
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

const styles = { ...dialogStyles, input: formStyles.input };

/** The payment form: eight texts and "Pay", which records them as a payment. No menu opens it. */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { PAYMENT_FORM_FIELDS, useQuickpayform } from './useQuickpayform';

/**
 * The inputs come from `PAYMENT_FORM_FIELDS`, in its order. An entry's `field` is at once the
 * React key, the index into `form.texts`, the name passed to `setText` and the end of the test id,
 * so it must be unique. The placeholder is repeated as the accessibility label, since it vanishes
 * once something is typed.
 */
export function Quickpayform() {
  useLanguage();
  // The hook owns the texts: a keystroke goes to `setText` and comes back through `form.texts`.
  // That is why `paymentForm` needs no arguments when "Pay" is pressed.
  const form = useQuickpayform();
  // With "handled", a tap on "Pay" while the keyboard is open presses the button at once; by
  // default the first tap would only close the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {PAYMENT_FORM_FIELDS.map(({ field, placeholderKey }) => (
        <AccessibleTextInput
          key={field}
          style={styles.input}
          value={form.texts[field]}
          onChangeText={(value) => form.setText(field, value)}
          placeholder={t(placeholderKey)}
          placeholderTextColor={colors.grey}
          accessibilityLabel={t(placeholderKey)}
          accessibilityHint={t('Is recorded with the payment')}
          autoCapitalize="none"
          testID={`quickpayform-${field}`}
        />
      ))}
      <AccessiblePressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Pay')}
        accessibilityHint={t('Records the payment')}
        accessibilityState={{ busy: form.busy }}
        onPress={() => void form.paymentForm()}
        testID="quickpayform-pay"
      >
        <Text style={styles.buttonText}>{t('Pay')}</Text>
      </AccessiblePressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg },
  input: {
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
    marginBottom: spacing.md,
  },
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  pressed: { backgroundColor: colors.greenDark },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
});

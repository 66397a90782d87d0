/** A button of the offer screens: green and rounded; one that cannot be used yet is disabled and says so. */
import { StyleSheet, Text } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

export function OfferButton({
  title,
  hint,
  onPress,
  testID,
}: {
  title: string;
  hint?: string;
  /** Without it the offer cannot be bought yet: the button is disabled. */
  onPress?: () => void;
  testID: string;
}) {
  const disabled = onPress === undefined;
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.button, pressed && !disabled && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint ?? t('This offer cannot be bought yet')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
    </AccessiblePressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.greenDark },
  text: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});

/** One entry of a settings menu: a card with its label and a chevron pointing right. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

export interface MenuCardProps {
  readonly label: string;
  /** What pressing the card does, for screen readers. */
  readonly hint: string;
  readonly testID: string;
  readonly onPress: () => void;
  /** What the card started is under way: it shows a spinner and takes no press. */
  readonly busy?: boolean;
}

export function MenuCard({ label, hint, testID, onPress, busy = false }: MenuCardProps) {
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
    >
      <Text style={styles.cardText}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={colors.green} />
      ) : (
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.grey} />
      )}
    </AccessiblePressable>
  );
}

/**
 * The space between the label and the chevron pushes them to opposite edges. The bottom margin
 * belongs to the card, so a menu can stack cards without adding gaps itself.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  pressed: { backgroundColor: colors.greyLight },
  cardText: { fontSize: fontSizes.large, color: colors.text },
});

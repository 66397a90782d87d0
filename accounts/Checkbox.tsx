/** A checkbox with its title beside it; pressing the box or the title toggles the mark. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, spacing } from '../ui/theme';

export interface CheckboxProps {
  readonly title: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  /** The name a screen reader gives the box, when the title alone does not say it ("Agree to"). */
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
  readonly testID?: string;
}

export function Checkbox({
  title,
  checked,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: CheckboxProps) {
  return (
    <AccessiblePressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint ?? t('Checks or unchecks the box')}
      accessibilityState={{ checked }}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={fontSizes.title + 4}
        color={checked ? colors.green : colors.grey}
      />
      <Text style={styles.title}>{title}</Text>
    </AccessiblePressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  title: { fontSize: fontSizes.body, color: colors.text, marginLeft: spacing.sm },
});

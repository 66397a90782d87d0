/**
 * What a screen whose loading failed shows in place of its content: only a green "Refresh Data"
 * button, centred in the space it is given, that loads again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AccessiblePressable } from './AccessiblePressable';
import { colors, fontSizes, radii, spacing } from './theme';

export function RefreshData({
  onPress,
  hint,
  testID,
}: {
  readonly onPress: () => void;
  /** What loading again fetches, for screen readers ("Loads the shop again"). */
  readonly hint: string;
  /** Names the space; the button's is `<testID>-button`. */
  readonly testID?: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <AccessiblePressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Refresh Data"
        accessibilityHint={hint}
        onPress={onPress}
        testID={testID ? `${testID}-button` : undefined}
      >
        <Text style={styles.text}>Refresh Data</Text>
      </AccessiblePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.greenDark },
  text: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});

/**
 * An on/off switch with its label: one control (one Tab stop) whose whole row toggles it, announced
 * as a switch with its state on every platform; Space or Enter toggles it on the web.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AccessiblePressable } from './AccessiblePressable';
import { colors, fontSizes, spacing } from './theme';

/**
 * The switch keeps no state of its own: `value` is what it draws and announces, and it moves only
 * when the parent passes a new one.
 */
export interface ToggleSwitchProps {
  readonly label: string;
  readonly value: boolean;
  /**
   * Receives the wanted new state, the opposite of `value`: a press while `value` is false calls
   * it with true.
   */
  readonly onValueChange: (value: boolean) => void;
  readonly accessibilityHint?: string;
  readonly testID?: string;
}

/**
 * Outer size of the track, its one-point border included.
 */
const TRACK = { width: 40, height: 22 };
/**
 * The thumb's size before its own reduction by 2; the track's padding is worked out from it.
 */
const THUMB = 18;

/**
 * The inner views only draw the state. Role, name and checked state all sit on the row, so the
 * label and the track are not separate controls.
 */
export function ToggleSwitch({ label, value, onValueChange, accessibilityHint, testID }: ToggleSwitchProps) {
  return (
    <AccessiblePressable
      style={styles.row}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ checked: value }}
      onPress={() => onValueChange(!value)}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </AccessiblePressable>
  );
}

/**
 * React Native counts border and padding inside a given height, so the track's 22 less 2 of border
 * and 4 of padding, (22 - 18) / 2 on each side, leaves 16: exactly the thumb's height of `THUMB -
 * 2`.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingVertical: spacing.xs,
  },
  label: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.height / 2,
    padding: (TRACK.height - THUMB) / 2,
    borderWidth: 1,
  },
  trackOn: { backgroundColor: colors.green, borderColor: colors.green },
  trackOff: { backgroundColor: colors.greyLighter, borderColor: colors.grey },
  thumb: {
    width: THUMB - 2,
    height: THUMB - 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  thumbOn: { marginLeft: TRACK.width - THUMB - 2, borderColor: colors.white },
});

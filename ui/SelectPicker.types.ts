import type { StyleProp, ViewStyle } from 'react-native';

export interface PickerItem {
  readonly label: string;
  readonly value: string;
}

export interface SelectPickerProps {
  readonly items: readonly PickerItem[];
  readonly selectedValue: string;
  /** Called when the user picks another item than the selected one. */
  readonly onValueChange: (value: string) => void;
  /**
   * For a choice that acts at once (it leaves the screen): on the web, arrow keys only move through
   * the items, and Enter or Space chooses the one reached. Picking with the mouse or by typing an
   * item's first letter still chooses at once.
   */
  readonly confirmKeyboardMoves?: boolean;
  readonly accessibilityLabel: string;
  readonly accessibilityHint?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  /**
   * The control takes the width of its box instead of its own: for selects side by side in a row,
   * which must share a narrow screen instead of pushing each other past its edge.
   */
  readonly fill?: boolean;
}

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
  readonly accessibilityLabel: string;
  readonly accessibilityHint?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The green button of the sign-up, log-in and reset forms. While its run is under way it stays
 * pressed-looking and takes no presses.
 */
import { type StyleProp, Text, type ViewStyle } from 'react-native';

import { AccessiblePressable } from '../ui/AccessiblePressable';
import { formStyles } from './formStyles';

export interface FormButtonProps {
  readonly label: string;
  /** What pressing the button does, for screen readers. */
  readonly hint: string;
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  /** The form's own spacing around the button. */
  readonly style?: StyleProp<ViewStyle>;
}

export function FormButton({ label, hint, busy, onPress, testID, style }: FormButtonProps) {
  return (
    <AccessiblePressable
      style={({ pressed }) => [formStyles.button, style, (pressed || busy) && formStyles.buttonPressed]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      <Text style={formStyles.buttonText}>{label}</Text>
    </AccessiblePressable>
  );
}

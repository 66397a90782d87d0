/**
 * The ad screen's dialogs: a box in the middle of the dimmed screen, fading in. The back button
 * leaves it open; it closes only by its own controls.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { dialogStyles } from '../ui/AlertHost';
import { DialogModal } from '../ui/DialogModal';
import { colors, radii, spacing } from '../ui/theme';

export interface CentredDialogProps {
  readonly visible: boolean;
  /** What screen readers call the dialog. */
  readonly label: string;
  readonly testID: string;
  readonly boxStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

const keepOpen = () => undefined;

export function CentredDialog({ visible, label, testID, boxStyle, children }: CentredDialogProps) {
  return (
    <DialogModal transparent visible={visible} animationType="fade" onRequestClose={keepOpen} label={label}>
      <View style={dialogStyles.backdrop}>
        <View style={[styles.box, boxStyle]} testID={testID}>
          {children}
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: spacing.lg,
  },
});

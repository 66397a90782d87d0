/**
 * The look of a screen's space that shows no content yet (log in, load again, nothing there): white,
 * what it holds centred, and its green button.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

export const blankSpaceStyles = StyleSheet.create({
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
  buttonPressed: { backgroundColor: colors.greenDark },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});

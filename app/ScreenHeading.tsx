/**
 * The heading of a screen whose header shows no title: not drawn, but read by screen readers and
 * the place focus moves to when the screen opens (web). While it holds the focus it is drawn, in
 * the top corner of the screen, so that a sighted keyboard user sees where the focus is.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { visuallyHidden } from '../ui/accessibility';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

export function ScreenHeading({ title }: { title: string }) {
  const [focused, setFocused] = useState(false);
  // react-native-web forwards focus events of a text; React Native's types know none.
  const focusEvents: object = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  return (
    <Text
      accessibilityRole="header"
      aria-level={1}
      style={focused ? styles.drawn : visuallyHidden}
      {...focusEvents}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  drawn: {
    position: 'absolute',
    top: spacing.xs,
    left: spacing.xs,
    zIndex: 10,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.green,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
  },
});

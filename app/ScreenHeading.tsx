/**
 * The heading of a screen whose header shows no title: not drawn, but read by screen readers and
 * the place focus moves to when the screen opens (web). While it holds the focus of a keyboard user
 * it is drawn, in the top corner of the screen, so that they see where the focus is; after a tap or
 * a click it stays out of sight, as a focus ring would.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { visuallyHidden } from '../ui/accessibility';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

/** The browser would draw a focus ring here (`:focus-visible`); true where it cannot tell. */
function showsFocus(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  if (typeof element?.matches !== 'function') return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

export function ScreenHeading({ title }: { title: string }) {
  const [focused, setFocused] = useState(false);
  // react-native-web forwards focus events of a text; React Native's types know none.
  const focusEvents: object = {
    onFocus: (event: { target?: unknown }) => setFocused(showsFocus(event.target)),
    onBlur: () => setFocused(false),
  };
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

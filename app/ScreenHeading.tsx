/**
 * The heading of a screen whose header shows no title: not drawn, but read by screen readers and
 * the place focus moves to when the screen opens (web).
 */
import { Text } from 'react-native';

import { visuallyHidden } from '../ui/accessibility';

export function ScreenHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={visuallyHidden}>
      {title}
    </Text>
  );
}

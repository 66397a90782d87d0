/** A main element with a small red rounded badge in its top-right corner, hidden when told. */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Hinted } from './Hinted';
import { colors, fontSizes, spacing } from './theme';

export const BADGE_MIN_SIZE = 20;

export interface BadgeOverlayProps {
  /** The element the badge sits on, e.g. a tab icon. */
  readonly mainElement: ReactNode;
  /** What the badge holds: a count is drawn in white; any other element as given. */
  readonly badgeElement: ReactNode;
  readonly hidden?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** Read out for the whole control, e.g. "3 unread messages". */
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
  readonly testID?: string;
}

export function BadgeOverlay({
  mainElement,
  badgeElement,
  hidden = false,
  style,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: BadgeOverlayProps) {
  const content =
    typeof badgeElement === 'string' || typeof badgeElement === 'number' ? (
      <Text style={styles.count} numberOfLines={1}>
        {badgeElement}
      </Text>
    ) : (
      badgeElement
    );
  return (
    <Hinted>
      <View
        style={[styles.container, style]}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        testID={testID}
      >
        {mainElement}
        {hidden ? null : (
          <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined} pointerEvents="none">
            {content}
          </View>
        )}
      </View>
    </Hinted>
  );
}

const styles = StyleSheet.create({
  container: { position: 'relative', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -spacing.sm,
    right: -spacing.md,
    minWidth: BADGE_MIN_SIZE,
    minHeight: BADGE_MIN_SIZE,
    borderRadius: BADGE_MIN_SIZE / 2,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: fontSizes.small, fontWeight: 'bold' },
});

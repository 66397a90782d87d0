/** The share demonstration: a picture and a link, each through the system's share dialog. */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { shareLink, sharePicture } from './shareDemo';

/**
 * The order here is the order on the screen. The title is both shown and spoken exactly as
 * written, without `t`, while the hint is translated. `testID` is also the React key, so it must
 * differ between entries.
 */
const ENTRIES = [
  { title: 'Simple Share Image Base 64', share: sharePicture, testID: 'share-test-image' },
  { title: 'Simple Share', share: shareLink, testID: 'share-test-link' },
] as const;

/**
 * `void` marks that nobody waits for the share to finish: the screen holds no busy state, and the
 * buttons can be pressed again while a dialog is open.
 */
export function ShareTest() {
  return (
    <View style={styles.screen} testID="share-test-screen">
      {ENTRIES.map((entry) => (
        <AccessiblePressable
          key={entry.testID}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          accessibilityHint={t('Opens the share dialog')}
          onPress={() => void entry.share()}
          testID={entry.testID}
        >
          <Text style={styles.text}>{entry.title}</Text>
        </AccessiblePressable>
      ))}
    </View>
  );
}

/**
 * The least height keeps an entry easy to touch even with small text. `pressed` changes the
 * background alone, so nothing moves under the finger.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    backgroundColor: colors.white,
  },
  entry: {
    minHeight: 44,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.greyLighter },
  text: { fontSize: fontSizes.body, color: colors.green, fontWeight: 'bold' },
});

/** A demonstration grid: twenty tiles in two columns; touching a tile's label shows its word. */
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { alert } from '../ui/alert';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

/**
 * A word is the tile's key, label and test id at once, so no word may occur twice. The tiles fill
 * row by row, `One` and `Two` first, which makes ten rows; with an odd number of words the last
 * tile would stretch over the whole row.
 */
export const TILE_WORDS = [
  'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen', 'Twenty',
] as const;

export function Test() {
  // `columnWrapperStyle` is allowed only with more than one column; React Native throws if
  // `numColumns` is set to 1 while it stays. On platforms other than iOS the second content style
  // is `false` and is skipped.
  return (
    <FlatList
      data={TILE_WORDS}
      keyExtractor={(word) => word}
      numColumns={2}
      style={styles.screen}
      contentContainerStyle={[styles.grid, Platform.OS === 'ios' && styles.iosTop]}
      columnWrapperStyle={styles.row}
      testID="test-grid"
      renderItem={({ item }) => (
        <View style={styles.tile}>
          <AccessiblePressable
            style={({ pressed }) => [styles.label, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={item}
            accessibilityHint={t('Shows the word of this tile')}
            onPress={() => alert(item)}
            testID={`test-tile-${item}`}
          >
            <Text style={styles.word}>{item}</Text>
          </AccessiblePressable>
        </View>
      )}
    />
  );
}

/**
 * `paddingTop` wins over the general `padding`, so iOS gets 20 more at the top alone. Tiles share
 * a row equally, and the ratio sets their height: 150 wide gives 100 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  grid: { padding: spacing.md, gap: spacing.md },
  iosTop: { paddingTop: spacing.md + 20 },
  row: { gap: spacing.md },
  tile: {
    flex: 1,
    aspectRatio: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.greyLighter,
    borderRadius: radii.md,
  },
  label: { minHeight: 44, minWidth: 88, alignItems: 'center', justifyContent: 'center', borderRadius: radii.sm },
  pressed: { backgroundColor: colors.greyLight },
  word: { fontSize: fontSizes.large, color: colors.text, fontWeight: '600' },
});

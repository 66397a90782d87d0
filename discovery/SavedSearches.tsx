/**
 * The ad search's saved searches: "Save search" keeps the text and filters on screen, and the list
 * (opened by "Saved searches") shows each one, searches with it when pressed, and deletes it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import type { StoredSearch } from './savedSearchRules';
import { ALL, type SearchCriteria } from './searchRules';

/** A saved search in words: its text in quotes, then the filters that are on. */
export function describeSavedSearch(criteria: SearchCriteria): string {
  // Each part has its own value for "off": an empty string for the text, ALL for type and
  // condition, null for the country. The text "gravel" with type ALL, condition "Used" and country
  // "NL" gives "gravel" in its quotes, then Used, then NL, separated by commas.
  const parts: string[] = [];
  if (criteria.searchText !== '') parts.push(`"${criteria.searchText}"`);
  // Type and condition serve as keys for t, so the words follow the app's language while the saved
  // criteria stay the same.
  if (criteria.bikeType !== ALL) parts.push(t(criteria.bikeType));
  if (criteria.condition !== ALL) parts.push(t(criteria.condition));
  // Shown as the bare code, without a translated country name.
  if (criteria.countryCode !== null) parts.push(criteria.countryCode);
  // With every filter off and no text there is nothing to list, and an empty string would leave a
  // row with no words to press or to read out.
  return parts.length > 0 ? parts.join(', ') : t('All ads');
}

/**
 * What the parent must supply. The component itself remembers only whether the list is open;
 * saving, searching and deleting are all left to the callbacks.
 */
interface Props {
  /** The signed-in user's id, or "". */
  readonly viewer: string;
  /**
   * Drawn in the order given. The ids must be unique, as they are the keys of the rows.
   */
  readonly searches: readonly StoredSearch[];
  /**
   * Replaces the "No saved searches yet" note, so that a failed reading is not mistaken for an
   * empty list. Rows that are passed along with it are still drawn.
   */
  readonly failed: boolean;
  /**
   * Blocks saving and every delete button together, not just the row being worked on. Opening the
   * list and choosing a search remain possible.
   */
  readonly busy: boolean;
  /**
   * Has to cope with an empty viewer: the save button is drawn for signed-out users too, unlike
   * the toggle beside it.
   */
  readonly onSave: () => void;
  /**
   * Receives the criteria of the pressed row, not its id. The list stays open afterwards, as
   * nothing here closes it.
   */
  readonly onChoose: (criteria: SearchCriteria) => void;
  readonly onDelete: (id: string) => void;
}

export function SavedSearches({ viewer, searches, failed, busy, onSave, onChoose, onDelete }: Props) {
  // Starts closed on each mount. The toggle flips the previous value through a function, so quick
  // presses in a row each count.
  const [open, setOpen] = useState(false);
  // Worked out anew on each render instead of resetting open. After signing out with the list
  // open, open is still true but listed is false; if a user signs in while the component stays
  // mounted, the list is back. The toggle announces listed, which is what is really on screen.
  const listed = open && viewer !== '';
  return (
    <View testID="saved-searches">
      <View style={styles.row}>
        <AccessiblePressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={t('Save search')}
          accessibilityHint={t(
            'Saves the words and filters of this search; you get a notice when a new ad matches it',
          )}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onSave}
          testID="saved-searches-save"
        >
          <Text style={styles.buttonText}>{t('Save search')}</Text>
        </AccessiblePressable>
        {viewer !== '' ? (
          <AccessiblePressable
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={`${t('Saved searches')} (${searches.length})`}
            accessibilityHint={t('Shows or hides your saved searches')}
            accessibilityState={{ expanded: listed }}
            onPress={() => setOpen((was) => !was)}
            testID="saved-searches-toggle"
          >
            <Text style={styles.buttonText}>{`${t('Saved searches')} (${searches.length})`}</Text>
          </AccessiblePressable>
        ) : null}
      </View>
      {listed ? (
        <View style={styles.list} testID="saved-searches-list">
          {failed ? <Text style={styles.note}>{t('Your saved searches could not be read')}</Text> : null}
          {!failed && searches.length === 0 ? (
            <Text style={styles.note}>{t('No saved searches yet')}</Text>
          ) : null}
          {searches.map((search) => {
            // Computed once for the visible text and for the labels of both buttons. On screen it
            // is cut after two lines, while the labels keep it whole, and the delete button names
            // the search it removes.
            const words = describeSavedSearch(search.criteria);
            // Two buttons side by side rather than one inside the other, so pressing Delete does
            // not also run the search.
            return (
              <View key={search.id} style={styles.entry}>
                <AccessiblePressable
                  style={styles.entryText}
                  accessibilityRole="button"
                  accessibilityLabel={words}
                  accessibilityHint={t('Searches again with these words and filters')}
                  onPress={() => onChoose(search.criteria)}
                  testID={`saved-search-${search.id}`}
                >
                  <Text style={styles.words} numberOfLines={2}>
                    {words}
                  </Text>
                </AccessiblePressable>
                <AccessiblePressable
                  style={styles.delete}
                  accessibilityRole="button"
                  accessibilityLabel={`${t('Delete')} ${words}`}
                  accessibilityHint={t('Stops the notices of this search')}
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={() => onDelete(search.id)}
                  testID={`saved-search-delete-${search.id}`}
                >
                  <Text style={styles.deleteText}>{t('Delete')}</Text>
                </AccessiblePressable>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both buttons of the top row have flex 1: they share the width in halves, and the save button
 * fills the row when the toggle is absent. In a list row entryText takes the space that the delete
 * button leaves, so long words wrap without squeezing it out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: spacing.sm, gap: spacing.sm },
  button: {
    flex: 1,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: radii.sm,
    alignItems: 'center',
  },
  buttonText: { color: colors.green, fontSize: fontSizes.body, fontWeight: '600' },
  list: { marginTop: spacing.sm, borderTopWidth: 1, borderColor: colors.greyLight },
  note: { color: colors.textMuted, fontSize: fontSizes.body, paddingVertical: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: colors.greyLight,
  },
  entryText: { flex: 1, paddingVertical: spacing.sm },
  words: { color: colors.text, fontSize: fontSizes.body },
  delete: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  deleteText: { color: colors.danger, fontSize: fontSizes.body, fontWeight: '600' },
});

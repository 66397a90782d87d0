/**
 * The classic search results: a search bar with a "Search" button, a sort picker once a search was
 * made, the ads in the three-column grid, and a closing block that asks to share the app.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { adsNotBlocked, useBlockedUsers } from '../cloud/blocks';
import { appSettings } from '../cloud/config';
import { isLikedBy } from '../cloud/model';
import { appShareContents } from '../cloud/shareLinks';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { AdGrid } from '../ui/AdGrid';
import { FeedCell } from '../ui/AdGridCells';
import { SelectPicker } from '../ui/SelectPicker';
import { ShareOptionsSheet } from '../ui/ShareOptionsSheet';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import type { SearchResultsSort } from './searchRules';
import { useSearchresults } from './useSearchresults';

/**
 * The labels are looked up with t() on each call, so they follow the language in use when the
 * picker is drawn; a module-level constant would keep the language from load time. Only the values
 * travel on: the picked one goes to onPickSort as a SearchResultsSort, so they must stay the
 * untranslated strings of that type.
 */
function sortItems() {
  return [
    { label: t('Newest'), value: 'newest' },
    { label: t('Relevance'), value: 'relevance' },
    { label: t('Price (descending)'), value: 'descending' },
    { label: t('Price (ascending)'), value: 'ascending' },
  ];
}

/**
 * Holds no state of its own: the text, the sort, the ads and the share sheet's visibility come
 * from useSearchresults, and the controls hand their events straight back to it. The ads pass from
 * results.shown through the block filter into the grid, so a change in either the search or the
 * blocked users reaches the screen.
 */
export function Searchresults() {
  useLanguage();
  const navigation = useAppNavigation();
  // The hook gets the way to Login as a callback and decides itself when to use it. The
  // willGoBackAfterLogin parameter goes along with every such call.
  const results = useSearchresults(() => navigateTo(navigation, 'Login', { willGoBackAfterLogin: true }));
  const blocked = useBlockedUsers();
  // Blocked sellers are filtered here, after the search, so a changed block list takes effect
  // without a new search. The memo keeps the same array while both inputs stay the same; a render
  // caused by the share sheet opening then doesn't hand the grid a new list.
  const shown = useMemo(() => adsNotBlocked(results.shown, blocked), [results.shown, blocked]);
  // Null stands for a signed-out viewer, and the cells below test for it before they ask
  // isLikedBy.
  const viewer = results.currentUser?.uid ?? null;
  // The query can be unset. The fallback keeps the input controlled from the first render and
  // gives the clear button a plain string to test.
  const text = results.searchQuery ?? '';

  // Built here and handed to the grid as its footer, so it comes after the ads and not at a fixed
  // place on the screen. Its button only calls openShare; the sheet itself is mounted at the end
  // of the screen and follows results.visible.
  const closing = (
    <View style={styles.closing} testID="searchresults-closing">
      <Text style={styles.closingTitle}>{t('THAT’S IT . . . ')}</Text>
      <Text style={styles.closingText}>
        {t(
          'Tell your family, friends and colleagues about this app, so we all can have a nice large selection of e-bikes to choose from',
        )}
      </Text>
      <AccessiblePressable
        style={styles.share}
        accessibilityRole="button"
        accessibilityLabel={t('Share Tarnwick')}
        accessibilityHint={t('Opens the ways to share the app')}
        onPress={results.openShare}
        testID="searchresults-share"
      >
        <MaterialCommunityIcons name="share-variant" size={fontSizes.large} color={colors.green} />
        <Text style={styles.shareText}>{t('Share Tarnwick')}</Text>
      </AccessiblePressable>
    </View>
  );

  // The clear button depends on the text or on filterss, not on the text alone: if someone
  // searches for "gazelle" and then deletes the word by hand, filterss can still be set, and the
  // button remains as the way to drop the search. The sort picker depends on filterss only, so
  // typing alone does not bring it up. The viewer is passed as extraData because renderCell reads
  // it although it is not part of the data: after a login the ads may be the same while their
  // likes must be drawn for someone else.
  return (
    <View style={styles.screen} testID="searchresults-screen">
      <View style={styles.bar}>
        <View style={styles.field}>
          <AccessiblePressable
            style={styles.icon}
            accessibilityRole="button"
            accessibilityLabel={t('Close the keyboard')}
            accessibilityHint={t('The results stay as they are')}
            onPress={results.cancel}
            testID="searchresults-cancel"
          >
            <MaterialCommunityIcons name="arrow-left" size={fontSizes.large} color={colors.grey} />
          </AccessiblePressable>
          <MaterialCommunityIcons name="magnify" size={fontSizes.large} color={colors.grey} />
          <AccessibleTextInput
            style={styles.input}
            value={text}
            onChangeText={results.onChangeSearchQuery}
            placeholder={t('Search')}
            placeholderTextColor={colors.grey}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('Search')}
            accessibilityHint={t('Type to search all ads')}
            onSubmitEditing={results.search}
            testID="searchresults-text"
          />
          {text !== '' || results.filterss ? (
            <AccessiblePressable
              style={styles.icon}
              accessibilityRole="button"
              accessibilityLabel={t('Clear the search')}
              accessibilityHint={t('Empties the text, shows all ads again and hides the sort')}
              onPress={results.removeFilters}
              testID="searchresults-clear"
            >
              <MaterialCommunityIcons name="close-circle" size={fontSizes.large} color={colors.grey} />
            </AccessiblePressable>
          ) : null}
        </View>
        <AccessiblePressable
          style={({ pressed }) => [styles.searchButton, pressed && styles.searchButtonPressed]}
          accessibilityRole="button"
          accessibilityLabel={t('Search')}
          accessibilityHint={t('Searches all ads for the text')}
          onPress={results.search}
          testID="searchresults-search"
        >
          <Text style={styles.searchButtonText}>{t('Search')}</Text>
        </AccessiblePressable>
      </View>
      {results.filterss ? (
        <SelectPicker
          style={[styles.picker, Platform.OS === 'ios' && styles.pickerIos]}
          items={sortItems()}
          // With no sort chosen the list is in the store's order, as "relevance" leaves it.
          selectedValue={results.filters ?? 'relevance'}
          onValueChange={(value) => results.onPickSort(value as SearchResultsSort)}
          accessibilityLabel={t('Sort')}
          accessibilityHint={t('Orders the ads shown')}
          testID="searchresults-sort"
        />
      ) : null}
      <AdGrid
        style={styles.grid}
        testID="searchresults-grid"
        data={shown}
        keepPlaceOnNewData={false}
        keyOf={(entry) => entry.id}
        adIdOf={(entry) => entry.id}
        extraData={viewer}
        footer={closing}
        renderCell={(entry) => (
          <FeedCell
            ad={entry.ad}
            liked={viewer !== null && isLikedBy(entry.ad, viewer)}
            onLike={() => results.like(entry.id)}
            onOpen={() => navigateTo(navigation, 'Productdetail', { id: entry.id })}
            testID={`searchresults-card-${entry.id}`}
          />
        )}
      />
      <ShareOptionsSheet
        visible={results.visible}
        contents={appShareContents('searchResults', appSettings().webSiteHomeUrl)}
        onClose={results.closeShare}
      />
    </View>
  );
}

/**
 * The field takes the width that the search button leaves in the bar, and the input takes what the
 * icons leave in the field; without both flex values a long text could push its neighbours aside.
 * The fixed picker height of 200 is applied on iOS only, through the Platform check above.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, gap: spacing.sm },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
  },
  icon: { padding: spacing.xs },
  input: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.sm },
  searchButton: {
    backgroundColor: colors.green,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  searchButtonPressed: { backgroundColor: colors.greenDark },
  searchButtonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  picker: { alignSelf: 'flex-end', marginHorizontal: spacing.sm },
  pickerIos: { height: 200 },
  grid: { flex: 1 },
  closing: { padding: spacing.lg, alignItems: 'center' },
  closingTitle: { fontWeight: 'bold', fontSize: fontSizes.large, color: colors.text },
  closingText: { marginTop: spacing.sm, textAlign: 'center', color: colors.text, fontSize: fontSizes.body },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    gap: spacing.sm,
    padding: spacing.sm,
  },
  shareText: { color: colors.green, fontSize: fontSizes.body, fontWeight: '600' },
});

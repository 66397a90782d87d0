/**
 * The ad search: a search text, the bike type, condition and country filters, four sorts, the
 * signed-in user's saved searches, and the matching ads in the three-column grid with a thumbs-up
 * each. A large busy indicator covers the
 * screen while a read or a like is under way.
 */
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { adsNotBlocked, useBlockedUsers } from '../cloud/blocks';
import { isLikedBy } from '../cloud/model';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { AdGrid } from '../ui/AdGrid';
import { FeedCell } from '../ui/AdGridCells';
import { CountryPicker } from '../ui/CountryPicker';
import { SelectPicker } from '../ui/SelectPicker';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { SavedSearches } from './SavedSearches';
import { AD_SEARCH_SORTS, type AdSearchSort, ALL, BIKE_TYPE_FILTERS, type PreparedAd } from './searchRules';
import { useAdSearch } from './useAdSearch';
import { useSavedSearches } from './useSavedSearches';

// The filters' values are also the keys of their labels; the Filters redraw at a change of language.
const typeItems = () => BIKE_TYPE_FILTERS.map((value) => ({ value, label: t(value) }));
/**
 * A function and not a constant, so that the labels are translated when the Filters are drawn. An
 * array built once as the module loads would keep the language of that moment.
 */
const sortItems = () => AD_SEARCH_SORTS.map((value) => ({ value, label: t(value) }));

/**
 * The memo on Filters compares these props one by one, and the search text is deliberately not
 * among them. The handlers are passed on from useAdSearch as they are; wrapping one in an inline
 * function in AdSearch would give it a new identity at each draw and make every keystroke redraw
 * the selects.
 */
interface FiltersProps {
  readonly bikeType: string;
  /**
   * The select hands back a plain string that is cast to this type. The cast holds because the
   * items are built from AD_SEARCH_SORTS alone, so a choice outside that list cannot be offered.
   */
  readonly sortCriteria: AdSearchSort;
  readonly condition: string;
  /**
   * Besides setting the switch, this decides whether the country picker is drawn at all.
   */
  readonly showingAdOfSelectedCountry: boolean;
  /**
   * May be empty when no country is chosen; the picker is then given null instead.
   */
  readonly selectedCountryCode: string;
  readonly onBikeTypeChanged: (value: string) => void;
  readonly onSortCriteriaChanged: (value: AdSearchSort) => void;
  readonly onConditionChanged: (value: string) => void;
  readonly onToggleShowAdsOfSelectedCountry: (on: boolean) => void;
  /**
   * Receives only the code; the rest of the picked country is dropped here.
   */
  readonly onSelectedCountryCode: (code: string) => void;
}

/** The selects, the country switch and the picker; typing in the search text leaves them as they are. */
const Filters = memo(function Filters(props: FiltersProps) {
  // The values stay the same in every language and only the labels are translated, so a condition
  // kept in the search criteria does not depend on the language it was chosen in.
  const conditionItems = [
    { value: ALL, label: t(ALL) },
    { value: 'New', label: t('New') },
    { value: 'Used', label: t('Used') },
  ];
  return (
    <>
      <View style={styles.row}>
        <SelectPicker
          style={styles.select}
          fill
          items={typeItems()}
          selectedValue={props.bikeType}
          onValueChange={props.onBikeTypeChanged}
          accessibilityLabel={t('Bike type')}
          accessibilityHint={t('Shows only ads of this bike type')}
          testID="ad-search-type"
        />
        <SelectPicker
          style={styles.select}
          fill
          items={sortItems()}
          selectedValue={props.sortCriteria}
          onValueChange={(value) => props.onSortCriteriaChanged(value as AdSearchSort)}
          accessibilityLabel={t('Sort')}
          accessibilityHint={t('Orders the results')}
          testID="ad-search-sort"
        />
      </View>
      <View style={styles.row}>
        <SelectPicker
          style={styles.select}
          fill
          items={conditionItems}
          selectedValue={props.condition}
          onValueChange={props.onConditionChanged}
          accessibilityLabel={t('Condition')}
          accessibilityHint={t('Shows only new or only used ads')}
          testID="ad-search-condition"
        />
        <View style={styles.select}>
          <ToggleSwitch
            label={t('Select Country')}
            value={props.showingAdOfSelectedCountry}
            onValueChange={props.onToggleShowAdsOfSelectedCountry}
            accessibilityHint={t('Shows only the ads of the chosen country')}
            testID="ad-search-country-switch"
          />
        </View>
      </View>
      {props.showingAdOfSelectedCountry ? (
        <CountryPicker
          countryCode={props.selectedCountryCode || null}
          onSelect={(country) => props.onSelectedCountryCode(country.code)}
          accessibilityLabel={t('Country')}
          accessibilityHint={t('Opens the list of countries; the results show only ads of the chosen one')}
          testID="ad-search-country"
        />
      ) : null}
    </>
  );
});

/**
 * The callbacks take a position or an id instead of being bound to one ad. All cells can then
 * share the same two functions, which is what lets the memo on ResultCell skip cells whose ad has
 * not changed.
 */
interface ResultCellProps {
  readonly entry: PreparedAd;
  /**
   * The place the entry itself carries, not its place in the grid. Blocked sellers' ads are taken
   * out before drawing, so the two can differ: with the ad at position 1 hidden, the ad at
   * position 2 is drawn second but still reports 2 when liked.
   */
  readonly position: number;
  /** The signed-in viewer's id, or "". */
  readonly viewer: string;
  /**
   * Gets the entry's position, which is how likeOrUnlikeAd finds the ad.
   */
  readonly onLike: (position: number) => void;
  readonly onOpen: (id: string) => void;
}

/** A result's card; drawn again only when its ad, place or viewer changes. */
const ResultCell = memo(function ResultCell({ entry, position, viewer, onLike, onOpen }: ResultCellProps) {
  // With nobody signed in the viewer is "", and the first test shows the ad as not liked without
  // asking isLikedBy. The two arrow functions are new at each draw, but they are made inside the
  // memoised cell, so they do not cause redraws of their own.
  return (
    <FeedCell
      ad={entry.ad}
      liked={viewer !== '' && isLikedBy(entry.ad, viewer)}
      onLike={() => onLike(position)}
      onOpen={() => onOpen(entry.id)}
      testID={`ad-search-card-${entry.id}`}
    />
  );
});

/**
 * Joins three sources: useAdSearch holds the filters, results and likes, useSavedSearches the
 * stored searches of the same user, and useBlockedUsers the sellers to leave out. The search hook
 * has to run first, because the saved searches need its user id. Choosing a saved search goes back
 * into the search hook, while saving one takes that hook's current criteria.
 */
export function AdSearch() {
  // Used as the key of Filters. A new language changes none of the props, so the memo would keep
  // the old labels; a new key makes React build the Filters afresh.
  const language = useLanguage();
  const navigation = useAppNavigation();
  const search = useAdSearch();
  const saved = useSavedSearches(search.loggedInUserID);
  // Taken out of the hook's result so that onSave depends on this one function and not on the
  // whole object.
  const { saveSearch } = saved;
  const { criteria } = search;
  // Made anew when the criteria change, so that a press saves the filters as they stand now and
  // not those of an earlier draw. The promise is dropped on purpose, as the button has nothing to
  // wait for.
  const onSave = useCallback(() => void saveSearch(criteria), [saveSearch, criteria]);
  const onDelete = useCallback((id: string) => void saved.deleteSavedSearch(id), [saved]);
  // Two separate kinds of work share one indicator: isLoading is a like being saved,
  // isFetchingData a read of the ads. Should both be true, the indicator's label speaks of the
  // like.
  const busy = search.isLoading || search.isFetchingData;
  const viewer = search.loggedInUserID;
  // Pulled out for the same reason as saveSearch: depending on the whole search object would tie
  // the cells to every change in it, typing included.
  const { likeOrUnlikeAd } = search;
  const onLike = useCallback((position: number) => void likeOrUnlikeAd(position), [likeOrUnlikeAd]);
  const onOpen = useCallback((id: string) => navigateTo(navigation, 'Productdetail', { id }), [navigation]);
  // Keeps its identity until the viewer or a callback changes. An unstable onLike or onOpen would
  // pass through here into every ResultCell and undo its memo.
  const renderCell = useCallback(
    (entry: PreparedAd & { readonly position: number }) => (
      <ResultCell entry={entry} position={entry.position} viewer={viewer} onLike={onLike} onOpen={onOpen} />
    ),
    [viewer, onLike, onOpen],
  );
  const blocked = useBlockedUsers();
  // Blocked users' ads are removed here, after the search, so a change to the blocked list shows
  // without reading the ads again. The memo hands the grid the same array when a draw has another
  // cause, such as the busy indicator appearing.
  const shown = useMemo(
    () => adsNotBlocked(search.filteredSearchResults, blocked),
    [search.filteredSearchResults, blocked],
  );

  // The retry button takes the grid's place only when no data is loaded and no read is running.
  // During a read the grid stays mounted under the busy indicator. The indicator comes last and is
  // positioned over the whole screen, so it lies on top of the controls and takes the touches
  // meant for them.
  return (
    <View style={styles.screen} testID="ad-search-screen">
      <View style={styles.controls}>
        <AccessibleTextInput
          style={styles.text}
          value={search.searchText}
          onChangeText={search.onSearchTextChanged}
          placeholder={t('Search')}
          placeholderTextColor={colors.grey}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('Search')}
          accessibilityHint={t(
            'Finds ads whose brand, model, category, condition, description or other details hold the text',
          )}
          testID="ad-search-text"
        />
        <Filters
          key={language}
          bikeType={search.bikeType}
          sortCriteria={search.sortCriteria}
          condition={search.condition}
          showingAdOfSelectedCountry={search.showingAdOfSelectedCountry}
          selectedCountryCode={search.selectedCountryCode}
          onBikeTypeChanged={search.onBikeTypeChanged}
          onSortCriteriaChanged={search.onSortCriteriaChanged}
          onConditionChanged={search.onConditionChanged}
          onToggleShowAdsOfSelectedCountry={search.onToggleShowAdsOfSelectedCountry}
          onSelectedCountryCode={search.onSelectedCountryCode}
        />
        <SavedSearches
          viewer={viewer}
          searches={saved.searches}
          failed={saved.failed}
          busy={saved.busy}
          onSave={onSave}
          onChoose={search.onSavedSearchChosen}
          onDelete={onDelete}
        />
      </View>
      {!search.isDataLoaded && !search.isFetchingData ? (
        <AccessiblePressable
          style={styles.retry}
          accessibilityRole="button"
          accessibilityLabel={t('Retry to fetch data')}
          accessibilityHint={t('Reads the ads again with the same filters')}
          onPress={search.retry}
          testID="ad-search-retry"
        >
          <Text style={styles.retryText}>{t('Retry to fetch data')}</Text>
        </AccessiblePressable>
      ) : (
        <AdGrid
          style={styles.grid}
          testID="ad-search-grid"
          data={shown}
          keepPlaceOnNewData={false}
          drawDistance={DRAW_DISTANCE}
          keyOf={keyOf}
          adIdOf={keyOf}
          extraData={viewer}
          renderCell={renderCell}
        />
      )}
      {busy ? (
        <View
          style={styles.busy}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={search.isLoading ? t('Saving the like') : t('Searching')}
          accessibilityHint={t('Wait a moment')}
          accessibilityState={{ busy: true }}
          testID="ad-search-busy"
        >
          <ActivityIndicator size="large" color={colors.green} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept outside the component so that the grid gets the same function at each draw. It serves both
 * as the list key and as the ad's id, since an entry's id is the id the detail screen is opened
 * with.
 */
const keyOf = (entry: PreparedAd) => entry.id;

// Every keystroke draws the grid again: only the rows in the window, none ahead.
const DRAW_DISTANCE = 0;

/**
 * The busy layer is pinned to all four edges of the screen's view, and its white is only 40
 * percent opaque, so the results stay visible beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  controls: { padding: spacing.sm },
  text: {
    fontSize: fontSizes.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, gap: spacing.sm },
  // Both halves of a row share its width: a select's own width (its longest option) never pushes
  // the row past the search box's margin.
  select: { flex: 1, flexBasis: 0, minWidth: 0 },
  grid: { flex: 1 },
  retry: {
    margin: spacing.md,
    paddingVertical: spacing.md,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: radii.sm,
    alignItems: 'center',
  },
  retryText: { color: colors.green, fontSize: fontSizes.body, fontWeight: '600' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
  },
});

/**
 * The ad search: a search text, the bike type, condition and country filters, four sorts, and the
 * matching ads in the three-column grid with a thumbs-up each. A large busy indicator covers the
 * screen while a read or a like is under way.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../app/navigation';
import { useLanguage } from '../app/useLanguage';
import { isLikedBy } from '../cloud/model';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AccessibleTextInput } from '../ui/AccessibleTextInput';
import { AdGrid } from '../ui/AdGrid';
import { FeedCell } from '../ui/AdGridCells';
import { CountryPicker } from '../ui/CountryPicker';
import { SelectPicker } from '../ui/SelectPicker';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { AD_SEARCH_SORTS, ALL, BIKE_TYPE_FILTERS, type AdSearchSort } from './searchRules';
import { useAdSearch } from './useAdSearch';

const TYPE_ITEMS = BIKE_TYPE_FILTERS.map((value) => ({ value, label: value }));
const SORT_ITEMS = AD_SEARCH_SORTS.map((value) => ({ value, label: value }));

export function AdSearch() {
  useLanguage();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const search = useAdSearch();
  const busy = search.isLoading || search.isFetchingData;
  const conditionItems = [
    { value: ALL, label: ALL },
    { value: 'New', label: t('New') },
    { value: 'Used', label: t('Used') },
  ];
  const viewer = search.loggedInUserID;

  return (
    <View style={styles.screen} testID="ad-search-screen">
      <View style={styles.controls}>
        <AccessibleTextInput
          style={styles.text}
          value={search.searchText}
          onChangeText={search.onSearchTextChanged}
          placeholder="Search"
          placeholderTextColor={colors.grey}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Search"
          accessibilityHint="Finds ads whose brand, model, category, condition, description or other details hold the text"
          testID="ad-search-text"
        />
        <View style={styles.row}>
          <SelectPicker
            style={styles.select}
            items={TYPE_ITEMS}
            selectedValue={search.bikeType}
            onValueChange={search.onBikeTypeChanged}
            accessibilityLabel="Bike type"
            accessibilityHint="Shows only ads of this bike type"
            testID="ad-search-type"
          />
          <SelectPicker
            style={styles.select}
            items={SORT_ITEMS}
            selectedValue={search.sortCriteria}
            onValueChange={(value) => search.onSortCriteriaChanged(value as AdSearchSort)}
            accessibilityLabel="Sort"
            accessibilityHint="Orders the results"
            testID="ad-search-sort"
          />
        </View>
        <View style={styles.row}>
          <SelectPicker
            style={styles.select}
            items={conditionItems}
            selectedValue={search.condition}
            onValueChange={search.onConditionChanged}
            accessibilityLabel="Condition"
            accessibilityHint="Shows only new or only used ads"
            testID="ad-search-condition"
          />
          <View style={styles.select}>
            <ToggleSwitch
              label={t('Select Country')}
              value={search.showingAdOfSelectedCountry}
              onValueChange={search.onToggleShowAdsOfSelectedCountry}
              accessibilityHint="Shows only the ads of the chosen country"
              testID="ad-search-country-switch"
            />
          </View>
        </View>
        {search.showingAdOfSelectedCountry ? (
          <CountryPicker
            countryCode={search.selectedCountryCode || null}
            onSelect={(country) => search.onSelectedCountryCode(country.code)}
            accessibilityLabel="Country"
            accessibilityHint="Opens the list of countries; the results show only ads of the chosen one"
            testID="ad-search-country"
          />
        ) : null}
      </View>
      {!search.isDataLoaded && !search.isFetchingData ? (
        <AccessiblePressable
          style={styles.retry}
          accessibilityRole="button"
          accessibilityLabel="Retry to fetch data"
          accessibilityHint="Reads the ads again with the same filters"
          onPress={search.retry}
          testID="ad-search-retry"
        >
          <Text style={styles.retryText}>Retry to fetch data</Text>
        </AccessiblePressable>
      ) : (
        <AdGrid
          style={styles.grid}
          testID="ad-search-grid"
          data={search.filteredSearchResults}
          keepPlaceOnNewData={false}
          keyOf={(entry) => entry.id}
          extraData={viewer}
          renderCell={(entry, index) => (
            <FeedCell
              ad={entry.ad}
              liked={viewer !== '' && isLikedBy(entry.ad, viewer)}
              onLike={() => void search.likeOrUnlikeAd(index)}
              onOpen={() => navigateTo(navigation, 'Productdetail', { id: entry.id })}
              testID={`ad-search-card-${entry.id}`}
            />
          )}
        />
      )}
      {busy ? (
        <View
          style={styles.busy}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={search.isLoading ? 'Saving the like' : 'Searching'}
          accessibilityHint="Wait a moment"
          accessibilityState={{ busy: true }}
          testID="ad-search-busy"
        >
          <ActivityIndicator size="large" color={colors.green} />
        </View>
      ) : null}
    </View>
  );
}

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
  select: { flex: 1 },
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

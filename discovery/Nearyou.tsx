/**
 * The near-you feed under the "All" sub-tab: a switch between all ads and the ads of one country, the
 * country picker while the switch is on, the three-column grid of thumbnails with a thumbs-up on each
 * cell, and the floating search button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { adsNotBlocked, useBlockedUsers } from '../cloud/blocks';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AdGrid } from '../ui/AdGrid';
import { FeedCell } from '../ui/AdGridCells';
import { CountryPicker } from '../ui/CountryPicker';
import { LoadingImage } from '../ui/LoadingImage';
import { colors, fontSizes, spacing } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { isMarked } from './feedRules';
import { useNearyou } from './useNearyou';

/**
 * The button's width, height and corner radius and the grid's footer all derive from this one
 * number. With 56 the radius is 28, which makes the button a circle, and the footer grows along
 * with the button if the size changes.
 */
const SEARCH_BUTTON_SIZE = 56;

/**
 * Draws what useNearyou holds and sends each press back to it. The only thing worked out here is
 * which ads to leave out because of blocked users. Switch and picker travel as the grid's header,
 * so they scroll with the ads and are absent while the loading picture stands in for the grid.
 */
export function Nearyou() {
  const navigation = useAppNavigation();
  const feed = useNearyou();
  // A signed-out visitor counts as null, and isMarked receives that null as it is.
  const uid = feed.user?.uid ?? null;
  const blocked = useBlockedUsers();
  // Filtered again only when the ads or the blocked users change. Cells therefore cannot rely on
  // their place in this list to find their entry in feed.data.
  const shown = useMemo(() => adsNotBlocked(feed.data, blocked), [feed.data, blocked]);

  const goToSearchPage = () => navigateTo(navigation, 'AdSearch');

  // The picker is mounted only while the switch is on. An empty selectedCountryCode is turned into
  // null by the || before it reaches the picker, so the picker never receives an empty code.
  const header = (
    <View>
      <View style={styles.switchRow}>
        <ToggleSwitch
          label={t('Show ads from selected country')}
          value={feed.showingAdOfSelectedCountry}
          onValueChange={feed.onToggleShowAdsOfSelectedCountry}
          accessibilityHint={t('Shows only the ads of the chosen country')}
          testID="feed-country-switch"
        />
      </View>
      {feed.showingAdOfSelectedCountry ? (
        <View style={styles.row}>
          <Text style={styles.label}>{`${t('Select Country')}:`}</Text>
          <CountryPicker
            style={styles.picker}
            countryCode={feed.selectedCountryCode || null}
            onSelect={(country) => void feed.loadAdsOfSelectedCountry(country.code)}
            accessibilityLabel={t('Select Country')}
            accessibilityHint={t("Opens the list of countries; the feed then shows that country's ads")}
            testID="feed-country-picker"
          />
        </View>
      ) : null}
    </View>
  );

  // Likes are read and changed by entry.position, not by the place in the filtered list: an entry
  // carrying position 2 still passes 2 when an ad before it is left out and it is drawn second.
  // Likes and uid go in as extraData because the cells depend on them while the data itself may
  // stay the same. The search button sits outside the loading choice, so it can be pressed during
  // a load too.
  return (
    <View style={styles.screen} testID="feed">
      {feed.isLoading ? (
        <LoadingImage testID="feed-loading" hint={t('The ads are on their way')} />
      ) : (
        <AdGrid
          style={styles.screen}
          testID="feed-grid"
          data={shown}
          keyOf={(entry) => entry.id}
          adIdOf={(entry) => entry.id}
          extraData={{ likes: feed.likes, uid }}
          header={header}
          footer={<View style={styles.footerSpace} />}
          renderCell={(entry) => (
            <FeedCell
              testID={`feed-cell-${entry.id}`}
              ad={entry.ad}
              liked={isMarked(feed.likes, entry.position, uid)}
              onLike={() => void feed.likeOrUnlikeAd(entry.position)}
              onOpen={() => navigateTo(navigation, 'Productdetail', { id: entry.id })}
            />
          )}
        />
      )}
      <AccessiblePressable
        style={styles.searchButton}
        accessibilityRole="button"
        accessibilityLabel={t('Search ads')}
        accessibilityHint={t('Opens the ad search with its filters')}
        onPress={goToSearchPage}
        testID="feed-search-button"
      >
        <MaterialCommunityIcons name="magnify" size={fontSizes.headline} color={colors.white} />
      </AccessiblePressable>
    </View>
  );
}

/**
 * The footer's height is the button's size plus spacing.lg, exactly the button's height and its
 * distance from the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  switchRow: { paddingHorizontal: spacing.md },
  label: { fontSize: fontSizes.body, color: colors.text },
  picker: { flex: 1 },
  // Keeps the last row clear of the floating button.
  footerSpace: { height: SEARCH_BUTTON_SIZE + spacing.lg },
  searchButton: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: SEARCH_BUTTON_SIZE,
    height: SEARCH_BUTTON_SIZE,
    borderRadius: SEARCH_BUTTON_SIZE / 2,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * The Search screen, the first tab: a row of three sub-tabs ("Favourites", "All", "Follow") over the
 * favourites grid, the near-you feed or the followed sellers. When it is created it forwards once to
 * the ad, shop or chat its tab bar was opened with.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSearchForwarding } from '../nav/useSearchForwarding';
import { t, type TranslationKey } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, spacing } from '../ui/theme';
import { FavouritesList } from './FavouritesList';
import { SEARCH_TABS, type SearchTab } from './feedRules';
import { FollowList } from './FollowList';
import { Nearyou } from './Nearyou';

const SEARCH_TAB_HINTS: Readonly<Record<SearchTab, TranslationKey>> = {
  favourite: 'Shows your favourite ads',
  nearYou: 'Shows all ads',
  follow: 'Shows the sellers you follow',
};

export function Search() {
  useLanguage();
  useSearchForwarding();
  const [currentTab, setCurrentTab] = useState<SearchTab>('nearYou');
  const changeTab = (value: SearchTab) => setCurrentTab(value);

  return (
    <View style={styles.screen} testID="search-screen">
      <View style={styles.tabs} accessibilityRole="tablist">
        {SEARCH_TABS.map(({ tab, label }) => {
          const selected = tab === currentTab;
          return (
            <AccessiblePressable
              key={tab}
              style={[styles.tab, selected && styles.tabSelected]}
              accessibilityRole="tab"
              accessibilityLabel={t(label)}
              accessibilityHint={t(SEARCH_TAB_HINTS[tab])}
              accessibilityState={{ selected }}
              onPress={() => changeTab(tab)}
              testID={`search-tab-${tab}`}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{t(label)}</Text>
            </AccessiblePressable>
          );
        })}
      </View>
      {/* Each switch creates the sub-view anew, so it loads again (the feed with its switch off). */}
      {currentTab === 'nearYou' ? <Nearyou key="nearYou" /> : null}
      {currentTab === 'favourite' ? <FavouritesList key="favourite" /> : null}
      {currentTab === 'follow' ? <FollowList key="follow" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: colors.black,
  },
  tabSelected: { borderBottomColor: colors.green },
  tabText: { fontSize: fontSizes.body, color: colors.black },
  tabTextSelected: { color: colors.green, fontWeight: 'bold' },
});

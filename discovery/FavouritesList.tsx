/**
 * The Favourites sub-tab: the current ads of the signed-in user's liked ads in three columns, each
 * with a cross that removes it; pull-to-refresh (a Refresh button in the browser) loads them again.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { adsNotBlocked, useBlockedUsers } from '../cloud/blocks';
import { navigateTo, useAppNavigation, useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { AdGrid } from '../ui/AdGrid';
import { FavouriteCell } from '../ui/AdGridCells';
import { LoadingImage } from '../ui/LoadingImage';
import { LoginPrompt } from '../ui/LoginPrompt';
import { colors, fontSizes, spacing } from '../ui/theme';
import { useFavouritesList } from './useFavouritesList';

export function FavouritesList() {
  const openLogin = useOpenLogin();
  const navigation = useAppNavigation();
  const favourites = useFavouritesList();
  const blocked = useBlockedUsers();
  const shown = useMemo(
    () => adsNotBlocked(favourites.productLikes, blocked),
    [favourites.productLikes, blocked],
  );

  // Nothing is loaded for a signed-out user; the way to log in is offered instead.
  if (favourites.signedOut) return <LoginPrompt onLogin={openLogin} testID="favourites-login" />;
  if (favourites.isProcessing)
    return <LoadingImage testID="favourites-loading" hint={t('Your favourites are on their way')} />;

  return (
    <AdGrid
      style={styles.screen}
      testID="favourites-grid"
      data={shown}
      keyOf={(entry) => entry.id}
      adIdOf={(entry) => entry.id}
      onRefresh={favourites.refresh}
      refreshing={favourites.isProcessing}
      empty={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('YOU HAVE NO FAVOURITE ITEM YET')}</Text>
        </View>
      }
      renderCell={(entry) => (
        <FavouriteCell
          testID={`favourite-cell-${entry.id}`}
          ad={entry.ad}
          onRemove={() => void favourites.removeFromFavourites(entry)}
          onOpen={() => navigateTo(navigation, 'Productdetail', { id: entry.id })}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { fontSize: fontSizes.body, color: colors.grey, textAlign: 'center' },
});

/**
 * The Follow sub-tab of the Search screen: the sellers the signed-in user follows, in three columns,
 * each with the picture and name stored when they were followed; a cell opens the seller's shop.
 * It navigates with the Search screen's navigator and reads the list again each time that screen
 * gains focus.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type AppNavigation, navigateTo, useAppNavigation, useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AD_CARD_IMAGE_HEIGHT, adCardWidth } from '../ui/AdCard';
import { AdGrid } from '../ui/AdGrid';
import { blankSpaceStyles } from '../ui/blankSpace';
import { LoadingImage } from '../ui/LoadingImage';
import { LoginPrompt } from '../ui/LoginPrompt';
import { RefreshData } from '../ui/RefreshData';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { followedSellerName } from './shopRules';
import { type FollowEntry,useFollowList } from './useFollowList';

/**
 * The prop matters when the list sits inside a nested navigator, where the nearest navigation is
 * not the one that owns the Search screen.
 */
export interface FollowListProps {
  /** The Search screen's navigation; the nearest navigator's when not given. */
  readonly navigation?: AppNavigation;
}

/**
 * The early returns are tried in a fixed order: signed out, loading, failed with nothing to show,
 * empty, and then the grid. All hooks run before the first of them, as React needs the same hooks
 * in the same order at each draw.
 */
export function FollowList(props: FollowListProps) {
  const openLogin = useOpenLogin();
  // Read even when the prop is given, because a hook may not be called conditionally.
  const nearest = useAppNavigation();
  const navigation = props.navigation ?? nearest;
  const list = useFollowList(navigation);

  // A null uid means nobody is signed in. This comes first so that a signed-out visitor is offered
  // the login and not told that they follow no one.
  if (list.uid === null) return <LoginPrompt onLogin={openLogin} testID="follow-list-login" />;
  if (list.isProcessing)
    return <LoadingImage testID="follow-list-loading" hint={t('The sellers you follow are on their way')} />;
  // A failed read takes over the screen only when there are no sellers to show; with sellers
  // already in the list, the grid stays. It has to come before the plain empty case, or a failure
  // would read as following nobody.
  if (list.userFollows.length === 0 && list.loadFailed)
    return (
      <RefreshData
        testID="follow-list"
        hint={t('Reads the sellers you follow again')}
        onPress={() => void list.fetchFollowList()}
      />
    );
  // Reached only when the read did not fail, so the list really is empty.
  if (list.userFollows.length === 0) {
    return (
      <View style={blankSpaceStyles.centre} testID="follow-list">
        <Text style={styles.empty}>{t('YOU ARE NOT FOLLOWING ANYONE YET')}</Text>
      </View>
    );
  }
  return (
    <AdGrid
      style={styles.screen}
      testID="follow-list"
      data={list.userFollows}
      keyOf={(entry) => entry.id}
      renderCell={(entry) => (
        <FollowCell
          entry={entry}
          onPress={() => {
            // The record is stored data, so the uid is checked before use. Without a usable one
            // the seller still appears, but pressing the cell does nothing.
            const uid = entry.record.uid;
            if (typeof uid === 'string' && uid !== '') navigateTo(navigation, 'Userprofile', { uid });
          }}
        />
      )}
    />
  );
}

/** A followed seller: the stored picture, 70 points high, and the stored name on at most two lines. */
function FollowCell({ entry, onPress }: { entry: FollowEntry; onPress: () => void }) {
  // The hook draws the cell again when the window changes size, so the column width follows a
  // rotation or a resized browser.
  const { width } = useWindowDimensions();
  // May be empty. Screen readers then hear the translated word for seller, while the visible name
  // line stays blank.
  const name = followedSellerName(entry.record);
  // A missing picture or one that is not a string becomes "", which selects the account icon
  // below.
  const image = typeof entry.record.image === 'string' ? entry.record.image : '';
  return (
    <View style={[styles.cell, { width: adCardWidth(width) }]}>
      <AccessiblePressable
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={name === '' ? t('Seller') : name}
        accessibilityHint={t("Opens the seller's shop")}
        onPress={onPress}
        testID={`follow-cell-${entry.id}`}
      >
        {image !== '' ? (
          <Image
            source={{ uri: image }}
            style={styles.image}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.image, styles.noImage]}>
            <MaterialCommunityIcons name="account" size={AD_CARD_IMAGE_HEIGHT * 0.7} color={colors.white} />
          </View>
        )}
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </AccessiblePressable>
    </View>
  );
}

/**
 * The placeholder combines image and noImage, so it has the same size as a real picture and the
 * rows keep their height. The card hides its overflow so that the picture's corners follow the
 * rounded border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  empty: { fontSize: fontSizes.body, color: colors.grey, textAlign: 'center' },
  cell: { padding: spacing.xs },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyLight,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  image: { width: '100%', height: AD_CARD_IMAGE_HEIGHT },
  noImage: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  name: { padding: spacing.xs, fontSize: fontSizes.small, fontWeight: '600', color: colors.text },
});

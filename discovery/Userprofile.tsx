/**
 * A seller's shop: the seller's name and picture, Follow and "Share Shop", and a grid of all the
 * seller's ads with a thumbs-up on each. Signed out, only the way to log in is shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { appSettings } from '../cloud/config';
import { shopShareContents } from '../cloud/shareLinks';
import { navigateTo, useAppNavigation, useOpenLogin } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AdGrid } from '../ui/AdGrid';
import { ShopCell } from '../ui/AdGridCells';
import { alert } from '../ui/alert';
import { blankSpaceStyles } from '../ui/blankSpace';
import { LoadingImage } from '../ui/LoadingImage';
import { LoginPrompt } from '../ui/LoginPrompt';
import { RefreshData } from '../ui/RefreshData';
import { ShareOptionsSheet } from '../ui/ShareOptionsSheet';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { type BlockAndReport, useBlockAndReport } from '../ui/useBlockAndReport';
import { SellerStatus } from './SellerStatus';
import { followLabel, pictureAction, shopDisplay } from './shopRules';
import { type Userprofile as Shop, useUserprofile } from './useUserprofile';

/**
 * The one measure for the picture: the styles derive a 100 by 100 box with a radius of 50, which
 * makes a circle, and the placeholder icon is drawn at 70. Change it here and all three follow.
 */
const PICTURE_SIZE = 100;

/**
 * Taken from the icon component's own props, so a misspelt icon name in a ShopButton fails the
 * type check instead of showing up at run time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The uid in the route says whose shop this is, and both hooks below work on that same uid: one
 * for the shop and its ads, one for blocking and reporting. The switch then returns early for
 * every state but the finished shop, which is drawn as a grid with ShopHeader on top.
 */
export function Userprofile() {
  // Needed only in the signed-out case, yet called here: hooks must run in the same order on every
  // render, so none may come after the early returns of the switch.
  const openLogin = useOpenLogin();
  useLanguage();
  const navigation = useAppNavigation();
  const { uid } = useRouteParams<'Userprofile'>();
  const shop = useUserprofile(uid);
  const safety = useBlockAndReport(uid);

  // shopDisplay turns the four flags into one state, so the order of precedence between them lives
  // there and not in this screen. A new state needs a case here too, or it would fall through to
  // the shop grid.
  switch (
    shopDisplay({
      isLoading: shop.isLoading,
      notFound: shop.notFound,
      dataLoadedSuccessfully: shop.dataLoadedSuccessfully,
      signedIn: shop.viewer !== null,
    })
  ) {
    case 'loading':
      return <LoadingImage testID="userprofile-loading" hint={t('The shop is on its way')} />;
    case 'missing':
      return (
        <View style={blankSpaceStyles.centre} testID="userprofile-missing">
          <Text style={styles.message}>{t('This shop is no longer available')}</Text>
        </View>
      );
    // Uses the same fetchProfileInfo as the grid's onRefresh, so a retry after a failed load and a
    // refresh of a loaded shop take one path.
    case 'refresh':
      return (
        <RefreshData
          testID="userprofile-refresh"
          hint={t('Loads the shop again')}
          onPress={shop.fetchProfileInfo}
        />
      );
    case 'logIn':
      return <LoginPrompt onLogin={openLogin} testID="userprofile-login" />;
    // The only case that does not return; the code after the switch may therefore assume that
    // there is a shop to show.
    case 'shop':
      break;
  }

  // pictureAction compares the viewer with the shop's owner and gets null for a missing viewer.
  // Only the answer 'appsettings' opens the settings; any other answer ends in the alert.
  const onPicture = () => {
    if (pictureAction(shop.viewer?.uid ?? null, uid) === 'appsettings') navigateTo(navigation, 'Appsettings');
    else alert('', 'you have no permission');
  };

  // The likes run parallel to the ads: likes[2] belongs to data[2]. Sorting or filtering the data
  // here without doing the same to the likes would put thumbs on the wrong ads; the blocked case
  // avoids this by passing no ads at all. The comparison with true turns a missing entry into "not
  // liked". The likes also go in as extraData, because a like can change them while the list of
  // ads stays the same.
  return (
    <View style={styles.screen}>
      <AdGrid
        style={styles.screen}
        testID="userprofile-grid"
        // A blocked seller's ads are hidden for the viewer.
        data={safety.isOtherBlocked ? [] : shop.data}
        keyOf={(entry) => entry.id}
        adIdOf={(entry) => entry.id}
        extraData={shop.likes}
        onRefresh={shop.fetchProfileInfo}
        header={<ShopHeader shop={shop} safety={safety} onPicture={onPicture} />}
        renderCell={(entry, index) => (
          <ShopCell
            testID={`userprofile-cell-${entry.id}`}
            ad={entry.ad}
            liked={shop.viewer !== null && shop.likes[index] === true}
            onLike={() => void shop.like(entry.id)}
            onOpen={() => navigateTo(navigation, 'Productdetail', { id: entry.id })}
          />
        )}
      />
      <ShareOptionsSheet
        visible={shop.visible}
        contents={shopShareContents(appSettings().webSiteUrl, uid, shop.userProfile, 'short')}
        onClose={shop.closeShare}
      />
    </View>
  );
}

/**
 * Takes the results of both hooks whole and calls their functions directly. The Unblock button
 * sits here rather than with the ads, since the grid gets an empty list while the seller is
 * blocked.
 */
function ShopHeader({
  shop,
  safety,
  onPicture,
}: {
  shop: Shop;
  safety: BlockAndReport;
  /**
   * Decided by the screen, which has the navigation and the route's uid; the header only reports
   * the press.
   */
  onPicture: () => void;
}) {
  const { displayName, image } = shop.userProfile;
  // The single flag userFollow sets the icon colour, the label and the hint of the follow button,
  // so the three cannot disagree. The report and block row needs safety.available, while the
  // notice below it depends on isOtherBlocked alone. Exactly one of Unblock and Block is drawn in
  // that row; Block and Report go through the confirm functions, Unblock acts directly.
  return (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header" testID="userprofile-name">
        {displayName}
      </Text>
      <SellerStatus companyName={shop.userProfile.companyName} testID="userprofile-seller-status" />
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Picture of')} ${displayName}`}
        accessibilityHint={t('Opens your picture settings when this is your own shop')}
        onPress={onPicture}
        testID="userprofile-picture"
      >
        {image !== '' ? (
          <Image source={{ uri: image }} style={styles.picture} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <MaterialCommunityIcons name="account" size={PICTURE_SIZE * 0.7} color={colors.white} />
          </View>
        )}
      </AccessiblePressable>
      <View style={styles.buttons}>
        <ShopButton
          icon="account-plus"
          iconColor={shop.userFollow ? colors.green : colors.black}
          label={t(followLabel(shop.userFollow))}
          hint={`${t(shop.userFollow ? 'Stops following' : 'Follows')} ${displayName}`}
          onPress={() => void shop.followOrUnfollow()}
          testID="userprofile-follow"
        />
        <ShopButton
          icon="share-variant"
          iconColor={colors.black}
          label={t('Share Shop')}
          hint={t('Shares a link to this shop')}
          onPress={shop.openShare}
          testID="userprofile-share"
        />
      </View>
      {safety.available && (
        <View style={styles.buttons}>
          <ShopButton
            icon="flag"
            iconColor={colors.black}
            label={t('Report user')}
            hint={t('Tells the administrator about this user')}
            onPress={safety.confirmReportUser}
            testID="userprofile-report"
          />
          {safety.isOtherBlocked ? (
            <ShopButton
              icon="account-check"
              iconColor={colors.black}
              label={t('Unblock')}
              hint={t('Shows their ads, questions and messages again')}
              onPress={safety.unblock}
              testID="userprofile-unblock"
            />
          ) : (
            <ShopButton
              icon="account-cancel"
              iconColor={colors.black}
              label={t('Block')}
              hint={t('Hides their ads, questions and messages, and stops their messages to you')}
              onPress={safety.confirmBlock}
              testID="userprofile-block"
            />
          )}
        </View>
      )}
      {safety.isOtherBlocked && (
        <Text style={styles.message} testID="userprofile-blocked">
          {`${t('You have blocked this user.')} ${t('Their ads are hidden for you.')}`}
        </Text>
      )}
    </View>
  );
}

/**
 * The label is both the visible text and the name read out by a screen reader, so the two stay
 * equal. Only the icon takes a colour from the caller: the follow button can turn its icon green
 * while its text keeps the common colour.
 */
function ShopButton(props: {
  icon: IconName;
  iconColor: string;
  label: string;
  hint: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.shopButton, pressed && styles.shopButtonPressed]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      onPress={props.onPress}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={22} color={props.iconColor} />
      <Text style={styles.shopButtonText}>{props.label}</Text>
    </AccessiblePressable>
  );
}

/**
 * The placeholder style adds only the background and the centring; its size and round shape come
 * from the picture style it is combined with, so a shop with and without a picture takes the same
 * space. The message style serves both the missing shop and the blocked notice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  message: { fontSize: fontSizes.large, color: colors.text, textAlign: 'center' },
  header: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.md },
  heading: { fontSize: fontSizes.headline, fontWeight: '600', color: colors.text, textAlign: 'center' },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  placeholder: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md },
  shopButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.greyLight,
  },
  shopButtonPressed: { backgroundColor: colors.greyLighter },
  shopButtonText: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600' },
});

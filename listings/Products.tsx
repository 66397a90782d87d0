/**
 * My ads: the signed-in seller's name and picture above a grid of their ads, each with a like,
 * a delete and an edit button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { isLikedBy } from '../cloud/model';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { AdCard, AdCardButton, adPriceText, hasApprovedReceipt } from '../ui/AdCard';
import { shopDetailsText } from '../ui/adCellText';
import { AdGrid } from '../ui/AdGrid';
import { LikeButton } from '../ui/LikeButton';
import { LoadingImage } from '../ui/LoadingImage';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { useProducts } from './useProducts';

/**
 * The one size behind the round picture: the corner radius is half of it, 50, and the icon shown
 * in place of a picture takes 0.7 of it, 70.
 */
const PROFILE_PICTURE_SIZE = 100;

/**
 * Ad fields come as unknown values. A string or number is shown as text, so 2021 gives "2021";
 * null, undefined or an object gives "" instead of a word such as "undefined" in a title or spoken
 * label.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The details line of a my-ads card: year, " year/", distance. */
export function Products() {
  useLanguage();
  const navigation = useAppNavigation();
  // Loading, liking, deleting and refreshing belong to this hook; the component lays out its state
  // and passes touches on, opening the other screens itself.
  const products = useProducts(navigation);

  // This early return has to stay below the hook calls, since React needs the same hooks in the
  // same order on each render.
  if (products.isLoading) {
    return <LoadingImage testID="products-loading" hint={t('Your ads are on their way')} />;
  }

  // Empty when no user is known. The like button tests for that before it asks isLikedBy, so an ad
  // is not shown as liked by nobody.
  const viewer = products.user?.uid ?? '';
  // Handed to the grid as its header, so name and picture also stand above an empty grid. Without
  // a picture address an icon fills the same circle, which keeps the layout in place. The refresh
  // button appears after a failed load.
  const header = (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        {products.name}
      </Text>
      <AccessiblePressable
        accessibilityRole="button"
        accessibilityLabel={t('Profile picture')}
        accessibilityHint={t('Opens the settings of your profile picture')}
        onPress={() => navigateTo(navigation, 'Appsettings')}
        testID="products-profile-picture"
      >
        {products.image ? (
          <Image source={{ uri: products.image }} style={styles.picture} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <MaterialCommunityIcons name="account" size={PROFILE_PICTURE_SIZE * 0.7} color={colors.white} />
          </View>
        )}
      </AccessiblePressable>
      {products.loadFailed ? (
        <AccessiblePressable
          style={styles.refresh}
          accessibilityRole="button"
          accessibilityLabel={t('Refresh Data')}
          accessibilityHint={t('Loads your ads again')}
          onPress={products.refresh}
        >
          <Text style={styles.refreshText}>{t('Refresh Data')}</Text>
        </AccessiblePressable>
      ) : null}
    </View>
  );

  // After a failed load an empty list does not mean that the seller has no ads, so the invitation
  // to sell is held back and the header's refresh button stands in its place.
  const empty = products.loadFailed ? null : (
    <View style={styles.empty} testID="products-empty">
      <Text style={styles.emptyText}>{t('You have no ads yet.')}</Text>
      <AccessiblePressable
        style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('Sell')}
        accessibilityHint={t('Opens the form to create an ad')}
        onPress={() => navigateTo(navigation, 'CreateOrEditAd')}
        testID="products-sell"
      >
        <Text style={styles.refreshText}>{t('Sell')}</Text>
      </AccessiblePressable>
    </View>
  );

  // The hearts depend on the viewer as well as on the ads. The viewer is not part of `data`, so it
  // is passed as extraData, the way React Native lists are told of such outside values. The record
  // id serves as list key, ad id and route parameter alike: the detail screen receives it as `id`,
  // the edit screen as `productKey`.
  return (
    <AdGrid
      style={styles.screen}
      testID="products-screen"
      data={products.data}
      keyOf={(record) => record.id}
      adIdOf={(record) => record.id}
      extraData={viewer}
      header={header}
      empty={empty}
      renderCell={(item) => (
        <AdCard
          testID={`products-card-${item.id}`}
          image={item.ad.image}
          title={text(item.ad.brandName)}
          receiptMark={hasApprovedReceipt(item.ad)}
          details={shopDetailsText(item.ad)}
          price={adPriceText(item.ad)}
          onPress={() => navigateTo(navigation, 'Productdetail', { id: item.id })}
          priceAccessory={
            <LikeButton
              liked={viewer !== '' && isLikedBy(item.ad, viewer)}
              adTitle={text(item.ad.brandName)}
              onPress={() => void products.like(item.id)}
              testID={`products-like-${item.id}`}
            />
          }
          footer={
            <View style={styles.actions}>
              <AdCardButton
                icon="close"
                color={colors.danger}
                accessibilityLabel={`${t('Delete')} ${text(item.ad.brandName)}`}
                accessibilityHint={t('Asks whether to delete this ad')}
                onPress={() => products.deleteProduct(item.id)}
                testID={`products-delete-${item.id}`}
              />
              <AdCardButton
                icon="pencil"
                color={colors.green}
                accessibilityLabel={`${t('Edit')} ${text(item.ad.brandName)}`}
                accessibilityHint={t('Opens the form to change this ad')}
                onPress={() => navigateTo(navigation, 'Edititem', { productKey: item.id })}
                testID={`products-edit-${item.id}`}
              />
            </View>
          }
        />
      )}
    />
  );
}

/**
 * Picture and placeholder share the `picture` style, so both have the same size and round shape;
 * the placeholder adds its background and centres the icon. The refresh and sell buttons share one
 * style in the same way.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.md },
  heading: { fontSize: fontSizes.headline, fontWeight: '600', color: colors.text, textAlign: 'center' },
  picture: {
    width: PROFILE_PICTURE_SIZE,
    height: PROFILE_PICTURE_SIZE,
    borderRadius: PROFILE_PICTURE_SIZE / 2,
  },
  placeholder: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  refresh: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.green,
  },
  refreshText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  pressed: { backgroundColor: colors.greenDark },
  empty: { alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  emptyText: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
});

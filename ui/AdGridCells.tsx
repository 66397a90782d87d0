/**
 * The ad cells of the app's grids, one per screen variant, all on `AdCard`: the thumbnail, the title,
 * a details line and the price, with the screen's button beside the price. The cell's own press
 * opens the ad; its button is a control of its own beside it, never inside it. Fields are read as
 * stored, so any may be missing.
 *
 * - `FeedCell`: the near-you feed, the ad search and the search results: `brandName` with the
 *   approved-receipt mark, "2021 /1200 km" with the country's flag, the price and a thumbs-up.
 * - `ShopCell`: a seller's shop: `brandName` in full, "2021 year/1200", the price and a thumbs-up.
 * - `FavouriteCell`: the favourites grid: the category (`name`), "2021/1200 km", the price and a
 *   green round button with a white cross that removes the favourite.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AdFields } from '../cloud/model';
import { nameOptions, optionLabel } from '../cloud/options';
import { t } from '../strings';
import { AdCard, AdCardButton, adPriceText, hasApprovedReceipt } from './AdCard';
import { favouriteDetailsText, feedDetailsText, fieldText, shopDetailsText } from './adCellText';
import { countryByCode, countryName } from './countries';
import { LikeButton } from './LikeButton';
import { colors, fontSizes } from './theme';

interface CellBase {
  /** The ad's fields as the screen holds them. */
  readonly ad: AdFields;
  /** Opens the ad (`Productdetail` with the ad's id). */
  readonly onOpen: () => void;
  /** Prefix of the cell's testIDs: `<testID>`, `<testID>-like` / `-remove`, `<testID>-receipt-mark`. */
  readonly testID?: string;
}

export interface LikeCellProps extends CellBase {
  /** The thumbs-up is green: the viewer is signed in and likes the ad. */
  readonly liked: boolean;
  readonly onLike: () => void;
  /** While a like of this screen is being written (the ad search's busy state). */
  readonly likeDisabled?: boolean;
}

export interface FavouriteCellProps extends CellBase {
  readonly onRemove: () => void;
}

/** The flag of the ad's country, spoken as the country's name; nothing for a code without a flag. */
function CountryFlag({ code, testID }: { code: unknown; testID?: string }) {
  const country = countryByCode(typeof code === 'string' ? code : null);
  if (country === undefined) return null;
  return (
    <Text
      style={styles.flag}
      accessibilityLabel={countryName(country)}
      accessibilityHint={t('The country of the ad')}
      testID={testID}
    >
      {country.flag}
    </Text>
  );
}

/** A cell with a thumbs-up beside the price, the shape of the feed's and the shop's cells. */
function LikeCell({
  ad,
  liked,
  onLike,
  likeDisabled,
  onOpen,
  testID,
  receiptMark,
  details,
  detailsAccessory,
  titleLines,
}: LikeCellProps & {
  receiptMark: boolean;
  details: string;
  detailsAccessory?: ReactNode;
  titleLines?: number;
}) {
  const title = fieldText(ad.brandName);
  return (
    <AdCard
      testID={testID}
      image={typeof ad.image === 'string' ? ad.image : null}
      title={title}
      titleLines={titleLines}
      receiptMark={receiptMark}
      details={details}
      detailsAccessory={detailsAccessory}
      price={adPriceText(ad)}
      onPress={onOpen}
      priceAccessory={
        <LikeButton
          liked={liked}
          adTitle={title}
          onPress={onLike}
          disabled={likeDisabled}
          testID={testID ? `${testID}-like` : undefined}
        />
      }
    />
  );
}

export function FeedCell(props: LikeCellProps) {
  const { ad, testID } = props;
  return (
    <LikeCell
      {...props}
      receiptMark={hasApprovedReceipt(ad)}
      details={feedDetailsText(ad)}
      detailsAccessory={<CountryFlag code={ad.countryCode} testID={testID ? `${testID}-flag` : undefined} />}
    />
  );
}

export function ShopCell(props: LikeCellProps) {
  // The shop shows the brand in full.
  return <LikeCell {...props} receiptMark={false} titleLines={0} details={shopDetailsText(props.ad)} />;
}

export function FavouriteCell({ ad, onRemove, onOpen, testID }: FavouriteCellProps) {
  // The category, read as its label.
  const title = optionLabel(nameOptions, fieldText(ad.name));
  const brand = fieldText(ad.brandName);
  return (
    <AdCard
      testID={testID}
      image={typeof ad.image === 'string' ? ad.image : null}
      title={title}
      receiptMark={false}
      details={favouriteDetailsText(ad)}
      price={adPriceText(ad)}
      onPress={onOpen}
      priceAccessory={
        <AdCardButton
          icon="close"
          color={colors.green}
          round
          accessibilityLabel={`${t('Remove')} ${brand || title} ${t('from favourites')}`}
          accessibilityHint={t('Takes the like away and removes the ad from this list')}
          onPress={onRemove}
          testID={testID ? `${testID}-remove` : undefined}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  flag: { fontSize: fontSizes.body },
});

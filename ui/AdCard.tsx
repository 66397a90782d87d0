/**
 * The grid cell of an ad, shared by every three-column ad grid: the thumbnail, a title with the
 * approved-receipt mark, a details line, the price with a button beside it, and an optional row of
 * actions. The card's own press (open the ad) and the buttons in it are siblings, never one inside
 * another, so each is a control of its own for keyboards and screen readers. Cells have a fixed width from the window width, so that a lone last cell of a row keeps
 * the width of the others instead of growing across the row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KEY_STATUS_APPROVED } from '../cloud/constants';
import { receiptStatusOf } from '../cloud/model';
import { t } from '../strings';
import { WORD_GAP } from './accessibility';
import { AccessiblePressable } from './AccessiblePressable';
import { adCardName } from './adCellText';
import { colors, fontSizes, radii, spacing } from './theme';

export const AD_GRID_COLUMNS = 3;
/** Space around the grid, inside the list. */
export const AD_GRID_PADDING = spacing.xs;
/** Space around each cell, inside its width. */
const CELL_MARGIN = spacing.xs;
export const AD_CARD_IMAGE_HEIGHT = 70;
const ROUND_BUTTON_SIZE = 22;

/** The width of one grid cell, margins included, for a window `windowWidth` wide. */
export function adCardWidth(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 2 * AD_GRID_PADDING) / AD_GRID_COLUMNS));
}

/** Style of the grid list's content, matching the cell widths. */
export const adGridContentStyle = { padding: AD_GRID_PADDING } as const;

/** Whether an ad carries the approved-receipt mark; ads without a status count as pending. */
export function hasApprovedReceipt(ad: { receiptApprovalStatus?: number | null }): boolean {
  return receiptStatusOf(ad) === KEY_STATUS_APPROVED;
}

export { adPriceText } from './adCellText';

export interface AdCardProps {
  /** Address of the ad's thumbnail (`image`). */
  readonly image?: string | null;
  readonly title: string;
  /** Lines the title may take before it is cut; 0 for no limit. */
  readonly titleLines?: number;
  /** Shows the green receipt icon after the title. */
  readonly receiptMark: boolean;
  readonly details: string;
  /** Drawn at the end of the details line (a country flag). */
  readonly detailsAccessory?: ReactNode;
  readonly price: string;
  /** Drawn beside the price (a like or remove button). */
  readonly priceAccessory?: ReactNode;
  /** A row below the price (delete and edit buttons). */
  readonly footer?: ReactNode;
  readonly onPress: () => void;
  readonly accessibilityHint?: string;
  readonly testID?: string;
}

export function AdCard({
  image,
  title,
  titleLines = 2,
  receiptMark,
  details,
  detailsAccessory,
  price,
  priceAccessory,
  footer,
  onPress,
  accessibilityHint,
  testID,
}: AdCardProps) {
  const { width } = useWindowDimensions();
  const spoken = adCardName([title, details, price], receiptMark);
  return (
    <View style={[styles.cell, { width: adCardWidth(width) }]} testID={testID}>
      <View style={styles.card}>
        <View>
          <AccessiblePressable
            style={({ pressed }) => (pressed ? styles.pressed : null)}
            accessibilityRole="button"
            accessibilityLabel={spoken}
            accessibilityHint={accessibilityHint ?? t('Opens the ad')}
            onPress={onPress}
            testID={testID ? `${testID}-open` : undefined}
          >
            {image ? (
              <Image
                source={{ uri: image }}
                style={styles.image}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View style={[styles.image, styles.noImage]} />
            )}
            <View style={styles.body}>
              <View style={styles.titleRow}>
                <Text style={styles.title} numberOfLines={titleLines}>
                  {`${title}${WORD_GAP}`}
                </Text>
                {receiptMark ? (
                  <MaterialCommunityIcons
                    name="receipt"
                    size={fontSizes.body}
                    color={colors.green}
                    testID={testID ? `${testID}-receipt-mark` : undefined}
                  />
                ) : null}
              </View>
              <View style={styles.row}>
                <Text style={styles.details} numberOfLines={1}>
                  {`${details}${WORD_GAP}`}
                </Text>
                {detailsAccessory}
              </View>
              <Text
                style={[styles.price, priceAccessory ? styles.priceBesideButton : null]}
                numberOfLines={1}
              >
                {price}
              </Text>
            </View>
          </AccessiblePressable>
          {priceAccessory ? <View style={styles.priceAccessory}>{priceAccessory}</View> : null}
        </View>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    </View>
  );
}

export interface AdCardButtonProps {
  readonly icon: 'thumb-up' | 'close' | 'pencil';
  readonly color: string;
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
  readonly onPress: () => void;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  /** A white icon on a round button of `color` (the favourites' remove button), instead of a coloured icon. */
  readonly round?: boolean;
  readonly testID?: string;
}

/** A small icon button inside a card: thumbs-up, cross or pen. */
export function AdCardButton({
  icon,
  color,
  accessibilityLabel,
  accessibilityHint,
  onPress,
  selected,
  disabled,
  round,
  testID,
}: AdCardButtonProps) {
  return (
    <AccessiblePressable
      style={round ? [styles.roundButton, { backgroundColor: color }] : styles.iconButton}
      hitSlop={spacing.xs}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ selected: selected === true, disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={icon}
        size={round ? fontSizes.body : fontSizes.large}
        color={round ? colors.white : color}
      />
    </AccessiblePressable>
  );
}

const styles = StyleSheet.create({
  cell: { padding: CELL_MARGIN },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyLight,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  image: { width: '100%', height: AD_CARD_IMAGE_HEIGHT },
  noImage: { backgroundColor: colors.greyLighter },
  body: { padding: spacing.xs, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 2 },
  title: { flexShrink: 1, fontSize: fontSizes.small, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 2 },
  details: { flexShrink: 1, fontSize: fontSizes.small, color: colors.textMuted },
  price: { flexShrink: 1, fontSize: fontSizes.small, fontWeight: '600', color: colors.text, lineHeight: 22 },
  // Room for the button drawn over the end of the price line.
  priceBesideButton: { paddingRight: 26 },
  priceAccessory: { position: 'absolute', right: spacing.xs, bottom: spacing.xs },
  footer: { paddingHorizontal: spacing.xs, paddingBottom: spacing.xs },
  iconButton: { padding: 2, borderRadius: radii.sm },
  roundButton: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: ROUND_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

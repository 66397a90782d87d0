/**
 * The three-column grid of the app's ad lists (feed, favourites, shop, search, my ads, followed
 * sellers), drawn with FlashList so that only the rows on screen are mounted. Cells take a fixed
 * width from the window width (see `adCardWidth`), so a lone last cell keeps the width of the others.
 * Pull-to-refresh does nothing in a browser, so where the grid can be reloaded the web build shows a
 * "Refresh" button above it instead.
 */
import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  forwardRef,
  type ReactElement,
  type RefObject,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Freeze } from 'react-freeze';
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { goneAds, subscribeGoneAds } from '../cloud/goneAds';
import { t } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import { AD_GRID_COLUMNS, adGridContentStyle } from './AdCard';
import { colors, fontSizes, radii, spacing } from './theme';

export interface AdGridProps<T> {
  readonly data: readonly T[];
  /** A stable key per item (the ad's or the record's document id). */
  readonly keyOf: (item: T) => string;
  /**
   * The cell of an item: one of the cells of `AdGridCells`, or an `AdCard` of the screen's own.
   * `index` is the item's position in `data`, also when cards of gone ads are left out.
   */
  readonly renderCell: (item: T, index: number) => ReactElement;
  /**
   * The ad document id of an item, in a grid of ads: a card whose ad turned out to be gone (its
   * ad screen or a like found it missing) leaves the grid at once.
   */
  readonly adIdOf?: (item: T) => string;
  /** Drawn above the cells, scrolling with them (a screen's heading, the feed's country row). */
  readonly header?: ReactElement | null;
  /** Drawn when `data` is empty (the favourites grid's "no favourite item" text). */
  readonly empty?: ReactElement | null;
  /** Drawn below the cells, scrolling with them. */
  readonly footer?: ReactElement | null;
  /** Anything outside `data` that cells show (the liked marks, the viewer): cells redraw when it changes. */
  readonly extraData?: unknown;
  /** Reloads the grid: pull-to-refresh on phones, a "Refresh" button in the browser. */
  readonly onRefresh?: () => void;
  readonly refreshing?: boolean;
  /** The grid's own box (its background, `flex: 1` to fill the screen). */
  readonly style?: ViewStyle;
  readonly testID?: string;
  /**
   * When `data` is replaced, keep the first ad on screen where it was (the default), or keep the
   * scroll offset: a search's new results then show from their start, not from wherever an ad
   * of the previous results landed in them.
   */
  readonly keepPlaceOnNewData?: boolean;
  /**
   * How far beyond the window cells are drawn ahead, in points (the list's own default when not
   * given). A grid whose data changes at every keystroke draws fewer of them, so each change is
   * drawn within a frame.
   */
  readonly drawDistance?: number;
}

/** An item of the grid with its position in the screen's `data`. */
interface Placed<T> {
  readonly item: T;
  readonly index: number;
}

export function AdGrid<T>({
  data,
  keyOf,
  renderCell,
  adIdOf,
  header,
  empty,
  footer,
  extraData,
  onRefresh,
  refreshing = false,
  style,
  testID,
  keepPlaceOnNewData = true,
  drawDistance,
}: AdGridProps<T>) {
  const gone = useSyncExternalStore(subscribeGoneAds, goneAds);
  // Screens pass a new function for the same ids at each render: the filter runs again only when
  // the data or the gone ads change.
  const idOf = useRef(adIdOf);
  idOf.current = adIdOf;
  const filtersGone = adIdOf !== undefined;
  const shown = useMemo(() => {
    const adId = filtersGone ? idOf.current : undefined;
    return data
      .map((item, index): Placed<T> => ({ item, index }))
      .filter((placed) => adId === undefined || !gone.has(adId(placed.item)));
  }, [data, gone, filtersGone]);
  const list = useRef<FlashListRef<Placed<T>>>(null);
  const [cellBox] = useState(() => cellBoxOf(list as RefObject<FlashListRef<unknown> | null>));
  const webRefresh =
    Platform.OS === 'web' && onRefresh ? (
      <AccessiblePressable
        style={styles.refresh}
        accessibilityRole="button"
        accessibilityLabel={t('Refresh')}
        accessibilityHint={t('Loads the list again')}
        accessibilityState={{ busy: refreshing }}
        disabled={refreshing}
        onPress={onRefresh}
        testID={testID ? `${testID}-refresh` : undefined}
      >
        <Text style={styles.refreshText}>{t('Refresh')}</Text>
      </AccessiblePressable>
    ) : null;
  const grid = (
    <FlashList
      ref={list}
      CellRendererComponent={cellBox}
      style={style}
      testID={testID}
      data={shown}
      keyExtractor={(placed) => keyOf(placed.item)}
      numColumns={AD_GRID_COLUMNS}
      contentContainerStyle={adGridContentStyle}
      renderItem={({ item: placed }) => renderCell(placed.item, placed.index)}
      extraData={extraData}
      ListHeaderComponent={
        header || webRefresh ? (
          <View>
            {header}
            {webRefresh}
          </View>
        ) : null
      }
      ListEmptyComponent={empty ?? null}
      ListFooterComponent={footer ?? null}
      onRefresh={Platform.OS === 'web' ? undefined : onRefresh}
      refreshing={refreshing}
      maintainVisibleContentPosition={keepPlaceOnNewData ? undefined : { disabled: true }}
      drawDistance={drawDistance}
    />
  );
  // A browser hides the screens under the visible one (display: none); a list there measures its
  // cells as 0 high and would mount every one of them (all 10,000 ads of a feed under an ad). The
  // grid of a screen out of sight is frozen until it is shown again.
  const navigation = useContext(NavigationContext);
  return Platform.OS === 'web' && navigation !== undefined ? (
    <FrozenOutOfSight>{grid}</FrozenOutOfSight>
  ) : (
    grid
  );
}

/**
 * The box the list draws each cell in. In the browser a cell's size reaches the list a moment after
 * the cell is drawn; when a keystroke has shortened the list in between, the list looks up the
 * layout of an index it no longer has and throws ("index out of bounds, not enough layouts"). Such
 * a late report is dropped: its cell is gone, or drawn again under its new index and measured then.
 */
function cellBoxOf(list: RefObject<FlashListRef<unknown> | null>) {
  return forwardRef<View, ViewProps & { index: number }>(function AdGridCellBox(
    { index, onLayout, ...rest },
    ref,
  ) {
    const report = useCallback(
      (event: LayoutChangeEvent) => {
        if (list.current?.getLayout(index) !== undefined) onLayout?.(event);
      },
      [index, onLayout],
    );
    return <View ref={ref} {...rest} onLayout={report} />;
  });
}

function FrozenOutOfSight({ children }: { children: ReactElement }) {
  return <Freeze freeze={!useIsFocused()}>{children}</Freeze>;
}

const styles = StyleSheet.create({
  refresh: {
    alignSelf: 'flex-end',
    margin: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.green,
  },
  refreshText: { color: colors.green, fontSize: fontSizes.small, fontWeight: '600' },
});

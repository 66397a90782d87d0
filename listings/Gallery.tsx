/**
 * A full-screen picture gallery: the pictures in a horizontal row, one window wide each, moved one
 * whole picture per swipe, with a strip of thumbnails below that marks the current picture and
 * jumps to the one touched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { Hinted } from '../ui/Hinted';
import { colors, spacing } from '../ui/theme';
import type { GalleryEntry } from './galleryEntries';

export const DEFAULT_PICTURE_BATCH = 4;
export const DEFAULT_THUMB_BATCH = 10;
/** A start position is taken this long after the gallery is first shown, once the row has its size. */
export const INITIAL_INDEX_DELAY_MS = 100;
/** The web's scroll box reports no end of momentum; a pause this long in its scroll events counts as rest. */
const WEB_SCROLL_REST_MS = 120;

const THUMB_SIZE = 60;
const THUMB_GAP = spacing.sm;

export interface GalleryProps {
  readonly entries: readonly GalleryEntry[];
  readonly initialIndex?: number;
  readonly backgroundColor?: string;
  /** Pictures prepared at once. */
  readonly pictureBatch?: number;
  /** Thumbnails prepared at once. */
  readonly thumbBatch?: number;
}

/**
 * The position of a row at rest: the whole part of its offset divided by the visible width, kept
 * within the pictures. A fraction of a point short of a picture's edge (the web's subpixel scroll
 * positions) counts as that picture.
 */
export function positionAtRest(offset: number, visibleWidth: number, count: number): number | null {
  if (!(visibleWidth > 0) || count <= 0 || !Number.isFinite(offset)) return null;
  const position = Math.floor((offset + 1) / visibleWidth);
  return Math.min(count - 1, Math.max(0, position));
}

export function Gallery({
  entries,
  initialIndex,
  backgroundColor = colors.black,
  pictureBatch = DEFAULT_PICTURE_BATCH,
  thumbBatch = DEFAULT_THUMB_BATCH,
}: GalleryProps) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [rowHeight, setRowHeight] = useState(0);
  const indexRef = useRef(0);
  const row = useRef<FlatList<GalleryEntry>>(null);
  const strip = useRef<FlatList<GalleryEntry>>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = entries.length;

  const show = useCallback(
    (position: number) => {
      if (position === indexRef.current) return;
      indexRef.current = position;
      setIndex(position);
      if (count > 0) strip.current?.scrollToIndex({ index: position, viewPosition: 0.5, animated: true });
    },
    [count],
  );

  const goTo = useCallback(
    (position: number) => {
      if (count === 0) return;
      const target = Math.min(count - 1, Math.max(0, Math.trunc(position)));
      show(target);
      row.current?.scrollToOffset({ offset: target * width, animated: true });
    },
    [count, show, width],
  );

  const settle = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const position = positionAtRest(contentOffset.x, layoutMeasurement.width, count);
      if (position !== null) show(position);
    },
    [count, show],
  );

  const onWebScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const snapshot = {
        nativeEvent: { contentOffset: { ...contentOffset }, layoutMeasurement: { ...layoutMeasurement } },
      };
      if (restTimer.current !== null) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        settle(snapshot as NativeSyntheticEvent<NativeScrollEvent>);
      }, WEB_SCROLL_REST_MS);
    },
    [settle],
  );

  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (initialIndex === undefined) return;
    const timer = setTimeout(() => goTo(initialIndex), INITIAL_INDEX_DELAY_MS);
    return () => clearTimeout(timer);
    // Only when first shown: a later start position is not a jump the user asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (count === 0) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor }]} testID="gallery-empty">
        <ActivityIndicator size="large" color={colors.white} />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor }]} testID="gallery">
      <View
        style={styles.rowBox}
        onLayout={(event: LayoutChangeEvent) => setRowHeight(event.nativeEvent.layout.height)}
      >
        <FlatList
          ref={row}
          testID="gallery-row"
          // On the web the row takes focus, so that the arrow keys scroll it.
          {...(Platform.OS === 'web' ? { focusable: true, role: 'region' as const } : null)}
          accessibilityLabel={t('Pictures')}
          accessibilityHint={t('Swipe or use the arrow keys for the next picture')}
          data={entries}
          extraData={rowHeight}
          keyExtractor={(entry) => entry.id}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialNumToRender={pictureBatch}
          maxToRenderPerBatch={pictureBatch}
          windowSize={pictureBatch}
          getItemLayout={(_, position) => ({ length: width, offset: width * position, index: position })}
          onMomentumScrollEnd={settle}
          onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
          scrollEventThrottle={16}
          renderItem={({ item, index: position }) => (
            <View style={{ width, height: rowHeight }}>
              <Hinted>
                <Image
                  source={{ uri: item.image }}
                  style={styles.picture}
                  resizeMode="contain"
                  accessibilityLabel={`${t('Picture')} ${position + 1} ${t('of pictures')} ${count}`}
                  accessibilityHint={t('Swipe for the next picture')}
                  accessibilityIgnoresInvertColors
                  testID={`gallery-picture-${item.id}`}
                />
              </Hinted>
            </View>
          )}
        />
      </View>
      <FlatList
        ref={strip}
        testID="gallery-strip"
        accessibilityRole="tablist"
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        data={entries}
        extraData={index}
        keyExtractor={(entry) => entry.id}
        horizontal
        showsHorizontalScrollIndicator={false}
        initialNumToRender={thumbBatch}
        maxToRenderPerBatch={thumbBatch}
        getItemLayout={(_, position) => ({
          length: THUMB_SIZE + THUMB_GAP,
          offset: spacing.sm + (THUMB_SIZE + THUMB_GAP) * position,
          index: position,
        })}
        onScrollToIndexFailed={() => undefined}
        renderItem={({ item, index: position }) => (
          <AccessiblePressable
            style={[styles.thumb, position === index && styles.thumbCurrent]}
            // A strip of tabs: the browser and screen readers both learn which picture is shown.
            accessibilityRole="tab"
            accessibilityLabel={`${t('Picture')} ${position + 1}`}
            accessibilityHint={t('Shows this picture')}
            aria-selected={position === index}
            onPress={() => goTo(position)}
            testID={`gallery-thumb-${item.id}`}
          >
            <Image
              source={{ uri: item.thumb }}
              style={styles.thumbImage}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </AccessiblePressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  rowBox: { flex: 1 },
  picture: { width: '100%', height: '100%' },
  strip: { flexGrow: 0 },
  stripContent: { padding: spacing.sm, gap: THUMB_GAP },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderWidth: 2, borderColor: 'transparent', opacity: 0.6 },
  thumbCurrent: { borderColor: colors.green, opacity: 1 },
  thumbImage: { width: '100%', height: '100%' },
});

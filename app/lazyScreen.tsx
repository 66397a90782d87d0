/**
 * Screens off the start path, loaded apart from the first bundle: in a browser the first bundle then
 * holds only what the splash screen needs, and the others follow a moment after the start (before
 * the splash moves on) or when first opened, with the app's loading picture meanwhile. Phones load
 * them all at the start, as the one bundle holds them anyway.
 */
import { type ComponentType,lazy, Suspense, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { t } from '../strings';
import { LOADING_IMAGE } from '../ui/images';

const LOADING_PICTURE_SIZE = 100;
/** When a browser fetches the screens not yet opened: after the splash is drawn, well before it ends. */
export const PRELOAD_AFTER_MS = 1000;

// Screens receive their navigation and route through hooks or props of their own typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** A screen whose module `load` imports (`import('../feature/Screen')`); `pick` takes the screen from it. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => AnyScreen): AnyScreen {
  let loaded: AnyScreen | null = null;
  let loading: Promise<AnyScreen> | null = null;
  const fetchScreen = (): Promise<AnyScreen> => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        // A failed fetch (the network gone for a moment) is tried again at the next opening.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const preload = () => void fetchScreen().catch(() => undefined);
  if (Platform.OS === 'web') setTimeout(preload, PRELOAD_AFTER_MS);
  else preload();
  function LazyScreen(props: object) {
    // One per opening: React keeps a failed lazy load for good, and the next opening should try again.
    const [Loaded] = useState(() => lazy(async () => ({ default: await fetchScreen() })));
    const Screen = loaded;
    if (Screen !== null) return <Screen {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <Image
        source={LOADING_IMAGE}
        style={styles.loading}
        accessibilityLabel={t('Loading')}
        accessibilityHint={t('The screen is on its way')}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { width: LOADING_PICTURE_SIZE, height: LOADING_PICTURE_SIZE },
});

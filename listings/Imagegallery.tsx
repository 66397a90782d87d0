/** All pictures of one ad full-screen: its photos, then the purchase receipt once approved. */
import { StyleSheet, Text, View } from 'react-native';

import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { colors, fontSizes } from '../ui/theme';
import { Gallery } from './Gallery';
import { useImagegallery } from './useImagegallery';

/**
 * Waits for the hook to finish loading, then hands its entries to the gallery unchanged.
 */
export function Imagegallery() {
  const { isLoading, entries } = useImagegallery(useRouteParams<'Imagegallery'>().productKey);
  if (isLoading) {
    return (
      <View style={styles.centre} testID="imagegallery-loading">
        <Text style={styles.loading}>{t('Loading......')}</Text>
      </View>
    );
  }
  // No start position is passed, so the gallery opens at the first picture. An ad without pictures
  // gives an empty list, for which Gallery shows its own spinner.
  return <Gallery entries={entries} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  loading: { fontSize: fontSizes.body, color: colors.text },
});

/** The app's loading image, 100 by 100 points, centred in the space it is given. */
import { Image, StyleSheet, View } from 'react-native';

import { t } from '../strings';
import { Hinted } from './Hinted';
import { LOADING_IMAGE } from './images';
import { colors } from './theme';

const LOADING_IMAGE_SIZE = 100;

/**
 * The picture is no control, so its hint goes through Hinted, which on the web puts a hidden
 * description beside it, inside this View. Hinted reads `accessibilityHint` from the props of its
 * one child, so the hint has to stay on the Image itself and not on a wrapper around it.
 */
export function LoadingImage({ hint, testID }: { readonly hint: string; readonly testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Hinted>
        <Image
          source={LOADING_IMAGE}
          style={styles.image}
          accessibilityRole="image"
          accessibilityLabel={t('Loading')}
          accessibilityHint={hint}
          accessibilityIgnoresInvertColors
        />
      </Hinted>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  image: { width: LOADING_IMAGE_SIZE, height: LOADING_IMAGE_SIZE },
});

/** The first screen: the app icon on white while the launch is sorted out (see useSplashscreen). */
import { Image, StyleSheet, View } from 'react-native';

import { Hinted } from '../ui/Hinted';
import { APP_ICON } from './images';
import { colors, iconSizes } from '../ui/theme';
import { useSplashscreen } from './useSplashscreen';

export function Splashscreen() {
  useSplashscreen();
  return (
    <View style={styles.container} testID="splashscreen">
      <Hinted>
        <Image
          source={APP_ICON}
          style={styles.icon}
          accessibilityLabel="Tarnwick"
          accessibilityHint="The app logo"
          accessibilityRole="image"
        />
      </Hinted>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  icon: { width: iconSizes.splashLogo, height: iconSizes.splashLogo, resizeMode: 'contain' },
});

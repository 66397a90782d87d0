/** The first screen: the app icon on white while the launch is sorted out (see useSplashscreen). */
import { StyleSheet, View } from 'react-native';

import { colors, iconSizes } from '../ui/theme';
import { AppLogo } from './AppLogo';
import { useSplashscreen } from './useSplashscreen';

export function Splashscreen() {
  useSplashscreen();
  return (
    <View style={styles.container} testID="splashscreen">
      <AppLogo style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  icon: { width: iconSizes.splashLogo, height: iconSizes.splashLogo, resizeMode: 'contain' },
});

/**
 * The first screen: the app icon on white while the launch is sorted out (see useSplashscreen). On
 * the web it takes over from the page's own splash, which looks the same, once its logo is drawn.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, iconSizes } from '../ui/theme';
import { removePageSplash } from '../ui/webPage';
import { AppLogo } from './AppLogo';
import { useSplashscreen } from './useSplashscreen';

export function Splashscreen() {
  useSplashscreen();
  // Leaving before the logo has loaded, the page's splash goes too.
  useEffect(() => () => removePageSplash(), []);
  return (
    <View style={styles.container} testID="splashscreen">
      <AppLogo style={styles.icon} onDrawn={handOver} />
    </View>
  );
}

const handOver = () => removePageSplash(true);

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  icon: { width: iconSizes.splashLogo, height: iconSizes.splashLogo, resizeMode: 'contain' },
});

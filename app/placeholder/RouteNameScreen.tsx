/** The screen of a route whose own screen is not in the app yet: it shows the screen's name. */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../strings/useLanguage';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { screenName } from '../screenNames';

export function RouteNameScreen() {
  useLanguage();
  const route = useRoute();
  return (
    <View style={styles.container} testID={`route-${route.name}`}>
      <Text style={styles.name} accessibilityRole="header">
        {screenName(route.name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: spacing.lg,
  },
  name: { fontSize: fontSizes.title, color: colors.text },
});

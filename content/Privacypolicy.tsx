/** The privacy policy: a scrolling page of Danish text, the same in every language of the app. */
import { ScrollView, Text } from 'react-native';

import { contentSettings } from './contentSettings';
import { PRIVACY_HEADING, privacyText } from './privacyText';
import { DANISH, scrollRegion, staticPageStyles as styles } from './Terms';

export function Privacypolicy() {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      {...scrollRegion(PRIVACY_HEADING)}
      testID="privacy-screen"
    >
      <Text style={styles.heading} accessibilityRole="header" {...DANISH}>
        {PRIVACY_HEADING}
      </Text>
      <Text style={styles.block} {...DANISH}>
        {privacyText(contentSettings())}
      </Text>
    </ScrollView>
  );
}

/** The terms of trade: a scrolling page of Danish text, the same in every language of the app. */
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';
import { contentSettings } from './contentSettings';
import { termsPage } from './termsText';

// The page's language for screen readers in a browser, whatever the app's language.
export const DANISH = { lang: 'da' } as object;

/** In a browser a page of text alone takes focus, so that the keyboard scrolls it. */
export function scrollRegion(label: string): object {
  return Platform.OS === 'web' ? { focusable: true, role: 'region', 'aria-label': label } : {};
}

export function Terms() {
  const page = termsPage(contentSettings());
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      {...scrollRegion(page.heading)}
      testID="terms-screen"
    >
      <Text style={styles.heading} accessibilityRole="header" {...DANISH}>
        {page.heading}
      </Text>
      {page.blocks.map((block, index) => (
        <Text key={index} style={styles.block} {...DANISH}>
          {block}
        </Text>
      ))}
    </ScrollView>
  );
}

export const staticPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  block: { fontSize: fontSizes.body, lineHeight: 22, color: colors.text },
});

const styles = staticPageStyles;

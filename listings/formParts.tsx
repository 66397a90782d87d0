/**
 * The parts the ad forms share: a picture preview (the upload placeholder while none is chosen), a
 * field label and the form's buttons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { Hinted } from '../ui/Hinted';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

/**
 * Both branches apply the caller's `size`, so the layout around the preview stays put when a photo
 * replaces the placeholder.
 */
export function Preview({
  uri,
  size,
  label,
  testID,
}: {
  /**
   * Null alone selects the placeholder; any string is handed to `Image` as its address.
   */
  uri: string | null;
  /**
   * Comes after the shared style in the array, so its values win. The placeholder's icon takes a
   * third of the height: 120 gives an icon of 40.
   */
  size: { width: number; height: number };
  label: string;
  /**
   * Names the picture itself; the placeholder adds a suffix, so "photo" becomes
   * "photo-placeholder" and a test can tell the two states apart.
   */
  testID: string;
}) {
  if (uri === null) {
    return (
      <Hinted>
        <View
          style={[styles.placeholder, size]}
          accessibilityRole="image"
          accessibilityLabel={`${label}: ${t('none chosen')}`}
          accessibilityHint={t('Choose a photo with the button below')}
          testID={`${testID}-placeholder`}
        >
          <MaterialCommunityIcons name="image-plus" size={size.height / 3} color={colors.grey} />
        </View>
      </Hinted>
    );
  }
  // `Image` cannot work out its dimensions from a `uri` source, so without `size` nothing would
  // show. "cover" fills the box and crops the overflow: a 400 × 300 photo in a 100 × 100 box is
  // scaled to about 133 × 100 and loses its sides.
  return (
    <Hinted>
      <Image
        source={{ uri }}
        style={[styles.preview, size]}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel={label}
        accessibilityHint={t('The photo you chose')}
        testID={testID}
      />
    </Hinted>
  );
}

/**
 * The children land inside a `Text`, so pass text or inline text elements. Nothing links the label
 * to an input, which needs its own accessibility label.
 */
export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Button({
  title,
  hint,
  onPress,
  testID,
  primary = false,
}: {
  title: string;
  hint: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
}) {
  // Later styles override earlier ones, so the pressed colour must stay last; while not pressed
  // the entry is `false`, which React Native skips.
  return (
    <AccessiblePressable
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && (primary ? styles.primaryPressed : styles.secondaryPressed),
      ]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      onPress={onPress}
      testID={testID}
    >
      <Text style={primary ? styles.primaryText : styles.secondaryText}>{title}</Text>
    </AccessiblePressable>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.greyLighter,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderStyle: 'dashed',
  },
  preview: { borderRadius: radii.md, backgroundColor: colors.greyLighter },
  label: {
    fontSize: fontSizes.body,
    color: colors.text,
    fontWeight: '600',
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  button: {
    alignSelf: 'center',
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.md,
    minWidth: 200,
    alignItems: 'center',
  },
  primary: { backgroundColor: colors.green },
  primaryPressed: { backgroundColor: colors.greenDark },
  primaryText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
  secondary: { borderWidth: 1, borderColor: colors.green, backgroundColor: colors.white },
  secondaryText: { color: colors.green, fontSize: fontSizes.body, fontWeight: 'bold' },
  secondaryPressed: { backgroundColor: colors.greyLighter },
});

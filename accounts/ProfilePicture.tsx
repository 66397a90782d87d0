/** A profile picture as a circle; the placeholder (a person on grey) while there is no picture. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, View } from 'react-native';

import { t } from '../strings';
import { Hinted } from '../ui/Hinted';
import { colors } from '../ui/theme';

/**
 * Only null brings the placeholder; an empty string still goes on to the Image branch. Both
 * branches carry the same testID, so the label or the `source` prop is what tells them apart.
 */
export function ProfilePicture({ uri, size, testID }: { uri: string | null; size: number; testID?: string }) {
  // Half the side as radius turns the square into a circle: size 80 gives 80 by 80 with radius 40,
  // and an icon of 56 in the placeholder. It stands last in both style arrays, so its values win
  // over the sheet's.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri === null) {
    return (
      <Hinted>
        <View
          style={[styles.placeholder, circle]}
          testID={testID}
          accessibilityLabel={t('No profile picture')}
          accessibilityHint={t('A placeholder until a picture is chosen')}
          accessible
        >
          <MaterialCommunityIcons name="account" size={size * 0.7} color={colors.white} />
        </View>
      </Hinted>
    );
  }
  return (
    <Hinted>
      <Image
        source={{ uri }}
        style={[styles.picture, circle]}
        testID={testID}
        accessibilityLabel={t('Profile picture')}
        accessibilityHint={t('Your profile picture')}
        accessibilityRole="image"
      />
    </Hinted>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { backgroundColor: colors.greyLighter },
});

/** A person's circular picture in the messaging screens; a grey placeholder while there is none. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, View } from 'react-native';

import { t } from '../strings';
import { colors } from '../ui/theme';

export function RoomAvatar({ uri, size, name }: { uri: string; size: number; name: string }) {
  // A radius of half the side turns the square into a circle: size 40 gives a 40 by 40 box with
  // radius 20. Both branches use it, so the picture and the placeholder take up the same space.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The empty string is the mark for "no picture"; any other value goes to the image below as its
  // source.
  if (uri === '') {
    return (
      <View
        style={[styles.placeholder, circle]}
        accessibilityLabel={`${name}: ${t('no picture')}`}
        accessibilityHint={t("A placeholder for the person's picture")}
        accessible
      >
        <MaterialCommunityIcons name="account" size={size * 0.7} color={colors.white} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={circle}
      accessibilityRole="image"
      accessibilityLabel={`${t('Picture of')} ${name}`}
      accessibilityHint={t("The person's profile picture")}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
});

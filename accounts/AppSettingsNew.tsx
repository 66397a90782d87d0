/** The account settings menu: the e-mail and password, and the profile picture. */
import { ScrollView, StyleSheet, View } from 'react-native';

import { goBack, navigateTo, useAppNavigation,useBackButton } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { colors, spacing } from '../ui/theme';
import { MenuCard } from './MenuCard';

export function AppSettingsNew() {
  useLanguage();
  const navigation = useAppNavigation();

  // Going back from here must remove this screen, not one above it.
  useBackButton(goBack);

  return (
    <View style={styles.screen} testID="app-settings-new-screen">
      <ScrollView contentContainerStyle={styles.list}>
        <MenuCard
          label={t('Account')}
          hint={t('Opens the e-mail and password settings')}
          testID="app-settings-account"
          onPress={() => navigateTo(navigation, 'UpdateAccDetails')}
        />
        <MenuCard
          label={t('Change Profile Pic')}
          hint={t('Opens the screen to change your profile picture')}
          testID="app-settings-profile-pic"
          onPress={() => navigateTo(navigation, 'Appsettings')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLighter },
  list: { padding: spacing.lg },
});

/** The account settings menu: the e-mail and password, the profile picture, and the download of one's data. */
import { ScrollView, StyleSheet, View } from 'react-native';

import { goBack, navigateTo, useAppNavigation,useBackButton } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { colors, spacing } from '../ui/theme';
import { MenuCard } from './MenuCard';
import { useAppSettingsNew } from './useAppSettingsNew';

/**
 * Lays out three MenuCards in a scrolling list. Two of them navigate to other screens; the third
 * calls downloadMyData from useAppSettingsNew, whose downloading flag comes back as that card's
 * label and busy state. While the flag is true MenuCard disables itself, so a second press cannot
 * start another download.
 */
export function AppSettingsNew() {
  // The result is not used. Labels are looked up by t() during render, so they change language
  // only when this component renders again.
  useLanguage();
  const navigation = useAppNavigation();
  const { downloading, downloadMyData } = useAppSettingsNew();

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
        <MenuCard
          label={downloading ? t('Preparing your data') : t('Download my data')}
          hint={t('Saves a file with your profile, ads, questions, comments, follows, likes and chats')}
          testID="app-settings-download-data"
          busy={downloading}
          onPress={downloadMyData}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The grey behind the list is what sets the white cards apart, as they have no border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLighter },
  list: { padding: spacing.lg },
});

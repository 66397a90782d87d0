/**
 * The "You" tab: a greeting with the profile picture and the ways to one's own ads, the settings
 * and sharing one's shop; a log-in prompt while nobody is signed in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appSettings } from '../cloud/config';
import { shopShareContents } from '../cloud/shareLinks';
import { navigateTo, useAppNavigation, useOpenLogin } from '../nav/navigation';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { LoginPrompt } from '../ui/LoginPrompt';
import { ShareOptionsSheet } from '../ui/ShareOptionsSheet';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { ProfilePicture } from './ProfilePicture';
import { companyLine, greeting, profilePictureUri } from './profileRules';
import { useProfile } from './useProfile';

/**
 * Shows a log-in prompt or the signed-in view, as state.currentUser from useProfile decides. In
 * the signed-in view the name, company and picture pass through the helpers of profileRules before
 * they are drawn. The picture and two of the links navigate, while the third calls openShare; the
 * share sheet follows state.visible and gets contents rebuilt on each signed-in render.
 * ProfileLink draws the links, and this type limits its icon to names the icon set has, so a
 * misspelt one fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Profile() {
  // This hook serves only the signed-out view but is called in both cases, like the ones below it.
  // Moved into the branch, it would change the number of hooks when the user signs in or out,
  // which React does not allow.
  const openLogin = useOpenLogin();
  useLanguage();
  const navigation = useAppNavigation();
  const { state, openShare, closeShare } = useProfile();

  // Past this return currentUser is known not to be null, which the share link needs for its uid.
  if (state.currentUser === null) {
    return (
      <SafeAreaView style={styles.screen} testID="profile-screen">
        <LoginPrompt onLogin={openLogin} />
      </SafeAreaView>
    );
  }

  // One's own shop is mailed with the full link too.
  const contents = shopShareContents(appSettings().webSiteUrl, state.currentUser.uid, state, 'full');
  // A null here leaves the line out altogether; an empty Text would still take up its margins.
  const company = companyLine(state.companyName);
  // The share sheet stays mounted beside the centred content and is shown or hidden by its visible
  // prop, not by adding and removing it.
  return (
    <SafeAreaView style={styles.screen} testID="profile-screen">
      <View style={styles.centre}>
        <Text style={styles.greeting} accessibilityRole="header" testID="profile-greeting">
          {greeting(t('Hello'), state.name)}
        </Text>
        {company !== null ? (
          <Text style={styles.company} testID="profile-company">
            {company}
          </Text>
        ) : null}
        <AccessiblePressable
          accessibilityRole="button"
          accessibilityLabel={t('Profile picture')}
          accessibilityHint={t('Opens the screen to change your profile picture')}
          onPress={() => navigateTo(navigation, 'Appsettings')}
          testID="profile-picture-button"
        >
          <ProfilePicture uri={profilePictureUri(state.image)} size={PICTURE_SIZE} testID="profile-picture" />
        </AccessiblePressable>
        <View style={styles.links}>
          <ProfileLink
            label={t('YOUR ADS')}
            icon="arrow-right"
            hint={t('Opens your ads')}
            testID="profile-your-ads"
            onPress={() => navigateTo(navigation, 'Products')}
          />
          <ProfileLink
            label={t('GO TO YOUR SETTINGS')}
            icon="cog"
            hint={t('Opens the settings')}
            testID="profile-settings"
            onPress={() => navigateTo(navigation, 'Settings')}
          />
          <ProfileLink
            label={t('SHARE YOUR SHOP')}
            icon="share-variant"
            hint={t('Shares a link to your shop')}
            testID="profile-share-shop"
            onPress={openShare}
          />
        </View>
      </View>
      <ShareOptionsSheet visible={state.visible} contents={contents} onClose={closeShare} />
    </SafeAreaView>
  );
}

/**
 * Declared below Profile, which is fine because it is read only when Profile renders, after the
 * whole module has run. Read at module level above this line, it would throw; the same holds for
 * styles.
 */
const PICTURE_SIZE = 70;

/**
 * Takes its handler from outside and knows nothing of navigation, so the same row can open a
 * screen or the share sheet.
 */
function ProfileLink(props: {
  label: string;
  icon: IconName;
  hint: string;
  testID: string;
  onPress: () => void;
}) {
  // The label is used twice, as the visible text and as the name for screen readers, so the two
  // cannot differ.
  return (
    <AccessiblePressable
      style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      onPress={props.onPress}
      testID={props.testID}
    >
      <Text style={styles.linkText}>{props.label}</Text>
      <MaterialCommunityIcons name={props.icon} size={22} color={colors.green} />
    </AccessiblePressable>
  );
}

/**
 * The negative top margin of company pulls it up into the greeting's bottom margin: were lg 16 and
 * sm 8, the gap between them would be 8. Its own bottom margin then restores the full lg before
 * the picture, the same distance the greeting leaves when there is no company line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  greeting: {
    fontSize: fontSizes.headline,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.lg,
  },
  company: {
    fontSize: fontSizes.large,
    color: colors.textMuted,
    marginTop: -spacing.sm,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  links: { alignSelf: 'stretch', maxWidth: 360, width: '100%', alignItems: 'stretch', marginTop: spacing.xl },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.greyLight,
    borderRadius: radii.sm,
  },
  linkPressed: { backgroundColor: colors.greyLighter },
  linkText: { fontSize: fontSizes.large, color: colors.text, fontWeight: '600' },
});

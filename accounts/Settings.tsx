/**
 * The settings menu: account settings, help by mail, the language, the users one has blocked,
 * sharing the app, rating it in the store, deleting the account and signing out.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appSettings } from '../cloud/config';
import { appShareContents } from '../cloud/shareLinks';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { mailHelp, openStorePage } from '../nav/outsideLinks';
import { t } from '../strings';
import { useLanguage } from '../strings/useLanguage';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { ShareOptionsSheet } from '../ui/ShareOptionsSheet';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { BlockedUsersList } from './BlockedUsersList';
import { MenuCard } from './MenuCard';
import { PasswordPrompt } from './PasswordPrompt';
import { LANGUAGE_ENTRIES } from './settingsRules';
import { useIsReceiptAdministrator } from './useReceiptReview';
import { useSettings } from './useSettings';

/**
 * Mostly layout: cards either navigate, call an outside link or hand over to a handler from
 * useSettings. The answers come back through three flags of its state: `value` unfolds the
 * language list, `visible` opens the share sheet and `passwordPrompt` opens the password prompt.
 * The calls marked `void` are started and not waited for, so the menu shows no progress for them.
 */
export function Settings() {
  // Unlike a screen that just calls the hook, this one needs the value: it is compared with each
  // entry's code to mark the current language. With 'dn' in use, an entry whose code is 'dn' is
  // announced as checked and drawn bold and green.
  const language = useLanguage();
  const navigation = useAppNavigation();
  const { state, handlers } = useSettings();
  // Lives as long as this mount, so the list starts folded each time the menu is mounted. The
  // setter flips the latest value, which lets two quick presses end where they began. The list
  // itself is mounted only while unfolded, so folding it drops any state it holds.
  const [showsBlocked, setShowsBlocked] = useState(false);
  // Decides just whether the card appears. The review screen has its own `notAdministrator` view,
  // so hiding the card is a matter of tidiness and the refusal does not depend on it.
  const reviewsReceipts = useIsReceiptAdministrator();
  // The share sheet and the password prompt stand beside the ScrollView rather than in it, and are
  // mounted all the time with `visible` switching them. Deleting takes more than one step: the
  // card's press merely starts the question, and the typed password goes to `submitPassword` if
  // the hook raises the prompt. Cancelling has its own handler, so the hook can tell it from an
  // answer.
  return (
    <View style={styles.screen} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.list}>
        <MenuCard
          label={t('App settings')}
          hint={t('Opens the account settings')}
          testID="settings-app-settings"
          onPress={() => navigateTo(navigation, 'AppSettingsNew')}
        />
        {reviewsReceipts ? (
          <MenuCard
            label={t('Receipt review')}
            hint={t('Opens the receipts that wait for review')}
            testID="settings-receipt-review"
            onPress={() => navigateTo(navigation, 'ReceiptReview')}
          />
        ) : null}
        <MenuCard
          label={t('Help')}
          hint={t('Writes a mail to the help address')}
          testID="settings-help"
          onPress={() => void mailHelp()}
        />
        <MenuCard
          label={t('Change Language')}
          hint={t('Shows the languages to choose from')}
          testID="settings-change-language"
          onPress={handlers.onLanguage}
        />
        {state.value ? (
          <View
            style={styles.languages}
            accessibilityRole="radiogroup"
            accessibilityLabel={t('Change Language')}
            accessibilityHint={t('The language the app is shown in')}
            testID="settings-language-list"
          >
            {LANGUAGE_ENTRIES.map((entry) => (
              <AccessiblePressable
                key={entry.code}
                style={({ pressed }) => [styles.language, pressed && styles.pressed]}
                accessibilityRole="radio"
                accessibilityLabel={entry.label}
                accessibilityHint={t('Shows the app in this language')}
                accessibilityState={{ checked: language === entry.code }}
                onPress={() => handlers.onSelectedLang(entry.code)}
                testID={`settings-language-${entry.code}`}
              >
                <Text style={[styles.languageText, language === entry.code && styles.languageSelected]}>
                  {entry.label}
                </Text>
              </AccessiblePressable>
            ))}
          </View>
        ) : null}
        <MenuCard
          label={t('Blocked users')}
          hint={t('Shows or hides the users you have blocked')}
          testID="settings-blocked-users"
          onPress={() => setShowsBlocked((shown) => !shown)}
        />
        {showsBlocked ? <BlockedUsersList /> : null}
        <MenuCard
          label={t('Share')}
          hint={t('Shares a link to the app')}
          testID="settings-share"
          onPress={handlers.onOpen}
        />
        <MenuCard
          label={t('Rate App')}
          hint={t("Opens the app's page in the store")}
          testID="settings-rate-app"
          onPress={() => void openStorePage()}
        />
        <MenuCard
          label={t('Delete Account')}
          hint={t('Asks whether to delete your account')}
          testID="settings-delete-account"
          onPress={handlers.showConfirmDeleteAccountAlert}
        />
        <MenuCard
          label={t('Log out')}
          hint={t('Signs you out')}
          testID="settings-log-out"
          onPress={handlers.signOut}
        />
      </ScrollView>
      <ShareOptionsSheet
        visible={state.visible}
        contents={appShareContents('settings', appSettings().webSiteHomeUrl)}
        onClose={handlers.onCancel}
      />
      <PasswordPrompt
        visible={state.passwordPrompt}
        texts={{
          title: t('Delete Account'),
          message: t('Enter your password to delete your account'),
          confirm: t('Delete'),
          confirmHint: t('Deletes your account for good'),
          cancelHint: t('Keeps your account'),
          fieldHint: t('The password of the account to delete'),
          destructive: true,
        }}
        onSubmit={handlers.submitPassword}
        onCancel={handlers.cancelPassword}
        testID="settings-password"
      />
    </View>
  );
}

/**
 * The language rows are plain pressables, so `languages` supplies the white rounded box around
 * them. In a row, `languageSelected` comes after `languageText` and overrides its colour while the
 * font size stays. `pressed` sets a background alone, so a pressed row keeps its padding and does
 * not move.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLighter },
  list: { padding: spacing.lg },
  pressed: { backgroundColor: colors.greyLight },
  languages: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.xs,
  },
  language: { paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  languageText: { fontSize: fontSizes.body, color: colors.text },
  languageSelected: { color: colors.green, fontWeight: 'bold' },
});

/**
 * The share sheet: a panel that slides up from the bottom with seven options (Twitter, Facebook,
 * Whatsapp, Google +, Email, Copy Link, More), each an icon and a label. It is shown while the
 * screen's `visible` flag is set; a tap outside the panel, the back button or Escape clears it and
 * shares nothing. Google+ no longer exists: its option opens the general share dialog.
 *
 * Closing and acting: with `timing` "closeFirst" (the default) every option closes the sheet and
 * acts a moment later; with "actAtOnce" (the ad screen) the named targets share at once and the
 * sheet closes after, "Copy Link" closes and copies at once, "More" closes and opens the dialog a
 * moment later. In a browser every option acts at the press and the sheet then closes, since a page
 * may open a tab, the share dialog or the clipboard only while handling the press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  contentForOption,
  SHARE_OPTIONS,
  type ShareContents,
  type ShareOptionAction,
  shareStep,
  type ShareTiming,
} from '../cloud/shareLinks';
import { t, type TranslationKey } from '../strings';
import { AccessiblePressable } from './AccessiblePressable';
import { DialogModal } from './DialogModal';
import { copyLinkAndConfirm, openShareDialog, shareToTarget } from './share';
import { colors, fontSizes, radii, spacing } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICONS: Readonly<Record<ShareOptionAction, IconName>> = {
  twitter: 'twitter',
  facebook: 'facebook',
  whatsapp: 'whatsapp',
  googleplus: 'google-plus',
  email: 'email-outline',
  copy: 'content-copy',
  more: 'dots-horizontal',
};

const HINTS: Readonly<Record<ShareOptionAction, TranslationKey>> = {
  twitter: 'Shares the link on Twitter',
  facebook: 'Shares the link on Facebook',
  whatsapp: 'Sends the link with WhatsApp',
  googleplus: 'Google+ has closed: opens the general share dialog',
  email: 'Writes an e-mail with the link',
  copy: 'Puts the link on the clipboard',
  more: 'Opens the share dialog of the device',
};

export interface ShareOptionsSheetProps {
  readonly visible: boolean;
  /** What the options share (`content`) and what "Email" sends (`emailContent`). */
  readonly contents: ShareContents;
  /** The sheet asks to be closed: the screen clears its `visible` flag. */
  readonly onClose: () => void;
  readonly timing?: ShareTiming;
  readonly testID?: string;
}

/** Performs an option: a named target, the copy with its confirmation, or the general dialog. */
function perform(action: ShareOptionAction, contents: ShareContents): Promise<void> {
  const content = contentForOption(contents, action);
  if (action === 'copy') return copyLinkAndConfirm(content.url);
  if (action === 'more') return openShareDialog(content);
  return shareToTarget(action, content);
}

export function ShareOptionsSheet({
  visible,
  contents,
  onClose,
  timing = 'closeFirst',
  testID = 'share-sheet',
}: ShareOptionsSheetProps) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const press = (action: ShareOptionAction) => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    const step = Platform.OS === 'web' ? { closeFirst: false, delayMs: 0 } : shareStep(timing, action);
    if (!step.closeFirst) {
      void perform(action, contents);
      onClose();
      return;
    }
    onClose();
    if (step.delayMs === 0) {
      void perform(action, contents);
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      void perform(action, contents);
    }, step.delayMs);
  };

  return (
    <DialogModal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      label={contents.content.title || t('Share')}
    >
      <View style={styles.backdrop}>
        <AccessiblePressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          accessibilityHint={t('Closes the share panel without sharing')}
          testID={`${testID}-backdrop`}
          onPress={onClose}
        />
        <View style={styles.panel} testID={testID}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {contents.content.title}
          </Text>
          <View style={styles.options}>
            {SHARE_OPTIONS.map((option) => (
              <AccessiblePressable
                key={option.action}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                accessibilityRole="button"
                accessibilityLabel={t(option.label)}
                accessibilityHint={t(HINTS[option.action])}
                onPress={() => press(option.action)}
                testID={`${testID}-${option.action}`}
              >
                <View style={styles.icon}>
                  <MaterialCommunityIcons name={ICONS[option.action]} size={26} color={colors.white} />
                </View>
                <Text style={styles.label}>{t(option.label)}</Text>
              </AccessiblePressable>
            ))}
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

const ICON_SIZE = 48;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, marginBottom: spacing.md },
  options: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },
  option: { width: '25%', alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.sm },
  pressed: { opacity: 0.6 },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  label: { fontSize: fontSizes.small, color: colors.text, textAlign: 'center' },
});

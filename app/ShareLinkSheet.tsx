/**
 * A plain share panel: it slides up from the bottom with the shared thing's link and one button
 * that copies the link. A tap outside the panel closes it. The copy closes the panel first and
 * copies a moment later, so the confirmation never shows under a closing panel.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';
import { AccessiblePressable } from './AccessiblePressable';
import { DialogModal } from './DialogModal';

import { t } from '../strings';
import { alert } from './alert';
import { colors, fontSizes, radii, spacing } from './theme';

/** What a screen shares: the thing's title, a text to go with the link, the link, a mail subject. */
export interface ShareContent {
  readonly title: string;
  readonly message: string;
  readonly url: string;
  readonly subject: string;
  /** The named target, only when sharing to one ("twitter", "facebook", "whatsapp", "googleplus", "email"). */
  readonly social?: string;
}

/** Time between closing the panel and acting on the option pressed. */
export const SHARE_ACTION_DELAY_MS = 300;

/** Puts the link on the clipboard and confirms it: a short toast on Android, an alert elsewhere. */
export async function copyLinkAndConfirm(url: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(url);
  } catch (error) {
    console.log('copyLink:::', error instanceof Error ? error.message : error);
    return;
  }
  if (Platform.OS === 'android') ToastAndroid.show(t('Link copied'), ToastAndroid.SHORT);
  else alert(t('Link copied'));
}

export interface ShareLinkSheetProps {
  readonly visible: boolean;
  readonly content: ShareContent;
  /** The panel asks to be closed: the screen clears its `visible` flag. */
  readonly onClose: () => void;
}

export function ShareLinkSheet({ visible, content, onClose }: ShareLinkSheetProps) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const copy = () => {
    const url = content.url;
    onClose();
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      void copyLinkAndConfirm(url);
    }, SHARE_ACTION_DELAY_MS);
  };

  return (
    <DialogModal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      label={content.title || t('Share')}
    >
      <View style={styles.backdrop}>
        <AccessiblePressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close"
          accessibilityHint="Closes the share panel without sharing"
          testID="share-sheet-backdrop"
          onPress={onClose}
        />
        <View style={styles.panel} testID="share-sheet">
          <Text style={styles.title} accessibilityRole="header">
            {content.title}
          </Text>
          <Text style={styles.link} selectable testID="share-sheet-link">
            {content.url}
          </Text>
          <AccessiblePressable
            style={({ pressed }) => [styles.copy, pressed && styles.copyPressed]}
            accessibilityRole="button"
            accessibilityLabel="Copy Link"
            accessibilityHint="Puts the link on the clipboard"
            testID="share-sheet-copy"
            onPress={copy}
          >
            <Text style={styles.copyText}>Copy Link</Text>
          </AccessiblePressable>
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  link: { fontSize: fontSizes.body, color: colors.textMuted, marginBottom: spacing.lg },
  copy: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  copyPressed: { backgroundColor: colors.greenDark },
  copyText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});

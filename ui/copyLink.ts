/**
 * "Copy Link": puts the link on the clipboard as plain text and confirms it, with a toast on Android
 * and in a browser and with an alert titled "Link copied" on iOS. A failed copy confirms nothing.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { logFailure } from '../cloud/failures';
import { t } from '../strings';
import { alert } from './alert';
import { showToast } from './toast';

export async function copyLinkAndConfirm(url: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(url);
  } catch (error) {
    logFailure('copyLink', error);
    return;
  }
  if (Platform.OS === 'ios') alert(t('Link copied'));
  else showToast(t('Link copied'));
}

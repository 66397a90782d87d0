/**
 * The platform's share facility on phones: the named targets open their own app where it takes a
 * text (Twitter, WhatsApp) and their web share page otherwise, e-mail the mail composer; "More" is
 * the system's share dialog. A cancelled or failed share shows nothing; failures go to the log.
 * (expo-sharing shares files only, so links go through React Native's Share and Linking.)
 */
import { Linking, Platform, Share } from 'react-native';

import { logFailure } from '../cloud/failures';
import { appShareAddress, type ShareContent, type SocialTarget,webShareAddress } from '../cloud/shareLinks';
import { copyLinkAndConfirm } from './copyLink';

export { copyLinkAndConfirm };

export async function openShareDialog(content: ShareContent): Promise<void> {
  try {
    // Android's dialog takes one text: the link goes after the message.
    const message = Platform.OS === 'ios' ? content.message : `${content.message} ${content.url}`.trim();
    await Share.share(
      { title: content.title, message, url: content.url },
      { subject: content.subject, dialogTitle: content.title },
    );
  } catch (error) {
    logFailure('share', error);
  }
}

export async function shareToTarget(target: SocialTarget, content: ShareContent): Promise<void> {
  const web = webShareAddress(target, content);
  if (web === null) return openShareDialog(content);
  const app = appShareAddress(target, content);
  if (app !== null) {
    try {
      await Linking.openURL(app);
      return;
    } catch {
      // The app is not installed: its web page instead.
    }
  }
  try {
    await Linking.openURL(web);
  } catch (error) {
    logFailure('share', error);
  }
}

/**
 * The share facility in a browser: the named targets open their own web share page in a new tab,
 * e-mail the mail program through `mailto:`; "More" is the browser's share dialog where it has one
 * and a copy of the link otherwise. A cancelled or failed share shows nothing; failures go to the log.
 */
import { logFailure } from '../cloud/failures';
import { type ShareContent, type SocialTarget,webShareAddress } from '../cloud/shareLinks';
import { copyLinkAndConfirm } from './copyLink';

export { copyLinkAndConfirm };

export async function openShareDialog(content: ShareContent): Promise<void> {
  if (typeof navigator.share !== 'function') return copyLinkAndConfirm(content.url);
  try {
    await navigator.share({ title: content.title, text: content.message, url: content.url });
  } catch (error) {
    // Closing the dialog rejects with AbortError: that is no failure.
    if (!(error instanceof Error && error.name === 'AbortError')) logFailure('share', error);
  }
}

export async function shareToTarget(target: SocialTarget, content: ShareContent): Promise<void> {
  const address = webShareAddress(target, content);
  if (address === null) return openShareDialog(content);
  if (target === 'email') {
    // A mail link opens the mail program; a new tab would stay behind empty.
    window.location.href = address;
    return;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}

/**
 * The share demonstration in a browser: the Web Share API where the browser has it. A picture is
 * shared as a file where the browser can share files; elsewhere the visitor is told that it cannot,
 * and a link is copied instead of shared.
 */
import { appSettings } from '../cloud/config';
import { logFailure } from '../cloud/failures';
import { t } from '../strings';
import { copyLinkAndConfirm, openShareDialog } from '../ui/share';
import { showAlert } from '../ui/showAlert';
import { DEMO_PICTURE, demoShare } from './shareDemo.shared';

export { DEMO_PICTURE, demoShare };

function pictureFile(): File {
  const base64 = DEMO_PICTURE.slice(DEMO_PICTURE.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new File([bytes], 'tarnwick.png', { type: 'image/png' });
}

export async function sharePicture(): Promise<void> {
  const content = demoShare(DEMO_PICTURE);
  const files = [pictureFile()];
  if (typeof navigator.share !== 'function' || navigator.canShare?.({ files }) !== true) {
    showAlert('', t('This browser cannot share pictures.'));
    return;
  }
  try {
    await navigator.share({ title: content.title, text: content.message, files });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'AbortError')) logFailure('share', error);
  }
}

export async function shareLink(): Promise<void> {
  const content = demoShare(appSettings().webSiteHomeUrl);
  if (typeof navigator.share !== 'function') return copyLinkAndConfirm(content.url);
  return openShareDialog(content);
}

/**
 * The share demonstration's two shares through the system's share dialog: a picture embedded as a
 * PNG data address, and a link to the web site.
 */
import { appSettings } from '../cloud/config';
import { openShareDialog } from '../ui/share';
import { DEMO_PICTURE, demoShare } from './shareDemo.shared';

export { DEMO_PICTURE, demoShare };

export const sharePicture = (): Promise<void> => openShareDialog(demoShare(DEMO_PICTURE));

export const shareLink = (): Promise<void> => openShareDialog(demoShare(appSettings().webSiteHomeUrl));

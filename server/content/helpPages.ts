/**
 * The local cloud's own help page and its stand-ins for the app's store pages, so that "Help",
 * "Contact" and "Rate App" lead somewhere real on a machine without a published app.
 */
import { LOCAL_APP_STORE_PATH, LOCAL_HELP_PAGE_PATH, LOCAL_PLAY_STORE_PATH } from '../../cloud/config';
import { page } from './pages';

export const HELP_PATH = LOCAL_HELP_PAGE_PATH;
export const APP_STORE_PATH = LOCAL_APP_STORE_PATH;
export const PLAY_STORE_PATH = LOCAL_PLAY_STORE_PATH;

/** The help page, naming the addresses the app writes to. */
export function helpPage(addresses: { help: string; support: string }): string {
  return page(
    'Help and support',
    [
      {
        heading: 'Write to us',
        paragraphs: [
          `Questions about buying, selling or the app: ${addresses.help}.`,
          `Trouble with your account or signing in: ${addresses.support}.`,
        ],
      },
      {
        heading: 'Common questions',
        paragraphs: [
          'To sell an item, open the Sell tab, choose up to four photos, fill in the fields marked (*) and touch CREATE.',
          'Forgot your password? On the log-in screen, touch “Forgot your password?” and follow the link in the mail you get.',
          'To delete your account, open Settings from the You tab and choose “Delete Account”. Your ads stay listed until you delete them.',
        ],
      },
    ],
    { href: '/terms-and-conditions/', label: 'Terms of service' },
  );
}

/** A store's stand-in page: where the app's page in that store will be once it is published. */
export function storePage(store: 'App Store' | 'Google Play'): string {
  return page(
    `Tarnwick in ${store}`,
    [
      {
        heading: 'Not published yet',
        paragraphs: [
          `This local cloud stands in for ${store}. Once Tarnwick is published there, its page in the store takes the place of this one, and “Rate App” opens it.`,
        ],
      },
    ],
    { href: HELP_PATH, label: 'Help and support' },
  );
}

/**
 * Addresses outside the app: the web site's pages in the system browser, a new mail in the mail
 * app, and the app's page in the store. Builders are pure (tested by tables); the openers hand the
 * address to the platform. Where the setting is empty, or the platform cannot open the address, a
 * dialog says so: a button never does nothing.
 */
import { Linking, Platform } from 'react-native';

import { appSettings } from '../cloud/config';
import { logFailure } from '../cloud/failures';
import { t } from '../strings';
import { alert } from '../ui/alert';

// An address the mail composer can take whole: no spaces, and none of the characters that would
// start a header or another recipient in a mailto: link.
const MAIL_ADDRESS = /^[^\s@?&#,;:<>"%]+@[^\s@?&#,;:<>"%/]+\.[^\s@?&#,;:<>"%/]+$/;

/** True for a plain e-mail address (local part, "@", a domain with a dot). */
export function isMailAddress(address: string): boolean {
  return typeof address === 'string' && MAIL_ADDRESS.test(address.trim());
}

/** The `mailto:` link of a new mail to `address`, or null when it is not a plain e-mail address. */
export function mailtoUrl(address: string, fields: { subject?: string; body?: string } = {}): string | null {
  if (!isMailAddress(address)) return null;
  const query = (['subject', 'body'] as const)
    .filter((name) => fields[name] !== undefined && fields[name] !== '')
    .map((name) => `${name}=${encodeURIComponent(fields[name]!)}`)
    .join('&');
  return `mailto:${address.trim()}${query ? `?${query}` : ''}`;
}

/** The address of a page of the web site (`path` starts with "/"), or null when no web site is set. */
export function webSitePageUrl(webSiteUrl: string, path: string): string | null {
  const base = webSiteUrl.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+/i.test(base)) return null;
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Web site paths the app links to. */
export const TERMS_AND_CONDITIONS_PATH = '/terms-and-conditions/';
export const PRIVACY_POLICY_PATH = '/privacy-policy/';

/**
 * The store page for a platform: Google Play on Android, the App Store on iOS; elsewhere (the web)
 * whichever of the two is set, Google Play first. Null when the one needed is not set.
 */
export function storePageUrl(
  os: string,
  stores: { appStoreUrl: string; playStoreUrl: string },
): string | null {
  const pick =
    os === 'ios'
      ? stores.appStoreUrl
      : os === 'android'
        ? stores.playStoreUrl
        : stores.playStoreUrl || stores.appStoreUrl;
  return /^(https?|itms-apps|market):\/\//i.test(pick.trim()) ? pick.trim() : null;
}

function log(label: string, detail: unknown): void {
  logFailure(label, detail);
}

/** Hands an address to the platform; false (a log line, and a dialog) when it cannot be opened. */
async function open(url: string, label: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    log(label, error);
    alert('', t('This could not be opened on this device'));
    return false;
  }
}

/** Opens an http(s) address in the system browser (a new tab on the web). */
export function openWebPage(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) {
    log('openWebPage', `not a web address: ${url}`);
    return Promise.resolve(false);
  }
  return open(url, 'openWebPage');
}

/** Opens a page of the web site (the `WEB_SITE_URL` setting) by its path. */
export function openWebSitePage(path: string): Promise<boolean> {
  const url = webSitePageUrl(appSettings().webSiteUrl, path);
  if (url === null) {
    log('openWebSitePage', `no web site address is set for ${path}`);
    alert('', t('No web site is set up for this app'));
    return Promise.resolve(false);
  }
  return openWebPage(url);
}

/** Opens the mail app with a new mail to `address`. */
export function openMailComposer(
  address: string,
  fields: { subject?: string; body?: string } = {},
): Promise<boolean> {
  const url = mailtoUrl(address, fields);
  if (url === null) {
    log('openMailComposer', `not an e-mail address: "${address}"`);
    return Promise.resolve(false);
  }
  if (Platform.OS === 'web') {
    // A mailto: link followed in the page itself: the browser hands it to the mail program and
    // the page stays, where opening it in a new tab would leave an empty one behind.
    const location = (globalThis as { location?: { assign?: (url: string) => void } }).location;
    if (location?.assign) {
      try {
        location.assign(url);
        return Promise.resolve(true);
      } catch (error) {
        log('openMailComposer', error);
        alert('', t('This could not be opened on this device'));
        return Promise.resolve(false);
      }
    }
  }
  return open(url, 'openMailComposer');
}

/** New mail to `address`, or a dialog saying `notSetUp` when no plain address is configured. */
function mailTo(
  address: string,
  notSetUp: 'No help address is set up for this app' | 'No support address is set up for this app',
): Promise<boolean> {
  if (!isMailAddress(address)) {
    log('openMailComposer', `not an e-mail address: "${address}"`);
    alert('', t(notSetUp));
    return Promise.resolve(false);
  }
  return openMailComposer(address);
}

/** New mail to the support address (`SUPPORT_EMAIL_ADDRESS`). */
export function mailSupport(): Promise<boolean> {
  return mailTo(appSettings().supportEmailAddress, 'No support address is set up for this app');
}

/** New mail to the help address. */
export function mailHelp(): Promise<boolean> {
  return mailTo(appSettings().helpEmailAddress, 'No help address is set up for this app');
}

/** Opens the app's page in the store of this platform. */
export function openStorePage(): Promise<boolean> {
  const url = storePageUrl(Platform.OS, appSettings());
  if (url === null) {
    log('openStorePage', `no store page is set for ${Platform.OS}`);
    alert('', t('No store page is set up for this app'));
    return Promise.resolve(false);
  }
  return open(url, 'openStorePage');
}

/*
 * Checks the links that lead out of the app: mail addresses, web site pages and store pages. The
 * builders turn a setting into an address, or null if it is unusable. The openers take their
 * settings from configureAppSettings, which has to run first, then hand the address to Linking and
 * resolve to true, or show a dialog and resolve to false. Linking and Alert are replaced by spies
 * where an opener runs.
 */
import { Alert, Linking } from 'react-native';

import { configureAppSettings } from '../../cloud/config';
import {
  mailHelp,
  mailSupport,
  mailtoUrl,
  openStorePage,
  openWebSitePage,
  storePageUrl,
  TERMS_AND_CONDITIONS_PATH,
  webSitePageUrl,
} from '../outsideLinks';

afterEach(() => jest.restoreAllMocks());

describe('mail links', () => {
  // Subject and body are percent-encoded, so the "&" in a subject becomes %26 and cannot begin
  // another field. Spaces around the address are trimmed, but one inside it makes the address
  // unusable.
  it.each<[string, { subject?: string; body?: string } | undefined, string | null]>([
    ['support@tarnwick.dk', undefined, 'mailto:support@tarnwick.dk'],
    [' help@tarnwick.dk ', undefined, 'mailto:help@tarnwick.dk'],
    [
      'support@tarnwick.dk',
      { subject: 'Tarnwick & co', body: 'Hej?' },
      'mailto:support@tarnwick.dk?subject=Tarnwick%20%26%20co&body=Hej%3F',
    ],
    ['', undefined, null],
    ['support', undefined, null],
    // Nothing may add recipients or headers through the configured address.
    ['a@b.dk?bcc=x@y.dk', undefined, null],
    ['a@b.dk,x@y.dk', undefined, null],
    ['a b@c.dk', undefined, null],
  ])('%j gives %j', (address, fields, expected) => {
    expect(mailtoUrl(address, fields)).toBe(expected);
  });
});

describe('web site pages', () => {
  // Site and path are joined by exactly one slash, whether the site ends with one or the path
  // lacks it. A setting that is empty or no web address gives null, so a javascript: text never
  // becomes a link.
  it.each([
    ['https://tarnwick.dk', '/terms-and-conditions/', 'https://tarnwick.dk/terms-and-conditions/'],
    ['https://tarnwick.dk/', '/privacy-policy/', 'https://tarnwick.dk/privacy-policy/'],
    ['http://127.0.0.1:8080', 'privacy-policy/', 'http://127.0.0.1:8080/privacy-policy/'],
    ['', '/privacy-policy/', null],
    ['javascript:alert(1)', '/x', null],
  ])('%j + %j is %j', (site, path, expected) => {
    expect(webSitePageUrl(site, path)).toBe(expected);
  });

  it('opens the page of the configured web site in the browser', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    configureAppSettings({
      backend: 'local',
      localCloudUrl: 'http://127.0.0.1:9999',
      webSiteUrl: 'https://tarnwick.dk',
    });
    await expect(openWebSitePage(TERMS_AND_CONDITIONS_PATH)).resolves.toBe(true);
    expect(opened).toHaveBeenCalledWith('https://tarnwick.dk/terms-and-conditions/');
  });
});

describe('store pages', () => {
  const stores = {
    appStoreUrl: 'https://apps.apple.com/app/id1',
    playStoreUrl: 'https://play.google.com/store/apps/details?id=dk.tarnwick.app',
  };
  // The web prefers the Play Store page and falls back to the App Store page. A phone gets its own
  // store or nothing: ios with an empty setting gives null although a Play Store address is there.
  it.each([
    ['ios', stores, stores.appStoreUrl],
    ['android', stores, stores.playStoreUrl],
    ['web', stores, stores.playStoreUrl],
    ['web', { ...stores, playStoreUrl: '' }, stores.appStoreUrl],
    ['ios', { ...stores, appStoreUrl: '' }, null],
    ['android', { ...stores, playStoreUrl: 'file:///etc/passwd' }, null],
  ])('on %s: %j', (os, settings, expected) => {
    expect(storePageUrl(os, settings)).toBe(expected);
  });
});

describe('the menu entries that leave the app', () => {
  // The platform's Linking is a jest function already: its calls would carry over.
  beforeEach(() => jest.clearAllMocks());
  const entries = [
    ['Help', mailHelp],
    ['Contact', mailSupport],
    ['Rate App', openStorePage],
    ['Terms', () => openWebSitePage(TERMS_AND_CONDITIONS_PATH)],
  ] as const;

  it.each(entries)('"%s" leads to a page or address of the local cloud by default', async (_entry, go) => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Just the backend and its address are set; the mail addresses, the store pages and the site
    // then come from the local defaults.
    configureAppSettings({ backend: 'local', localCloudUrl: 'http://127.0.0.1:8080' });
    await expect(go()).resolves.toBe(true);
    expect(opened.mock.calls[0][0]).toMatch(
      /^(mailto:(help|support)@tarnwick\.localhost|http:\/\/127\.0\.0\.1:8080\/(store\/(app-store|google-play)|terms-and-conditions)\/)$/,
    );
  });

  it.each(entries)('"%s" with its setting empty says so in a dialog and opens nothing', async (_entry, go) => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Nothing but the backend is given, and firebase brings no defaults for these settings, so
    // each entry finds its own one empty.
    configureAppSettings({ backend: 'firebase' });
    await expect(go()).resolves.toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][1]).toMatch(/^No (help address|support address|store page|web site) is set up for this app\.$/);
  });

  it('says so when the device cannot open the address', async () => {
    // The address itself is fine here and opening it fails. The opener has to catch the rejection
    // and resolve to false, and its dialog differs from the one for an empty setting.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    configureAppSettings({ backend: 'local', localCloudUrl: 'http://127.0.0.1:8080' });
    await expect(mailHelp()).resolves.toBe(false);
    expect(alerts.mock.calls[0][1]).toBe('This could not be opened on this device.');
  });
});

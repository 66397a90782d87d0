/*
 * Checks how links out of the app are built and opened: mail links, pages of the configured web
 * site and store pages. The builders return null for an address they will not use, so a caller
 * must handle null before opening anything. One test goes the whole way from the settings to the
 * call that opens the browser.
 */
import { Linking } from 'react-native';

import { configureAppSettings } from '../../cloud/config';
import {
  mailtoUrl,
  openWebSitePage,
  storePageUrl,
  webSitePageUrl,
  TERMS_AND_CONDITIONS_PATH,
} from '../outsideLinks';

afterEach(() => jest.restoreAllMocks());

describe('mail links', () => {
  // Outer spaces are trimmed, but a space inside the address gives null. Subject and body are
  // percent-encoded, so the & in a subject becomes %26 and cannot start a new field.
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
  // Site and path are joined by exactly one slash, whichever of them brings it.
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
    // Replaces the real call, so no browser is opened and the exact address can be checked.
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
  // A phone gets its own store or null, not the other platform's page. The web takes the Play page
  // first and the App Store page if that is empty.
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

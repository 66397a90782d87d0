/** The device's locale and the app language it suggests. */
import { getLocales, type Locale } from 'expo-localization';
import { Platform } from 'react-native';

import { isLanguageCode, type LanguageCode } from './';

type LocaleFields = Pick<Locale, 'languageTag' | 'languageCode' | 'regionCode'>;

/**
 * The locale identifier in the platform's own form: on iOS the language with the region of the
 * Region setting (en_DK), elsewhere the system locale with "_" between its parts (en_US, da_DK).
 */
export function localeIdentifier(os: string, locale: LocaleFields | undefined): string {
  if (!locale) return '';
  if (os === 'ios' && locale.languageCode) {
    return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : locale.languageCode;
  }
  return (locale.languageTag ?? '').replace(/-/g, '_');
}

/**
 * The browser's first preferred language as a locale identifier (da-DK → da_DK). Read from the
 * navigator itself: expo-localization's reader formats numbers with each language to find its
 * separators, and that first `Intl` call costs the web app's start a noticeable time.
 */
export function browserLocaleIdentifier(nav: Pick<Navigator, 'languages' | 'language'> | undefined): string {
  const tag = nav?.languages?.[0] ?? nav?.language ?? '';
  return typeof tag === 'string' ? tag.replace(/-/g, '_') : '';
}

export function getDeviceLocale(): string {
  if (Platform.OS === 'web')
    return browserLocaleIdentifier(typeof navigator === 'undefined' ? undefined : navigator);
  let locales: readonly Locale[] = [];
  try {
    locales = getLocales();
  } catch (error) {
    console.log('getDeviceLocale:::', error instanceof Error ? error.message : error);
  }
  return localeIdentifier(Platform.OS, locales[0]);
}

/** The app language that fits a locale identifier: the identifier itself when it is exactly a supported code, else English. */
export function preferredLanguageFor(locale: string): LanguageCode {
  return isLanguageCode(locale) ? locale : 'en';
}

export function getPrefferedLanguageForApp(): LanguageCode {
  return preferredLanguageFor(getDeviceLocale());
}

/** The country of the device's region setting (two letters, upper case), or "" when it names none. */
export function getDeviceRegionCountry(): string {
  try {
    const region = getLocales()[0]?.regionCode;
    return typeof region === 'string' && /^[A-Za-z]{2}$/.test(region) ? region.toUpperCase() : '';
  } catch (error) {
    console.log('getDeviceRegionCountry:::', error instanceof Error ? error.message : error);
    return '';
  }
}

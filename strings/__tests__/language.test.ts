/*
 * Checks the pure steps from a locale to an app language: locale fields or a navigator object
 * become an identifier, and an identifier becomes a supported code. Inputs are plain values, so
 * results don't depend on the machine running the tests.
 */
import { browserLocaleIdentifier, localeIdentifier, preferredLanguageFor } from '../language';

describe('localeIdentifier', () => {
  it.each([
    ['android', { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }, 'en_US'],
    ['android', { languageTag: 'da-DK', languageCode: 'da', regionCode: 'DK' }, 'da_DK'],
    ['android', { languageTag: 'zh-Hans-CN', languageCode: 'zh', regionCode: 'CN' }, 'zh_Hans_CN'],
    ['android', { languageTag: 'en', languageCode: 'en', regionCode: null }, 'en'],
    // iOS joins the language with the Region setting, which may differ from the language's region.
    ['ios', { languageTag: 'en-US', languageCode: 'en', regionCode: 'DK' }, 'en_DK'],
    ['ios', { languageTag: 'da', languageCode: 'da', regionCode: null }, 'da'],
    ['web', { languageTag: 'da-DK', languageCode: 'da', regionCode: 'DK' }, 'da_DK'],
    ['android', undefined, ''],
  ])('%s %j gives %p', (os, locale, expected) => {
    expect(localeIdentifier(os, locale)).toBe(expected);
  });
});

describe('browserLocaleIdentifier', () => {
  it.each([
    [{ languages: ['da-DK', 'en'], language: 'en-US' }, 'da_DK'],
    [{ languages: [], language: 'en-US' }, 'en_US'],
    [{ languages: ['zh-Hans-CN'], language: 'zh' }, 'zh_Hans_CN'],
    [{ languages: [], language: '' }, ''],
    [undefined, ''],
  ])('%j gives %p, as expo-localization would', (nav, expected) => {
    // An empty `languages` list has no first entry, so `language` is used: 'en-US' becomes
    // 'en_US'. A filled list wins over `language`.
    expect(browserLocaleIdentifier(nav)).toBe(expected);
  });
});

describe('preferredLanguageFor', () => {
  it.each([
    ['en', 'en'],
    ['dn', 'dn'],
    ['en_US', 'en'],
    ['da_DK', 'en'],
    ['da', 'en'],
    ['EN', 'en'],
    ['', 'en'],
  ])('%p gives %p', (locale, expected) => {
    // Only an exact code counts: 'en_US' reaches 'en' through the fallback, not by dropping its
    // region, and 'da' does too, since Danish is 'dn'.
    expect(preferredLanguageFor(locale)).toBe(expected);
  });
});

import { dn } from './dn';
import { en, type TranslationKey } from './en';

export type { TranslationKey } from './en';

/** The two languages the app ships. Danish is `dn` (not ISO `da`): stored settings and profiles use it. */
export type LanguageCode = 'en' | 'dn';

export const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'dn'];

export function isLanguageCode(code: unknown): code is LanguageCode {
  return code === 'en' || code === 'dn';
}

export type LanguageListener = (code: string) => void;

// Maps, not the table objects, so that a key such as "constructor" or "__proto__" never finds
// something inherited from Object.prototype.
const englishTexts: ReadonlyMap<string, string> = new Map(Object.entries(en));
const danishTexts: ReadonlyMap<string, string> = new Map(Object.entries(dn));

// Until start-up picks a language, everything reads as English.
let currentLanguage: string = 'en';
const listeners = new Set<LanguageListener>();

/**
 * Makes `code` the language of every later lookup. Any text is accepted: a code other than `en` and
 * `dn` (for example a stored "da") reads as English, as unknown languages always have. Listeners hear
 * only real changes.
 */
export function setLanguage(code: string): void {
  if (typeof code !== 'string') {
    throw new TypeError(`setLanguage: language code must be a string, got ${typeof code}`);
  }
  if (code === currentLanguage) return;
  currentLanguage = code;
  for (const listener of [...listeners]) {
    try {
      listener(code);
    } catch (error) {
      // One broken screen must not stop the others from redrawing.
      console.error('onLanguageChange:::', error);
    }
  }
}

/** The code last given to `setLanguage`, 'en' before any. */
export function getLanguage(): string {
  return currentLanguage;
}

/** Calls `listener` after each change of language; returns the function that stops it. */
export function onLanguageChange(listener: LanguageListener): () => void {
  // A wrapper per subscription, so subscribing the same function twice needs two unsubscribes.
  const entry: LanguageListener = (code) => listener(code);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

// A literal key must be in the English table; a value only known at run time (typed plain `string`,
// such as an ad's stored condition) is accepted and looked up as it is.
type CheckedKey<K extends string> = string extends K ? K : K extends TranslationKey ? K : TranslationKey;

/**
 * The text of `key` in the current language: Danish when the language is `dn` and the Danish table
 * has the key, else English, else the key itself unchanged.
 */
export function t<K extends string>(key: CheckedKey<K>): string {
  if (currentLanguage === 'dn') {
    const danish = danishTexts.get(key);
    if (danish !== undefined) return danish;
  }
  return englishTexts.get(key) ?? key;
}

import { useEffect, useState } from 'react';

import { getLanguage, onLanguageChange } from './';

/**
 * The current language code; the calling component draws again whenever the language changes, so
 * that texts looked up with `t` while drawing follow the new language.
 */
export function useLanguage(): string {
  const [language, setLanguage] = useState(getLanguage);
  useEffect(() => {
    // A change between the first draw and this subscription must not be missed.
    setLanguage(getLanguage());
    return onLanguageChange(setLanguage);
  }, []);
  return language;
}

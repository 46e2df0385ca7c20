import { useSyncExternalStore } from 'react';

import { currentLanguage, onLanguageChange, t } from './i18n';

/** The translator for a component: it draws again when the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(onLanguageChange, currentLanguage);
  return t;
}

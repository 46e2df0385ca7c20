import { useEffect, useState, useSyncExternalStore } from 'react';

import { currentLanguage, onLanguageChange, restoreLanguage } from './i18n';
import type { Language } from './languages';

/** The app's language; the component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/** False until the language of this start has been settled (restoreLanguage), then true. */
export function useLanguageRestored(): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void restoreLanguage().finally(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return restored;
}

import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { currentLanguage, i18n, restoreLanguage } from './i18n';
import type { Language } from './languages';

/** The app's language; the component draws again when it changes. */
export function useLanguage(): Language {
  useTranslation('translation', { i18n });
  return currentLanguage();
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

// The app's one translator: i18next, set up at once in English (its catalogue
// is bundled, so nothing waits), then switched to the user's language: the one
// chosen earlier, else the phone's when the app speaks it. The other
// catalogues are loaded only when their language is wanted.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLanguages } from '../platform/deviceLanguage';
import { keyValueStore } from '../platform/keyValueStore';
import { setAcceptLanguage } from '../services/httpClient';
import { en, type Catalogue } from './catalogues/en';
import { isLanguage, LANGUAGES, pickLanguage, type Language } from './languages';

/** Where the chosen language is kept across restarts. */
export const LANGUAGE_KEY = 'language';

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  // React escapes what it draws; a name with "&" must stay as typed.
  interpolation: { escapeValue: false },
  initAsync: false,
});
i18n.on('languageChanged', (lng) => setAcceptLanguage(lng));

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./catalogues/hi').then((m) => m.hi),
  kn: () => import('./catalogues/kn').then((m) => m.kn),
};

export const currentLanguage = (): Language => (isLanguage(i18n.language) ? i18n.language : 'en');

/** Translates a key of the catalogue; `{{name}}` places are filled from `values`. */
export const t = (key: string, values?: Record<string, unknown>): string => i18n.t(key, values);

async function switchTo(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    i18n.addResourceBundle(language, 'translation', await loaders[language]());
  }
  await i18n.changeLanguage(language);
}

/** Switches the app to `language` and keeps the choice for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await switchTo(language);
  await keyValueStore.setItem(LANGUAGE_KEY, language);
}

/**
 * Puts the app in its language at start: the one chosen earlier, else the
 * phone's when it is one of the app's, else English. A stored value the app
 * does not know, or a store that cannot be read, counts as no choice; a
 * catalogue that cannot be loaded leaves English.
 */
export async function restoreLanguage(): Promise<Language> {
  let kept: string | null = null;
  try {
    kept = await keyValueStore.getItem(LANGUAGE_KEY);
  } catch {
    // no choice can be read: the phone's language
  }
  try {
    await switchTo(isLanguage(kept) ? kept : pickLanguage(deviceLanguages()));
  } catch {
    // English stays
  }
  return currentLanguage();
}

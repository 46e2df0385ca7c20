// i18next for the translated languages: loaded, with the language's catalogue,
// only when the app is used in one of them. English comes from englishText.
import { createInstance, type i18n } from 'i18next';

import type { Catalogue } from './catalogues/en';
import type { Language } from './languages';

export { translateFailure } from './failureTexts';

const catalogues: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./catalogues/hi').then((m) => m.hi),
  kn: () => import('./catalogues/kn').then((m) => m.kn),
};

/** An i18next instance speaking `language`, its catalogue loaded. */
export async function makeEngine(language: Exclude<Language, 'en'>): Promise<i18n> {
  const engine = createInstance();
  await engine.init({
    resources: { [language]: { translation: await catalogues[language]() } },
    lng: language,
    // The catalogues hold every key (their test checks it): nothing falls back.
    fallbackLng: false,
    // React escapes what it draws; a name with "&" must stay as typed.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return engine;
}

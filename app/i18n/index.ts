export { chooseLanguage, currentLanguage, i18n, LANGUAGE_KEY, restoreLanguage, t } from './i18n';
export { isLanguage, LANGUAGE_NAMES, LANGUAGES, pickLanguage, type Language } from './languages';
export { useLanguage, useLanguageRestored } from './useLanguage';
export { useT } from './useT';

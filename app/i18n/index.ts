export { chooseLanguage, currentLanguage, LANGUAGE_KEY, onLanguageChange, restoreLanguage, t } from './i18n';
export { isLanguage, LANGUAGE_NAMES, LANGUAGES, pickLanguage, type Language } from './languages';
export { useLanguage, useLanguageRestored } from './useLanguage';
export { failureMessage, failureMessageOf } from './failureMessage';
export { useT } from './useT';

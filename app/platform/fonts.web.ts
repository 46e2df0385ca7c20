import type { Language } from '../i18n/languages';

/**
 * In the browser the page itself declares the app's faces (its head is
 * written when the app is built: scripts/webPage.mjs), the Latin ones
 * preloaded and the Devanagari and Kannada ones under the same family names
 * for their own characters only, which the browser fetches only when a page
 * shows such a character. So there is nothing to load here and nothing waits:
 * the splash, which has no text, is drawn as soon as the bundle has run.
 */
export function useAppFonts(_language: Language): [boolean, Error | null] {
  return [true, null];
}

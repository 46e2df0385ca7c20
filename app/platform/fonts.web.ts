/**
 * In the browser the page itself declares and preloads the app's faces (its
 * head is written when the app is built: scripts/webFonts.mjs), so there is
 * nothing to load here and nothing waits: the splash, which has no text, is
 * drawn as soon as the bundle has run.
 */
export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}

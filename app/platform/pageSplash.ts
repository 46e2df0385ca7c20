/**
 * Ends the splash that shows before the app has run. On the phone that is the
 * system's splash screen, which goes by itself once the app draws.
 */
export function hidePageSplash(): void {}

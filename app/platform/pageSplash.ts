/** On the phone the system's splash screen shows until the app draws: the app starts at once. */
export function whenPageSplashDrawn(start: () => void): void {
  start();
}

/**
 * Ends the splash that shows before the app has run. On the phone that is the
 * system's splash screen, which goes by itself once the app draws.
 */
export function hidePageSplash(): void {}

/** Hands the splash shown before the app has run over to the app's own, when that is complete. */
export function handOverPageSplash(): void {}

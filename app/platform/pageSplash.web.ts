/**
 * Removes the splash the page draws before the app has run (the sky and the
 * background picture, web/index.html), uncovering the app. Safe to call again.
 */
export function hidePageSplash(): void {
  document.getElementById('page-splash')?.remove();
}

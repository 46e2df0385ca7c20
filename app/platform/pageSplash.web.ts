/** The longest the app waits for the page's splash to have its pictures on screen. */
export const PAGE_SPLASH_WAIT_MS = 1000;

/**
 * Calls `start` once the splash the page draws (web/index.html) has every
 * picture in and painted, or failed, so that the app's first work, a long
 * one, does not hold up its painting; at once without a page splash, and
 * after PAGE_SPLASH_WAIT_MS at the latest (a picture stuck on its way, a
 * page in a background tab, which draws no frames).
 */
export function whenPageSplashDrawn(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const pictures = [...document.querySelectorAll<HTMLImageElement>('#page-splash img')];
  if (pictures.length === 0) return once();
  const arrived = pictures.map((picture) =>
    picture.complete
      ? undefined
      : new Promise((resolve) => {
          picture.addEventListener('load', resolve, { once: true });
          picture.addEventListener('error', resolve, { once: true });
        }),
  );
  // the frame that draws them, then a task of its own after it has been painted
  void Promise.all(arrived).then(() => requestAnimationFrame(() => setTimeout(once, 0)));
  setTimeout(once, PAGE_SPLASH_WAIT_MS);
}

/**
 * Removes the splash the page draws before the app has run (web/index.html),
 * uncovering the app. Safe to call again.
 */
export function hidePageSplash(): void {
  document.getElementById('page-splash')?.remove();
}

/**
 * Removes the page's splash once its own fades are done, so that what it
 * uncovers (the app's splash, complete) looks the same. Safe to call again.
 */
export function handOverPageSplash(): void {
  const splash = document.getElementById('page-splash');
  if (!splash) return;
  const fades = splash.getAnimations({ subtree: true }).map((fade) => fade.finished);
  Promise.all(fades).then(hidePageSplash, hidePageSplash);
}

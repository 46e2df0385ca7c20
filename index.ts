// The app's entry. Expo's runtime comes first, while the bundle's script is
// still running: it is what `registerRootComponent` would bring, the loader of
// lazily loaded chunks and, under the development server, the client those
// chunks register with (and the bundle's own address, which a browser tells
// only during that first run). The root itself is registered by hand under
// its own name (app/shell/startApp.ts).
//
// In the browser the page draws the splash before the app has run
// (web/index.html); the app's modules run once that splash is on screen, so
// that their work does not hold up its painting. On the phone the app starts
// at once.
import 'expo';

import { whenPageSplashDrawn } from './app/platform/pageSplash';

whenPageSplashDrawn(() => {
  // required here, not imported: an import would run every module of the app before this line
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startApp } = require('./app/shell/startApp') as typeof import('./app/shell/startApp');
  startApp();
});

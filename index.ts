// The app's entry. In the browser the page draws the splash before the app has
// run (web/index.html); the app's modules run once that splash is on screen,
// so that their work does not hold up its painting. On the phone the app
// starts at once.
import { whenPageSplashDrawn } from './app/platform/pageSplash';

whenPageSplashDrawn(() => {
  // required here, not imported: an import would run every module of the app before this line
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startApp } = require('./app/shell/startApp') as typeof import('./app/shell/startApp');
  startApp();
});

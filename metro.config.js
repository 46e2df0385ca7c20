// The app's settings (TARVO_* variables, read by app.config.ts) are written into
// the bundle when a module is transformed, and Metro keeps transformed modules
// in a cache that outlives the build. Its cache keys include `cacheVersion`, so
// a digest of the settings there makes any change of a setting a fresh build of
// the modules that carry them, in `expo export` and `expo start` alike.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every TARVO_* variable and its value (never the values themselves: some are keys). */
function settingsDigest(env) {
  const lines = Object.keys(env)
    .filter((name) => name.startsWith('TARVO_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsDigest(process.env)}`;

/**
 * The development server answers the page's splash pictures at the addresses
 * an export gives them (the page is the same for both); every other request
 * goes on to Metro.
 */
function withSplashPictures(pictures) {
  return (metroMiddleware) => (req, res, next) => {
    const file =
      req.method === 'GET' || req.method === 'HEAD' ? pictures.get(req.url?.split('?')[0]) : undefined;
    if (!file) return metroMiddleware(req, res, next);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  };
}

// The web page with its fonts and splash (public/) is made before Metro starts, so that
// every export and every development server has them; a no-op when up to date.
module.exports = import('./scripts/webPage.mjs').then(async ({ writeWebPage, splashPictureFiles }) => {
  await writeWebPage({ log: console.log });
  const enhance = config.server.enhanceMiddleware;
  const splash = withSplashPictures(splashPictureFiles());
  config.server.enhanceMiddleware = (middleware, server) =>
    splash(enhance ? enhance(middleware, server) : middleware);
  return config;
});

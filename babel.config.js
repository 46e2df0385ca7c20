// Expo's preset for the app. Under Jest a dynamic import() becomes a require
// (Jest runs CommonJS); Metro keeps it, and splits what it loads into a chunk
// of its own on the web.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};

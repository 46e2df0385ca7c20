// What the over-the-air runtime version (a fingerprint of the native part) is computed from:
// Expo's "balanced" choice, less the app config's `extra` section. `extra` holds the app's
// settings, which only the JavaScript reads (an update carries its own), and a fingerprint's
// sources must not carry the S3 key of an app-signed build to wherever fingerprints are kept.
/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: [
    'PackageJsonAndroidAndIosScriptsIfNotContainRun',
    'ExpoConfigVersions',
    'ExpoConfigRuntimeVersionIfString',
    'EasJson',
    'Easignore',
    'AutolinkingConfigPaths',
    'ExpoConfigExtraSection',
  ],
};

// A release build is signed with the upload key named by the environment of the build
// (TARVO_UPLOAD_STORE_FILE and its passwords), never with a key kept in the repository. Without
// it the release is left unsigned instead of being signed with the public debug key, as the
// generated project would do. EAS Build puts its own signing in place of this one.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            // The upload key comes from the environment of the build, never from the repository.
            def uploadStoreFile = System.getenv('TARVO_UPLOAD_STORE_FILE')
            if (uploadStoreFile) {
                storeFile file(uploadStoreFile)
                storePassword System.getenv('TARVO_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TARVO_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TARVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING_CHOICE =
  "signingConfig System.getenv('TARVO_UPLOAD_STORE_FILE') ? signingConfigs.release : null";

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let src = mod.modResults.contents;
    if (!src.includes("System.getenv('TARVO_UPLOAD_STORE_FILE')")) {
      const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
      const releaseChoice =
        /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
      if (!debugConfig.test(src) || !releaseChoice.test(src)) {
        throw new Error('withReleaseSigning: the signing blocks of app/build.gradle were not found');
      }
      src = src.replace(debugConfig, `$1${RELEASE_SIGNING}`);
      src = src.replace(releaseChoice, `$1${RELEASE_SIGNING_CHOICE}`);
      // the template's advice to replace the debug key no longer applies
      src = src.replace(
        /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see [^\n]*signed-apk-android\.?/,
        '',
      );
    }
    mod.modResults.contents = src;
    return mod;
  });
}

module.exports = withReleaseSigning;

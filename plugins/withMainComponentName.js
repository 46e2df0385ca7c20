// The native Android host starts the JS root by name; ours is registered as
// "Tarvo" (index.ts), so the generated MainActivity must ask for that name.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'Tarvo';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const src = mod.modResults.contents;
    const replaced = src.replace(
      /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"main"/,
      `$1"${NAME}"`,
    );
    if (replaced === src && !src.includes(`"${NAME}"`)) {
      throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
    }
    mod.modResults.contents = replaced;
    return mod;
  });
};

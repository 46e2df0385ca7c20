// The phone build: `expo export --platform android` of the app must succeed,
// and its Hermes bundle is weighed against a blank Expo app's, made the same
// way from the same installed packages (built once and kept in
// node_modules/.cache, like the web page's blank app).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, test } from 'node:test';

import { cachedBlankBuild, exportApp, hermesBundle, SCRATCH } from './webBuild.mjs';

/**
 * The app's Hermes bundle may weigh this many times the blank app's. The phone has one bundle, so
 * the Hindi and Kannada catalogues and their translation engine ride in it, where the browser
 * loads them only for those languages: the bound allows for them above the app's own 2.0.
 */
const BUNDLE_BUDGET = 2.1;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

type Bundle = ReturnType<typeof hermesBundle>;
let app: Bundle;
let blank: Bundle;

before(async () => {
  const [built, blankBuild] = await Promise.all([
    exportApp(join(SCRATCH, 'phone-weight', 'app'), { platform: 'android' }),
    cachedBlankBuild('android'),
  ]);
  app = hermesBundle(built);
  blank = hermesBundle(blankBuild.dir);
});

test(`the Android export is Hermes bytecode of at most ${BUNDLE_BUDGET} times the blank Expo app's`, (t) => {
  const ratio = app.raw / blank.raw;
  t.diagnostic(`Hermes bundle: app ${mb(app.raw)}, blank app ${mb(blank.raw)}, ${ratio.toFixed(2)}x`);
  assert.ok(app.hermes, `${app.path} is not Hermes bytecode`);
  assert.ok(blank.hermes, `the blank app's ${blank.path} is not Hermes bytecode`);
  assert.ok(
    ratio <= BUNDLE_BUDGET,
    `the Hermes bundle is ${ratio.toFixed(2)}x the blank app's (${mb(app.raw)} against ${mb(blank.raw)}); ` +
      'cut what is heavy, or leave what only the browser needs out of the phone build',
  );
});

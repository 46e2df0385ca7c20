// The web page's weight, measured exactly on a fresh export (no timing here:
// `npm run bench:web` times the page). The blank Expo app it is compared with
// is built once per set of installed packages and kept in node_modules/.cache.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { colors, fonts } from '../app/ui/tokens.ts';
import { buildFiles, cachedBlankBuild, exportApp, pageWeight, SCRATCH } from './webBuild.mjs';

/** The initial JavaScript, gzip, may weigh this many times the blank app's. */
const SCRIPT_BUDGET = 2.5;
/** All the Latin faces together, as the page fetches them for English. */
const FONT_BUDGET = 150 * 1024;
/** The faces of one further script together, fetched only when a page shows that script. */
const SCRIPT_FONT_BUDGET = 300 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

type Weight = ReturnType<typeof pageWeight>;
let appDir = '';
let app: Weight;
let blank: Weight;

before(async () => {
  const [built, blankBuild] = await Promise.all([
    exportApp(join(SCRATCH, 'page-weight', 'app')),
    cachedBlankBuild(),
  ]);
  appDir = built;
  app = pageWeight(built);
  blank = pageWeight(blankBuild.dir);
});

describe('the web page', () => {
  test(`loads at most ${SCRIPT_BUDGET} times the blank Expo app's initial JavaScript (gzip)`, (t) => {
    const ratio = app.initialJs.gzip / blank.initialJs.gzip;
    t.diagnostic(
      `initial JavaScript, gzip: app ${kb(app.initialJs.gzip)}, blank app ${kb(blank.initialJs.gzip)}, ` +
        `${ratio.toFixed(2)}x; lazily loaded chunks: ${app.chunks.length}`,
    );
    assert.ok(app.initial.length > 0, 'the page loads no script');
    assert.ok(
      ratio <= SCRIPT_BUDGET,
      `the initial JavaScript is ${ratio.toFixed(2)}x the blank app's (${kb(app.initialJs.gzip)} against ` +
        `${kb(blank.initialJs.gzip)}); load what the first screen does not need lazily, or cut what is heavy`,
    );
  });

  test('declares and preloads every face the text styles name, as WOFF2 files of the build', () => {
    const { fontFaces, preloads } = app.page;
    const files = new Set(buildFiles(appDir));
    for (const family of Object.values(fonts)) {
      const face = fontFaces.find((f) => f.family === family);
      assert.ok(face, `the page declares no @font-face for ${family}`);
      assert.match(face.src ?? '', /\.woff2$/, `${family} is not a WOFF2 file`);
      assert.ok(files.has(face.src ?? ''), `${face.src} (${family}) is not in the build`);
      const preload = preloads.find((link) => link.href === face.src);
      assert.ok(preload, `${face.src} (${family}) is not preloaded`);
      assert.equal(preload.as, 'font');
      assert.ok(
        preload.crossorigin,
        `the preload of ${face.src} lacks crossorigin, so the font would be fetched twice`,
      );
    }
  });

  test('preloads only files of the build', () => {
    const files = new Set(buildFiles(appDir));
    const missing = app.page.preloads.map((link) => link.href ?? '').filter((href) => !files.has(href));
    assert.deepEqual(missing, [], 'the page preloads files the build does not have');
  });

  test(`ships subsets only: the Latin faces together under ${kb(FONT_BUDGET)}, no TrueType font`, (t) => {
    const size = (face: { src?: string }) => statSync(join(appDir, face.src ?? '')).size;
    const preloaded = new Set(app.page.preloads.map((link) => link.href));
    const latin = app.page.fontFaces.filter((face) => preloaded.has(face.src));
    const total = latin.map(size).reduce((sum, bytes) => sum + bytes, 0);
    t.diagnostic(`${latin.length} Latin faces, ${kb(total)} together`);
    assert.ok(total < FONT_BUDGET, `the Latin faces weigh ${kb(total)} together`);
    for (const script of ['Devanagari', 'Kannada']) {
      const faces = app.page.fontFaces.filter((face) => face.src?.includes(`NotoSans${script}_`));
      const bytes = faces.map(size).reduce((sum, n) => sum + n, 0);
      t.diagnostic(`${faces.length} ${script} faces, ${kb(bytes)} together, fetched on demand`);
      assert.equal(faces.length, Object.keys(fonts).length, `not every text style has a ${script} face`);
      assert.ok(bytes < SCRIPT_FONT_BUDGET, `the ${script} faces weigh ${kb(bytes)} together`);
      assert.ok(
        faces.every((face) => !preloaded.has(face.src)),
        `a ${script} face is preloaded`,
      );
    }
    assert.deepEqual(
      buildFiles(appDir).filter((file) => /\.(ttf|otf)$/i.test(file)),
      [],
      'a TrueType font is in the build',
    );
  });

  test("draws the splash itself, with the app's own three splash pictures on the splash's sky", () => {
    const { html } = app.page;
    const splash = html.slice(html.indexOf('<div id="page-splash"'), html.indexOf('</body>'));
    // each picture a box with the picture as its background and, inside, the picture itself
    const drawn = [
      ...splash.matchAll(
        /<div id="page-splash-\w+" style="background-image: url\('([^']+)'\)">\s*<img src="([^"]+)"/g,
      ),
    ];
    for (const [, background, img] of drawn) assert.equal(img, background, 'a box and its picture differ');
    const pictures = drawn.map(([, background]) => background);
    const files = buildFiles(appDir);
    // the very files the app's splash draws, so that the browser fetches each once
    const own = (name: string) =>
      files.filter((file) => new RegExp(`/${name}\\.[0-9a-f]+\\.png$`).test(file));
    assert.deepEqual(pictures, [...own('splashBack'), ...own('splashImage2'), ...own('logo')]);
    assert.equal(pictures.length, 3, `the page splash draws ${pictures.length} pictures`);
    for (const picture of pictures) {
      // asked for from the head, beside the bundle
      const preload = app.page.preloads.find((link) => link.href === picture);
      assert.equal(preload?.as, 'image', `${picture} is not preloaded`);
    }
    const sky = html.match(/#page-splash\s*{[^}]*background-color:\s*([^;]+);/)?.[1] ?? '';
    assert.equal(
      sky.toLowerCase(),
      colors.splash.toLowerCase(),
      "the page splash's sky is not the splash's colour",
    );
  });
});

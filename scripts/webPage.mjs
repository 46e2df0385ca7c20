// The web page (public/index.html, made from web/index.html) and what it
// brings before the app's bundle has run:
// - the fonts: each Montserrat face the app uses, cut down to the Latin
//   characters, as WOFF2 in public/fonts/, declared in the page's head and
//   preloaded, so that the browser fetches them beside the bundle instead of
//   after it has run (the app on the web loads no font itself); and for Hindi
//   and Kannada the Noto Sans faces of the same weights, cut down to their
//   script, declared under the same family names for those characters only and
//   not preloaded: the browser fetches one only when a page shows its script;
// - the splash: its sky and its three pictures, drawn by the page itself until
//   the app's splash has taken over (app/platform/pageSplash).
//
// Metro's configuration runs this before every build and every start of the
// development server (metro.config.js), so every page Expo makes has both.
// It writes only when its inputs changed; run by hand: `node scripts/webPage.mjs`.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));

/** The page's template; its head receives the font declarations, its splash the picture. */
export const TEMPLATE = join(root, 'web', 'index.html');
/** Expo copies this folder into every web build and serves it in development. */
export const PUBLIC_DIR = join(root, 'public');
/** Where the fonts are served from. */
export const FONTS_PATH = '/fonts/';
// What the last run made from which inputs; kept out of public/, which the build copies whole.
const STAMP = join(root, 'node_modules', '.cache', 'tarvo', 'web-page.json');

/**
 * The splash's pictures, by the marks of web/index.html that take their
 * addresses: the page draws each where app/shell/SplashScreen.tsx draws it.
 */
export const SPLASH_PICTURES = {
  '%SPLASH_PICTURE%': join(root, 'app', 'assets', 'splashBack.png'),
  '%SPLASH_START_PICTURE%': join(root, 'app', 'assets', 'splashImage2.png'),
  '%SPLASH_LOGO%': join(root, 'app', 'assets', 'logo.png'),
};

/**
 * The faces, by the family names the app's text styles use (app/ui/tokens.ts),
 * each declared with its weight so that a style pairing family and weight
 * matches the face as it is.
 */
export const WEB_FACES = [
  { family: 'Montserrat_300Light', weight: 300, source: '300Light/Montserrat_300Light.ttf' },
  { family: 'Montserrat_400Regular', weight: 400, source: '400Regular/Montserrat_400Regular.ttf' },
  { family: 'Montserrat_500Medium', weight: 500, source: '500Medium/Montserrat_500Medium.ttf' },
  { family: 'Montserrat_600SemiBold', weight: 600, source: '600SemiBold/Montserrat_600SemiBold.ttf' },
  { family: 'Montserrat_700Bold', weight: 700, source: '700Bold/Montserrat_700Bold.ttf' },
];

/**
 * Basic Latin and Latin-1, the typographic punctuation and the few signs
 * around them, and the rupee sign. Other characters (a name typed in Kannada,
 * say) are drawn by the browser's own fonts, character by character.
 */
export const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * The scripts Montserrat lacks, each from its Noto Sans package with the
 * characters it is declared for: the script's block (Devanagari's with its
 * Vedic signs and the danda Kannada writes too), the joiners and the dotted
 * circle the shaper draws a lone mark on.
 */
export const SCRIPT_FACES = [
  {
    script: 'Devanagari',
    pkg: '@expo-google-fonts/noto-sans-devanagari',
    prefix: 'NotoSansDevanagari',
    ranges: [
      [0x0900, 0x097f],
      [0x1cd0, 0x1cff],
      [0x200c, 0x200d],
      [0x25cc, 0x25cc],
      [0xa8e0, 0xa8ff],
    ],
  },
  {
    script: 'Kannada',
    pkg: '@expo-google-fonts/noto-sans-kannada',
    prefix: 'NotoSansKannada',
    ranges: [
      [0x0c80, 0x0cff],
      [0x200c, 0x200d],
      [0x25cc, 0x25cc],
    ],
  },
];

// The layout features a browser applies to Latin text by itself. Montserrat's
// stylistic sets, alternates, fractions and the like are never asked for by the
// app, and keeping them would keep their glyphs.
const FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'calt', 'clig', 'liga', 'kern', 'rlig'];

// An Indic script is nothing without its shaping: conjuncts, vowel signs and marks.
const SCRIPT_FEATURES = [
  ...FEATURES,
  'nukt',
  'akhn',
  'rphf',
  'rkrf',
  'pref',
  'blwf',
  'abvf',
  'half',
  'pstf',
  'vatu',
  'cjct',
  'init',
  'pres',
  'abvs',
  'blws',
  'psts',
  'haln',
  'dist',
  'abvm',
  'blwm',
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const rangeText = (ranges) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
const unicodeRange = rangeText(LATIN_RANGES);

function charactersOf(ranges) {
  let text = '';
  for (const [a, b] of ranges) {
    // control characters have no glyph to keep
    for (let c = Math.max(a, 0x20); c <= b; c++) text += String.fromCodePoint(c);
  }
  return text;
}

const latinText = () => charactersOf(LATIN_RANGES);

function packageVersion(name) {
  return JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
}

/** Everything the output depends on, as the stamp records it. */
function inputsDigest() {
  const hash = createHash('sha256');
  hash.update(readFileSync(import.meta.filename));
  hash.update(readFileSync(TEMPLATE));
  for (const picture of Object.values(SPLASH_PICTURES)) hash.update(readFileSync(picture));
  hash.update(`subset-font@${packageVersion('subset-font')}`);
  hash.update(`montserrat@${packageVersion('@expo-google-fonts/montserrat')}`);
  for (const { pkg } of SCRIPT_FACES) hash.update(`${pkg}@${packageVersion(pkg)}`);
  return hash.digest('hex');
}

/**
 * The head block: the splash's pictures first (the page draws them, and a
 * picture of the body would otherwise be asked for only after the bundle),
 * then one preload and one @font-face for each face.
 */
export function pageHead(splashPictures, files) {
  const pictures = splashPictures.map(
    (href) => `<link rel="preload" href="${href}" as="image" fetchpriority="high" />`,
  );
  // the script faces are fetched only when a page shows their characters, never preloaded
  const preloads = files
    .filter(({ script }) => script === undefined)
    .map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`);
  const faces = files.map(
    ({ family, weight, href, range }) =>
      `@font-face{font-family:"${family}";src:url(${href}) format("woff2");font-weight:${weight};` +
      `font-style:normal;font-display:${range ? 'swap' : 'block'};unicode-range:${range ?? unicodeRange}}`,
  );
  return [...pictures, ...preloads, '<style id="fonts">', ...faces, '</style>']
    .map((line) => `    ${line}`)
    .join('\n');
}

/**
 * Where an exported web build serves an app picture: Metro names it by the
 * MD5 digest of its content under /assets/ and the picture's folder. The page
 * asks for the same address as the app's splash, so the browser fetches the
 * picture once. (The development server serves the app's pictures elsewhere,
 * and these addresses from splashPictureFiles.)
 */
export function exportedAssetPath(file) {
  const digest = createHash('md5').update(readFileSync(file)).digest('hex');
  const name = file.slice(root.length + 1).replace(/\.png$/, `.${digest}.png`);
  return `/assets/${name}`;
}

/**
 * The splash's pictures by the addresses the page asks for (exportedAssetPath).
 * An export holds them there; the development server answers them from this
 * (metro.config.js), so that its page draws the same splash.
 */
export function splashPictureFiles() {
  return new Map(Object.values(SPLASH_PICTURES).map((file) => [exportedAssetPath(file), file]));
}

function writeAtomically(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

/**
 * Makes public/fonts/ and public/index.html unless they are up to date. Returns the fonts written (or
 * found) with their sizes.
 */
export async function writeWebPage({ log = () => {} } = {}) {
  const digest = inputsDigest();
  const pagePath = join(PUBLIC_DIR, 'index.html');
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
    const present = existsSync(pagePath) && stamp.files.every((f) => existsSync(join(PUBLIC_DIR, f.href)));
    if (stamp.digest === digest && present) return stamp.files;
  } catch {
    // no stamp yet, or an unreadable one: make everything again
  }

  const { default: subsetFont } = await import('subset-font');
  const text = latinText();
  const fontsDir = join(PUBLIC_DIR, 'fonts');
  rmSync(fontsDir, { recursive: true, force: true });
  const files = [];
  for (const face of WEB_FACES) {
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/montserrat/${face.source}`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures: FEATURES });
    // the content's digest in the name: a changed font is a new address, never a stale cached one
    const name = `${face.family}.${createHash('sha256').update(woff2).digest('hex').slice(0, 12)}.woff2`;
    writeAtomically(join(fontsDir, name), woff2);
    files.push({ family: face.family, weight: face.weight, href: FONTS_PATH + name, bytes: woff2.length });
  }
  // after every Latin face, so that each family's first declaration is its Latin one
  for (const { script, pkg, prefix, ranges } of SCRIPT_FACES) {
    for (const face of WEB_FACES) {
      const style = face.source.split('/')[0];
      const ttf = readFileSync(require.resolve(`${pkg}/${style}/${prefix}_${style}.ttf`));
      const woff2 = await subsetFont(ttf, charactersOf(ranges), {
        targetFormat: 'woff2',
        keepFeatures: SCRIPT_FEATURES,
      });
      const name = `${prefix}_${style}.${createHash('sha256').update(woff2).digest('hex').slice(0, 12)}.woff2`;
      writeAtomically(join(fontsDir, name), woff2);
      const href = FONTS_PATH + name;
      files.push({
        family: face.family,
        weight: face.weight,
        href,
        bytes: woff2.length,
        script,
        range: rangeText(ranges),
      });
    }
  }

  const template = readFileSync(TEMPLATE, 'utf8');
  let page = template;
  for (const mark of ['</head>', ...Object.keys(SPLASH_PICTURES)]) {
    if (!template.includes(mark)) throw new Error(`${TEMPLATE} has no ${mark}`);
  }
  const pictures = Object.entries(SPLASH_PICTURES).map(([mark, file]) => {
    const href = exportedAssetPath(file);
    page = page.replaceAll(mark, href);
    return href;
  });
  writeAtomically(pagePath, page.replace(/\n\s*<\/head>/, `\n${pageHead(pictures, files)}\n  </head>`));
  writeAtomically(STAMP, JSON.stringify({ digest, files }, null, 2));
  const latin = files.filter((f) => f.script === undefined);
  const kb = (list) => (list.reduce((sum, f) => sum + f.bytes, 0) / 1024).toFixed(1);
  log(
    `Web page: ${latin.length} Latin WOFF2 faces (${kb(latin)} KB), ` +
      SCRIPT_FACES.map(({ script }) => `${script} ${kb(files.filter((f) => f.script === script))} KB`).join(
        ', ',
      ) +
      ' on demand, and the splash, in public/',
  );
  return files;
}

if (process.argv[1] === import.meta.filename) {
  await writeWebPage({ log: console.log });
}

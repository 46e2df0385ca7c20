// `npm run bench:web`: how the app's web build compares with a blank Expo app
// of the same versions. Builds both (each from a cold Metro cache), then prints
// as ratios to the blank app: the initial JavaScript (gzip, brotli), the bytes
// fetched before the first screen, and, in Chromium with the CPU slowed 4x,
// the median first contentful paint and time to the first screen; then the
// size of every lazily loaded chunk. A benchmark: it prints, it asserts nothing.
//
//   npm run bench:web                 sizes and timings
//   npm run bench:web -- --runs 11    more runs per build (default 7)
//   npm run bench:web -- --analyze    also the heaviest packages and app folders of the bundle
//   npm run bench:web -- --lists      also the list figures: "Yours" with 600 complaints and
//                                     200 notifications scrolled to their ends (starts the
//                                     browser tests' system on the E2E_PORT_OFFSET ports)
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { bundleOwners } from './bundleAnalysis.mjs';
import { listReport, measureLists, seedLists, startListSystem } from './benchLists.mjs';
import { chromiumPath } from './chromium.mjs';
import { exportApp, exportBlankApp, fileWeight, pageWeight, SCRATCH } from './webBuild.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    analyze: { type: 'boolean', default: false },
    lists: { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(options.runs) || 7);
const LIST_RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };

// What "the first screen is complete" means for each build. The app: the
// splash with every one of its pictures loaded, whichever draws it: the page
// (web/index.html, before the bundle has run; e2e/splash.test.ts holds it to
// the app's own, picture by picture) or the app's own splash, uncovered. It has
// no text. The blank app: its text.
const FIRST_SCREEN = {
  app: {
    screens: [
      { selector: '#page-splash', pictures: 3 },
      { selector: '[data-testid="splash"]', pictures: 3, uncovered: '#page-splash' },
    ],
    // also noted: when the app's own splash is ready (its pictures in, covered or not)
    own: { selector: '[data-testid="splash"]', pictures: 3 },
  },
  blank: { screens: [{ selector: '[data-testid="blank-text"]', pictures: 0 }] },
};

const out = join(SCRATCH, 'bench-web');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// ------------------------------------------------------------------ builds

const started = Date.now();
// The lists need a local system filled with one resident's complaints and
// notifications: it is built and filled while the two builds are made.
const listSystem = options.lists
  ? startListSystem().then(async (system) => ({ ...system, creds: await seedLists() }))
  : undefined;
listSystem?.catch(() => {});
console.log('Building the app and a blank Expo app for the web (each with --clear) ...');
const [appDir, blankDir] = await Promise.all([
  exportApp(join(out, 'app')),
  exportBlankApp(join(out, 'blank')),
]);
console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.\n`);
const weights = { app: pageWeight(appDir), blank: pageWeight(blankDir) };

// ------------------------------------------------------------------ serving

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Serves a build on 127.0.0.1 at a free port as a web host would: the page
 * revalidated, every other file (named by its content) kept for good. Each
 * run has a fresh browser context, so it starts with an empty cache.
 */
function serve(dir) {
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      path = '/';
    }
    let file = resolve(join(dir, normalize(path)));
    if (file !== dir && !file.startsWith(dir + sep)) file = join(dir, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) file = join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise) =>
    server.listen(0, '127.0.0.1', () =>
      resolvePromise({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

// ------------------------------------------------------------------ one run

/**
 * Installed before the page's own scripts: watches every frame until the first
 * screen is there and notes the time.
 */
function watchFirstScreen({ screens, own }) {
  const bench = (window.__bench = { firstScreen: undefined, drawnBy: undefined, ownSplash: undefined });
  const complete = ({ selector, pictures, uncovered }) => {
    const screen = document.querySelector(selector);
    if (!screen || (uncovered && document.querySelector(uncovered))) return false;
    const images = [...screen.querySelectorAll('img')];
    return images.length >= pictures && images.every((image) => image.complete && image.naturalWidth > 0);
  };
  // each noted in the frame after the one that drew it, so that it has been painted
  let ownSeen = !own;
  const frame = () => {
    if (bench.drawnBy === undefined) {
      const drawn = screens.find(complete);
      if (drawn) {
        bench.drawnBy = drawn.selector;
        requestAnimationFrame(() => (bench.firstScreen = performance.now()));
      }
    }
    if (!ownSeen && complete(own)) {
      ownSeen = true;
      requestAnimationFrame(() => (bench.ownSplash = performance.now()));
    }
    if (bench.drawnBy === undefined || !ownSeen) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Sizes as sent by a server that compresses text (gzip) and sends pictures and fonts as they are. */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico']);
function fetchedBefore(dir, base, entries) {
  const byKind = { scripts: 0, fonts: 0, pictures: 0, page: 0, other: 0 };
  let raw = 0;
  let sent = 0;
  for (const { name } of entries) {
    if (!name.startsWith(base)) continue;
    let path = new URL(name).pathname;
    if (!existsSync(join(dir, path)) || statSync(join(dir, path)).isDirectory()) path = '/index.html';
    const weight = fileWeight(dir, path);
    const extension = extname(path);
    const bytes = TEXT.has(extension) ? weight.gzip : weight.raw;
    raw += weight.raw;
    sent += bytes;
    const kind =
      extension === '.js'
        ? 'scripts'
        : extension === '.woff2' || extension === '.ttf'
          ? 'fonts'
          : ['.png', '.jpg', '.svg', '.ico'].includes(extension)
            ? 'pictures'
            : extension === '.html'
              ? 'page'
              : 'other';
    byKind[kind] += bytes;
  }
  return { raw, sent, byKind };
}

async function measure(browser, name, site, dir) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstScreen, FIRST_SCREEN[name]);
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (own) =>
        window.__bench?.firstScreen !== undefined &&
        (!own || window.__bench.ownSplash !== undefined) &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      Boolean(FIRST_SCREEN[name].own),
      { timeout: 120_000, polling: 100 },
    );
    const figures = await page.evaluate(() => {
      const firstScreen = window.__bench.firstScreen;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ]
        .filter((entry) => entry.responseEnd <= firstScreen)
        .map((entry) => ({ name: entry.name }));
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        firstScreen,
        drawnBy: window.__bench.drawnBy,
        ownSplash: window.__bench.ownSplash,
        entries,
      };
    });
    return { ...figures, fetched: fetchedBefore(dir, site.url, figures.entries) };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------ timings

const dirs = { app: appDir, blank: blankDir };
const sites = { app: await serve(appDir), blank: await serve(blankDir) };
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const runs = { app: [], blank: [] };
const listFigures = [];
try {
  // one run of each first, not counted: it warms the disk cache and the browser
  for (const name of ['app', 'blank']) await measure(browser, name, sites[name], dirs[name]);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const name of order) runs[name].push(await measure(browser, name, sites[name], dirs[name]));
  }
  if (listSystem) {
    console.log('Scrolling the lists ...');
    const { creds } = await listSystem;
    listFigures.push(...(await measureLists(browser, creds, { runs: LIST_RUNS })));
  }
} finally {
  await browser.close();
  for (const { server } of Object.values(sites)) server.close();
  (await listSystem?.catch(() => undefined))?.stop();
}

// ------------------------------------------------------------------ report

const rows = [];
const row = (label, app, blank, show) => rows.push([label, show(app), show(blank), ratio(app, blank)]);
row('initial JavaScript, gzip', weights.app.initialJs.gzip, weights.blank.initialJs.gzip, kb);
row('initial JavaScript, brotli', weights.app.initialJs.brotli, weights.blank.initialJs.brotli, kb);
row('initial JavaScript, as stored', weights.app.initialJs.raw, weights.blank.initialJs.raw, kb);

const fetched = (name, pick) => median(runs[name].map((run) => pick(run.fetched)));
row(
  'fetched before the first screen',
  fetched('app', (f) => f.sent),
  fetched('blank', (f) => f.sent),
  kb,
);
for (const kind of ['scripts', 'fonts', 'pictures', 'page']) {
  row(
    `  ${kind}`,
    fetched('app', (f) => f.byKind[kind]),
    fetched('blank', (f) => f.byKind[kind]),
    kb,
  );
}

const timing = (name, key) => median(runs[name].map((run) => run[key]));
const spread = (name, key) => {
  const values = runs[name].map((run) => run[key]);
  return `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}`;
};
row('first contentful paint', timing('app', 'fcp'), timing('blank', 'fcp'), ms);
row('first screen complete', timing('app', 'firstScreen'), timing('blank', 'firstScreen'), ms);

const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...[['', 'app', 'blank app', 'ratio'], ...rows].map((r) => r[i].length)),
);
const line = (cells) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ');
console.log(
  `Tarvo web build against a blank Expo app (same packages), Chromium with the CPU slowed ${CPU_SLOWDOWN}x, ` +
    `${RUNS} runs each (medians):`,
);
console.log(line(['', 'app', 'blank app', 'ratio']));
for (const r of rows) console.log(line(r));
console.log(
  `  spread of the runs, ms: first contentful paint ${spread('app', 'fcp')} (app), ${spread('blank', 'fcp')} (blank); ` +
    `first screen ${spread('app', 'firstScreen')} (app), ${spread('blank', 'firstScreen')} (blank)`,
);
const drawnBy = (selector) => runs.app.filter((run) => run.drawnBy === selector).length;
console.log(
  `  the app's first screen was drawn complete by the page in ${drawnBy('#page-splash')} of ${RUNS} runs, ` +
    `by the app's own splash in ${drawnBy('[data-testid="splash"]')}; ` +
    `the app's own splash was ready (its pictures in) at ${ms(timing('app', 'ownSplash'))} ` +
    `(${spread('app', 'ownSplash')} ms)`,
);
console.log(
  '  sizes as sent: scripts and the page gzip (level 9), fonts and pictures as stored.\n' +
    '  first contentful paint: the first picture or text drawn (the app: the splash as the page draws it\n' +
    '  before the bundle has run); first screen complete: the splash with all its pictures loaded, at\n' +
    "  their places, drawn by the page or by the app's own splash (the blank app: its text)",
);

console.log('\nFiles the app page loads at once:');
for (const file of weights.app.initial)
  console.log(`  ${file.path}  ${kb(file.raw)}, gzip ${kb(file.gzip)}, brotli ${kb(file.brotli)}`);
for (const link of weights.app.preloads)
  console.log(`  ${link.href}  (preloaded ${link.as})  ${kb(link.raw)}`);

console.log('\nLazily loaded chunks:');
if (weights.app.chunks.length === 0) console.log('  none (everything is in the initial JavaScript)');
for (const chunk of weights.app.chunks) {
  console.log(`  ${chunk.path}  ${kb(chunk.raw)}, gzip ${kb(chunk.gzip)}, brotli ${kb(chunk.brotli)}`);
}

if (options.lists) console.log(`\n${listReport(listFigures)}`);

if (options.analyze) {
  console.log(
    '\nBundle analysis (a build with source maps; bytes as stored, share of the initial JavaScript):',
  );
  const mapped = await exportApp(join(out, 'app-maps'), { sourceMaps: true });
  for (const script of pageWeight(mapped).page.scripts) {
    const { total, owners } = bundleOwners(join(mapped, script));
    console.log(`  ${script} (${kb(total)}):`);
    for (const { owner, bytes } of owners.slice(0, 30)) {
      console.log(
        `    ${kb(bytes).padStart(9)}  ${((100 * bytes) / total).toFixed(1).padStart(4)} %  ${owner}`,
      );
    }
  }
}

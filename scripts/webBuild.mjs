// Builds to weigh and time: the app's own export, and the export of a blank
// Expo app (one <Text>, as `create-expo-app --template blank` makes it) made
// on the spot from this project's installed packages, so that both use the
// very same Expo, React Native (Web) and React. For the web page and for the
// phone's Hermes bundle. Used by the weight tests and by `npm run bench:web`.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = resolve(import.meta.dirname, '..');
const bin = join(ROOT, 'node_modules', '.bin');
export const SCRATCH = join(ROOT, '.scratch');

/**
 * Settings that let the app start to its first screen. With nothing stored the
 * splash asks no server, so none of these addresses is ever called.
 */
export const BUILD_SETTINGS = {
  TARVO_API_URL: 'http://api.bench.invalid/',
  TARVO_S3_PRESIGN_URL: 'http://api.bench.invalid/api/uploads/presign',
  TARVO_PHOTO_BASE_URL: 'http://photos.bench.invalid',
  TARVO_GEOCODING_BASE_URL: 'http://geocoder.bench.invalid/',
  TARVO_GEOCODING_API_KEY: 'bench-key',
  TARVO_DEFAULT_MAP_CENTRE: '12.9716,77.5946',
  TARVO_FEEDBACK_ADDRESS: 'feedback@bench.invalid',
  TARVO_DEPARTMENT_NAME: 'Bench Department',
  TARVO_DEVELOPER_NAME: 'Bench Developers',
};

/** Runs a command quietly; on failure rejects with the end of what it printed. */
function runQuietly(command, args, options) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * `expo export` for the web (or, with `platform: 'android'`, the phone's
 * Hermes bundle), always from a cold Metro cache (`--clear`) kept in a folder
 * of its own, so that nothing of an earlier build (or of another build running
 * beside it) reaches this one.
 */
export async function exportWeb({
  projectRoot = ROOT,
  outDir,
  env = {},
  sourceMaps = false,
  platform = 'web',
}) {
  const cache = `${outDir}.metro-cache`;
  rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  try {
    await runQuietly(join(bin, 'expo'), args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_METRO_CACHE_OUTPUT_DIR: cache,
        ...env,
      },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return outDir;
}

/** The app's web (or Android) export with settings for its first screen. */
export function exportApp(outDir, { sourceMaps = false, platform = 'web' } = {}) {
  return exportWeb({ outDir, env: BUILD_SETTINGS, sourceMaps, platform });
}

// The blank app, file by file, as Expo's blank template has it.
const BLANK_APP = {
  'package.json': JSON.stringify(
    { name: 'blank', version: '1.0.0', main: 'index.js', private: true },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'index.js': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="blank-text">Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`,
  // It lives inside this project, so Node and Metro find this project's
  // node_modules above it; Metro must be told it may read files there.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];

module.exports = config;
`,
};

/** The blank app's web (or Android) export into outDir, made from nothing each time. */
export async function exportBlankApp(outDir, platform = 'web') {
  const project = join(SCRATCH, `blank-app-${platform}-${process.pid}`);
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_APP)) writeFileSync(join(project, name), text);
  try {
    await exportWeb({ projectRoot: project, outDir, platform });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return outDir;
}

/**
 * What the blank app's build depends on: every installed package's version
 * (npm's record of node_modules) and the blank app itself.
 */
function blankBuildKey() {
  const hash = createHash('sha256');
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  hash.update(readFileSync(existsSync(installed) ? installed : join(ROOT, 'package-lock.json')));
  hash.update(JSON.stringify(BLANK_APP));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The blank app's web (or Android) export, built once per set of installed
 * packages and kept in node_modules/.cache (which a fresh install empties).
 */
export async function cachedBlankBuild(platform = 'web') {
  const cacheRoot = join(ROOT, 'node_modules', '.cache', 'tarvo', `blank-${platform}`);
  const dir = join(cacheRoot, blankBuildKey());
  if (existsSync(join(dir, platform === 'web' ? 'index.html' : 'metadata.json')))
    return { dir, cached: true };
  const building = `${dir}.${process.pid}.building`;
  await exportBlankApp(building, platform);
  // other keys are builds for packages no longer installed
  if (existsSync(cacheRoot)) {
    for (const name of readdirSync(cacheRoot)) {
      if (!name.includes('.')) rmSync(join(cacheRoot, name), { recursive: true, force: true });
    }
  }
  renameSync(building, dir);
  return { dir, cached: false };
}

const gzip = (data) => gzipSync(data, { level: 9 }).length;
const brotli = (data) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** A file of a build with its size as stored, and as sent with gzip (level 9) and brotli (quality 11). */
export function fileWeight(distDir, urlPath) {
  const data = readFileSync(join(distDir, decodeURIComponent(urlPath.replace(/^\//, '').split('?')[0])));
  return { path: urlPath, raw: data.length, gzip: gzip(data), brotli: brotli(data) };
}

const sum = (files, key) => files.reduce((total, file) => total + file[key], 0);

const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

/** The page's head and body, read from a build's index.html: scripts, preloads, font faces. */
export function readPage(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*>/g)]
    .map(([tag]) => attribute(tag, 'src'))
    .filter((src) => src !== undefined);
  const preloads = [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => attribute(tag, 'rel') === 'preload')
    .map((tag) => ({
      href: attribute(tag, 'href'),
      as: attribute(tag, 'as'),
      type: attribute(tag, 'type'),
      crossorigin: /\scrossorigin(\s|=|\/|>)/.test(tag),
    }));
  const fontFaces = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    family: body.match(/font-family:\s*"?([^";]+)"?/)?.[1],
    src: body.match(/url\(([^)]+)\)/)?.[1]?.replace(/^["']|["']$/g, ''),
    weight: body.match(/font-weight:\s*([^;]+)/)?.[1],
  }));
  return { html, scripts, preloads, fontFaces };
}

/** Every file of a build, as paths from its root with a leading slash. */
export function buildFiles(distDir) {
  return readdirSync(distDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(distDir, join(entry.parentPath, entry.name))}`);
}

/**
 * The weight of a build: the JavaScript the page loads at once (its script
 * tags), what it preloads, and the chunks it loads only when asked.
 */
export function pageWeight(distDir) {
  const page = readPage(distDir);
  const initial = page.scripts.map((src) => fileWeight(distDir, src));
  const loaded = new Set(page.scripts);
  const chunks = buildFiles(distDir)
    .filter((path) => path.startsWith('/_expo/static/js/') && path.endsWith('.js') && !loaded.has(path))
    .sort()
    .map((path) => fileWeight(distDir, path));
  return {
    initial,
    initialJs: { raw: sum(initial, 'raw'), gzip: sum(initial, 'gzip'), brotli: sum(initial, 'brotli') },
    preloads: page.preloads.map((link) => ({ ...link, ...fileWeight(distDir, link.href) })),
    chunks,
    page,
  };
}

/** The phone's Hermes bundle of an Android export (as metadata.json names it), with its weight. */
export function hermesBundle(distDir) {
  const metadata = JSON.parse(readFileSync(join(distDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') throw new Error(`${distDir}/metadata.json names no Android bundle`);
  const data = readFileSync(join(distDir, bundle));
  return {
    ...fileWeight(distDir, bundle),
    // Hermes bytecode files begin with this magic number (little-endian)
    hermes: data.length >= 8 && data.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n,
  };
}

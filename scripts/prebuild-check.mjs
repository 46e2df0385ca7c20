// Checks the Android project that `expo prebuild` generates, once for each build profile of
// eas.json, with placeholder settings (never real ones): package id, version, permissions,
// maps key, update entries and runtime version, notification channel and icon, target SDK,
// permission texts, launcher icon, splash, release signing and the push-message file.
// Each profile is generated once into .scratch/prebuild/<profile>; nothing is installed.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  colouredShare,
  contentReach,
  filesIn,
  libraryManifests,
  manifestMetaData,
  mergedPermissions,
  pngSize,
  readPng,
} from './androidProject.mjs';
import { easJson, profileSettings, ROOT, SETTINGS } from './buildProfiles.mjs';

// Google Play has required every new app and app update to target Android 16 (API level 36)
// since 31 August 2026 (developer.android.com/google/play/requirements/target-sdk).
const STORE_TARGET_SDK = 36;

// What a release build may ask for, and why. Anything else, from the app or from a library,
// fails the check until it is added here with its reason.
const ALLOWED_PERMISSIONS = {
  'android.permission.ACCESS_COARSE_LOCATION': 'the position of a report',
  'android.permission.ACCESS_FINE_LOCATION': 'the position of a report, to the street',
  'android.permission.CAMERA': 'photographs of the defect',
  'android.permission.INTERNET': 'the department server, photo uploads, maps',
  'android.permission.POST_NOTIFICATIONS': "the department's messages (Android 13 and later)",
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity notice and the update check',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity watch (NetInfo)',
  'android.permission.VIBRATE': 'notifications that vibrate',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the notifications library, after a restart',
  'android.permission.READ_EXTERNAL_STORAGE': 'the camera picker on Android 12 and older only',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the camera picker on Android 9 and older only',
};
const STORAGE_MAX_SDK = 32;
const BLOCKED_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// adaptive icon: a 108 dp layer of which only the middle 66 dp circle is sure to be seen
const ADAPTIVE_SAFE_SHARE = 66 / 108;
// splash: a 288 dp picture of which Android shows the middle 192 dp circle
const SPLASH_SAFE_SHARE = 192 / 288;

const require = createRequire(join(ROOT, 'package.json'));
const { getConfig } = require('expo/config');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const scratchRoot = join(ROOT, '.scratch', 'prebuild');
const COPIED = ['app', 'plugins', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'eas.json'];

let passed = 0;
const failures = [];
const check = (what, ok, detail = '') => {
  if (ok) passed++;
  else failures.push(`${what}${detail ? `: ${detail}` : ''}`);
};
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** Placeholder settings for a profile, recognisable in the generated files and none of them real. */
function placeholders(profile, scratch) {
  const values = {};
  for (const name of profileSettings(profile)) {
    const kind = SETTINGS[name].kind;
    const word = name.slice('TARVO_'.length).toLowerCase().replaceAll('_', '-');
    if (kind === 'address' || kind === 'https') values[name] = `https://${word}.${profile}.check.invalid/`;
    else if (kind === 'file') values[name] = join(scratch, `${word}.json`);
    else if (kind === 'email') values[name] = `${word}@${profile}.check.invalid`;
    else values[name] = `check-${profile}-${word}`;
  }
  // the S3 key pair is the other way of signing uploads: the presign address stands for it here
  delete values.TARVO_S3_ACCESS_KEY;
  delete values.TARVO_S3_SECRET_KEY;
  values.TARVO_DEFAULT_MAP_CENTRE &&= '12.9716,77.5946';
  // one profile with its own package id, to see the setting carried through
  if (values.TARVO_ANDROID_PACKAGE) {
    values.TARVO_ANDROID_PACKAGE = profile === 'production' ? 'in.gov.example.tarvo' : undefined;
  }
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

/** A google-services.json of Firebase's shape for the package, with nothing real in it. */
function fakeGoogleServices(path, packageId) {
  writeFileSync(
    path,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'tarvo-check', storage_bucket: '' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageId },
          },
          api_key: [{ current_key: 'check-firebase-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
}

function runExpo(args, cwd, env) {
  return execFileSync(bin(args[0]), args.slice(1), {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const execFileAsync = promisify(execFile);
async function runExpoAsync(args, cwd, env) {
  const { stdout } = await execFileAsync(bin(args[0]), args.slice(1), {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

/** The linked Android libraries (Expo modules and React Native packages) by name: their android folder. */
function linkedAndroidLibraries() {
  const autolinking = (kind) =>
    JSON.parse(
      runExpo(['expo-modules-autolinking', kind, '--platform', 'android', '--json'], ROOT, process.env),
    );
  const dirs = {};
  for (const module of autolinking('resolve').modules) {
    for (const project of module.projects ?? []) dirs[module.packageName] = join(project.sourceDir);
  }
  for (const [name, dep] of Object.entries(autolinking('react-native-config').dependencies)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) dirs[name] = sourceDir;
  }
  return dirs;
}

function checkEasJson() {
  check('eas.json takes versions from the project', easJson.cli?.appVersionSource === 'local');
  for (const [profile, build] of Object.entries(easJson.build)) {
    const env = build.env ?? {};
    check(`eas.json ${profile}: names its profile`, env.TARVO_BUILD_PROFILE === profile);
    const committed = Object.keys(env).filter((name) => name !== 'TARVO_BUILD_PROFILE');
    check(`eas.json ${profile}: no setting's value committed`, committed.length === 0, committed.join(', '));
    check(`eas.json ${profile}: its own update channel`, build.channel === profile);
    check(`eas.json ${profile}: no version counting of its own`, build.autoIncrement === undefined);
  }
  const { development, preview, production } = easJson.build;
  check(
    'eas.json development: a development client for internal distribution',
    development?.developmentClient === true && development.distribution === 'internal',
  );
  check(
    'eas.json preview: an APK for internal distribution',
    preview?.distribution === 'internal' &&
      preview.android?.buildType === 'apk' &&
      !preview.developmentClient,
  );
  check(
    'eas.json production: an app bundle for the store',
    production?.android?.buildType === 'app-bundle' && (production.distribution ?? 'store') === 'store',
  );
}

/** The pictures the config names for the launcher icon and the notification icon. */
function checkIconSources(exp, scratch, p) {
  const png = (path) => readPng(readFileSync(join(scratch, path)));
  const { foregroundImage, monochromeImage } = exp.android.adaptiveIcon ?? {};
  const notificationIcon = pluginProps(exp, 'expo-notifications').icon;
  for (const [what, path] of [
    ['adaptive icon foreground', foregroundImage],
    ['adaptive icon monochrome', monochromeImage],
  ]) {
    const reach = path ? contentReach(png(path)) : Infinity;
    check(
      p(`${what} keeps inside the safe circle`),
      reach <= ADAPTIVE_SAFE_SHARE,
      `${path} reaches ${reach.toFixed(3)} of the half width, at most ${ADAPTIVE_SAFE_SHARE.toFixed(3)}`,
    );
  }
  for (const [what, path] of [
    ['adaptive icon monochrome', monochromeImage],
    ['notification icon', notificationIcon],
  ]) {
    check(p(`${what} is white on transparent`), Boolean(path) && colouredShare(png(path)) === 0, path);
  }
}

const pluginProps = (exp, name) =>
  exp.plugins.find((entry) => Array.isArray(entry) && entry[0] === name)?.[1] ?? {};

async function checkProfile(profile, libraryDirs) {
  const scratch = join(scratchRoot, profile);
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  for (const entry of [...COPIED, 'fingerprint.config.js']) {
    cpSync(join(ROOT, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));

  const settings = placeholders(profile, scratch);
  const packageId = settings.TARVO_ANDROID_PACKAGE ?? 'in.gov.tarvo';
  if (settings.TARVO_GOOGLE_SERVICES_FILE) fakeGoogleServices(settings.TARVO_GOOGLE_SERVICES_FILE, packageId);
  const machine = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TARVO_')),
  );
  const env = { ...machine, ...settings, TARVO_BUILD_PROFILE: profile, CI: '1', EXPO_NO_GIT_STATUS: '1' };
  const p = (what) => `${profile}: ${what}`;

  // the config as the build sees it
  const saved = process.env;
  process.env = env;
  let exp;
  try {
    exp = getConfig(scratch, { skipSDKVersionRequirement: true }).exp;
  } finally {
    process.env = saved;
  }

  checkIconSources(exp, scratch, p);

  // runtime version: a fingerprint of the native part, blind to the app's own settings
  const fingerprint = async (extra = {}) =>
    JSON.parse(
      await runExpoAsync(['expo-updates', 'fingerprint:generate', '--platform', 'android'], scratch, {
        ...env,
        ...extra,
      }),
    ).hash;
  const hash = await fingerprint();
  check(p('runtime version is a fingerprint'), /^[0-9a-f]{40}$/.test(hash), hash);
  if (profile === 'preview') {
    const [sameNative, otherNative] = await Promise.all([
      fingerprint({ TARVO_API_URL: 'https://elsewhere.check.invalid/', TARVO_S3_SECRET_KEY: 'x' }),
      fingerprint({ TARVO_GOOGLE_MAPS_API_KEY: 'another-maps-key' }),
    ]);
    check(p('changing a setting the app reads does not change the runtime version'), sameNative === hash);
    check(p('changing a native setting does change the runtime version'), otherNative !== hash);
  }

  await runExpoAsync(['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch, env);

  const android = join(scratch, 'android');
  const appDir = join(android, 'app');
  const res = join(appDir, 'src', 'main', 'res');
  const manifest = read(join(appDir, 'src', 'main', 'AndroidManifest.xml'));
  const gradle = read(join(appDir, 'build.gradle'));
  const rootGradle = read(join(android, 'build.gradle'));
  const properties = read(join(android, 'gradle.properties'));
  const strings = read(join(res, 'values', 'strings.xml'));
  const colors = read(join(res, 'values', 'colors.xml'));
  const meta = manifestMetaData(manifest);

  // package id and the host's start
  check(
    p(`package id ${packageId}`),
    gradle.includes(`applicationId '${packageId}'`) && gradle.includes(`namespace '${packageId}'`),
  );
  const activity = join(appDir, 'src', 'main', 'java', ...packageId.split('.'), 'MainActivity.kt');
  check(p('MainActivity starts "Tarvo"'), read(activity).includes('"Tarvo"'), activity);

  // version
  check(p('versionCode from the app version'), gradle.includes(`versionCode ${exp.android.versionCode}`));
  check(p('versionName is the app version'), gradle.includes(`versionName "${exp.version}"`));

  // permissions, after the libraries' manifests are merged in
  const permissions = mergedPermissions(manifest, libraryManifests(libraryDirs));
  const extra = [...permissions.keys()].filter((name) => !(name in ALLOWED_PERMISSIONS));
  check(
    p('no permission beyond the allowed ones'),
    extra.length === 0,
    extra.map((n) => `${n} (${permissions.get(n).from.join(', ')})`).join('; '),
  );
  for (const name of ['ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS', 'INTERNET']) {
    check(p(`permission ${name}`), permissions.has(`android.permission.${name}`));
  }
  for (const name of BLOCKED_PERMISSIONS) check(p(`${name} removed`), !permissions.has(name));
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const entry = permissions.get(`android.permission.${name}`);
    check(
      p(`${name} only up to Android 12`),
      !entry || (entry.maxSdk !== undefined && entry.maxSdk <= STORAGE_MAX_SDK),
    );
  }

  // maps
  check(p('maps key entry'), meta['com.google.android.geo.API_KEY'] === settings.TARVO_GOOGLE_MAPS_API_KEY);

  // over-the-air updates
  const updatesUrl = settings.TARVO_UPDATES_URL;
  check(p('updates on'), meta['expo.modules.updates.ENABLED'] === String(updatesUrl !== undefined));
  check(p('update server'), meta['expo.modules.updates.EXPO_UPDATE_URL'] === updatesUrl);
  const headers = (meta['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'] ?? '').replaceAll(
    '&quot;',
    '"',
  );
  check(
    p(`update channel "${easJson.build[profile].channel}"`),
    headers === JSON.stringify({ 'expo-channel-name': easJson.build[profile].channel }),
    headers,
  );
  check(
    p('runtime version entry from the fingerprint'),
    strings.includes('<string name="expo_runtime_version" translatable="false">file:fingerprint</string>'),
  );
  check(
    p('update check at start without waiting'),
    meta['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'] === 'ALWAYS' &&
      meta['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'] === '0',
  );

  // notifications
  const channelSource = read(join(ROOT, 'app', 'platform', 'notificationChannel.ts'));
  const channelId = /DEPARTMENT_CHANNEL_ID = '([^']+)'/.exec(channelSource)?.[1];
  check(
    p('default notification channel is the one the app creates'),
    channelId !== undefined &&
      meta['com.google.firebase.messaging.default_notification_channel_id'] === channelId,
    `${meta['com.google.firebase.messaging.default_notification_channel_id']} vs ${channelId}`,
  );
  check(
    p('notification icon entry'),
    meta['expo.modules.notifications.default_notification_icon'] === '@drawable/notification_icon',
  );
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = pngSize(readFileSync(join(res, `drawable-${density}`, 'notification_icon.png')));
    check(
      p(`notification icon ${density} is 24 dp`),
      size?.width === 24 * scale && size.height === 24 * scale,
    );
  }
  check(p('notification colour'), colors.includes('<color name="notification_icon_color">#4C97F9</color>'));

  // the store's target SDK
  const target = Number(/^android\.targetSdkVersion=(\d+)$/m.exec(properties)?.[1]);
  check(p(`target SDK ${STORE_TARGET_SDK} or later`), target >= STORE_TARGET_SDK, String(target));
  const catalog = read(join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'));
  const compile = Number(
    /^android\.compileSdkVersion=(\d+)$/m.exec(properties)?.[1] ??
      /^compileSdk = "(\d+)"$/m.exec(catalog)?.[1],
  );
  check(p('compile SDK at least the target'), compile >= target, `${compile} < ${target}`);

  // permission texts: iOS shows them, Android's own dialogs show none from the app
  for (const [plugin, key] of [
    ['expo-location', 'locationWhenInUsePermission'],
    ['expo-image-picker', 'cameraPermission'],
  ]) {
    const text = pluginProps(exp, plugin)[key];
    check(
      p(`${plugin} permission text says why`),
      typeof text === 'string' && /^Tarvo uses .+ to .+\.$/.test(text) && !text.includes('$('),
      text,
    );
  }

  // launcher icon
  const adaptive = read(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(
      p(`adaptive icon ${layer} layer`),
      adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`),
    );
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [file, dp] of [
      ['ic_launcher_foreground', 108],
      ['ic_launcher_background', 108],
      ['ic_launcher_monochrome', 108],
      ['ic_launcher', 48],
    ]) {
      const path = join(res, `mipmap-${density}`, `${file}.webp`);
      const size = existsSync(path) ? pngSize(readFileSync(path)) : undefined;
      // Expo writes PNG data; a WebP (when sharp is installed) is only checked to be there
      check(p(`${file} ${density}`), existsSync(path) && (size === undefined || size.width === dp * scale));
    }
  }

  // splash
  const styles = read(join(res, 'values', 'styles.xml'));
  check(
    p('splash background colour'),
    colors.includes('<color name="splashscreen_background">#4C97F9</color>') &&
      styles.includes('@color/splashscreen_background'),
  );
  for (const density of Object.keys(DENSITIES)) {
    check(
      p(`splash picture ${density}`),
      filesIn(join(res, `drawable-${density}`)).includes('splashscreen_logo.png'),
    );
  }
  const splash = readPng(readFileSync(join(res, 'drawable-mdpi', 'splashscreen_logo.png')));
  check(p('splash picture is 288 dp'), splash.width === 288 && splash.height === 288);
  const reach = contentReach(splash);
  check(
    p("splash picture keeps inside Android's 192 dp circle"),
    reach <= SPLASH_SAFE_SHARE,
    `reaches ${reach.toFixed(3)}, at most ${SPLASH_SAFE_SHARE.toFixed(3)}`,
  );

  // release signing from the build's environment, never the debug key
  const releaseBlock = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    p('release signed with the upload key from the environment'),
    releaseBlock.includes(
      "signingConfig System.getenv('TARVO_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
    ) && !releaseBlock.includes('signingConfigs.debug'),
  );
  check(
    p('release signing reads all four settings'),
    [
      'TARVO_UPLOAD_STORE_FILE',
      'TARVO_UPLOAD_STORE_PASSWORD',
      'TARVO_UPLOAD_KEY_ALIAS',
      'TARVO_UPLOAD_KEY_PASSWORD',
    ].every((name) => gradle.includes(`System.getenv('${name}')`)),
  );

  // push messages through Firebase
  if (settings.TARVO_GOOGLE_SERVICES_FILE) {
    check(p('google-services.json in the project'), existsSync(join(appDir, 'google-services.json')));
    check(
      p('google-services plugin applied'),
      gradle.includes("apply plugin: 'com.google.gms.google-services'") &&
        rootGradle.includes('com.google.gms:google-services'),
    );
  }

  // the development client's own link scheme only where it runs
  const devScheme = manifest.includes('android:scheme="exp+tarvo"');
  check(
    p(profile === 'development' ? 'development client scheme' : 'no development client scheme'),
    devScheme === (profile === 'development'),
  );

  rmSync(scratch, { recursive: true, force: true });
}

checkEasJson();
const libraryDirs = linkedAndroidLibraries();
// The profiles are generated side by side; each reads the config before its first wait.
await Promise.all(
  Object.keys(easJson.build).map((profile) =>
    checkProfile(profile, libraryDirs).catch((error) => {
      failures.push(`${profile}: the check could not run: ${error.stderr || error.message}`);
    }),
  ),
);

for (const failure of failures) console.error(`✗ ${failure}`);
console.log(`Android prebuild check: ${passed} passed, ${failures.length} failed`);
process.exit(failures.length ? 1 : 0);

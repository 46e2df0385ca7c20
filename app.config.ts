import type { ConfigContext, ExpoConfig } from 'expo/config';

import easJson from './eas.json';
import packageJson from './package.json';

// Every deployment setting comes from the environment at build or start time.
// Nothing here has a built-in value: the app checks the settings at start
// (app/services/settings.ts) and refuses to run without the required ones.
const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

export type BuildProfile = keyof typeof easJson.build;

/**
 * The build profile of eas.json that this build is made for, from TARVO_BUILD_PROFILE (each
 * profile in eas.json sets it; a local Gradle build sets it by hand). None for `npm start`,
 * the web build and a plain `expo run:android`.
 */
export function buildProfile(): BuildProfile | undefined {
  const name = env('TARVO_BUILD_PROFILE');
  if (name === undefined) return undefined;
  if (!Object.hasOwn(easJson.build, name)) {
    const known = Object.keys(easJson.build).join(', ');
    throw new Error(`TARVO_BUILD_PROFILE is "${name}", but eas.json has only the build profiles ${known}`);
  }
  return name as BuildProfile;
}

/**
 * Android's versionCode, derived from the app version so that the two always go up together
 * (`npm version patch|minor|major`): major × 1,000,000 + minor × 1,000 + patch. Google Play
 * refuses a versionCode it has seen, and one above 2,100,000,000.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The app version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`The app version "${version}" has a part above 999, which the versionCode cannot hold`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > 2_100_000_000) {
    throw new Error(`The app version "${version}" gives the versionCode ${code}, outside 1 to 2,100,000,000`);
  }
  return code;
}

/** The over-the-air update channel a build listens on: its profile's channel in eas.json. */
export function updateChannel(profile: BuildProfile | undefined): string | undefined {
  return profile === undefined ? undefined : easJson.build[profile].channel;
}

// What the phone says when it asks for a permission (iOS shows these; Android's own dialogs show
// no text from the app), and what the store listing repeats.
export const PERMISSION_TEXTS = {
  camera: 'Tarvo uses the camera to photograph the road defect you are reporting.',
  location:
    'Tarvo uses your position to show complaints near you and to put your report at the right place on the map.',
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = buildProfile();
  const channel = updateChannel(profile);
  const updatesUrl = env('TARVO_UPDATES_URL');
  return {
    ...config,
    name: 'Tarvo',
    slug: 'tarvo',
    // the EAS project and account the builds and updates belong to (EAS only)
    owner: env('TARVO_EAS_OWNER'),
    version: packageJson.version,
    orientation: 'portrait',
    icon: './app/assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'tarvo',
    android: {
      package: env('TARVO_ANDROID_PACKAGE') ?? 'in.gov.tarvo',
      versionCode: versionCodeOf(packageJson.version),
      adaptiveIcon: {
        foregroundImage: './app/assets/adaptiveIcon.png',
        backgroundImage: './app/assets/adaptiveIconBackground.png',
        monochromeImage: './app/assets/adaptiveIconMonochrome.png',
      },
      // Firebase's file for push messages (FCM); kept out of the repository.
      googleServicesFile: env('TARVO_GOOGLE_SERVICES_FILE'),
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
      ],
      config: {
        googleMaps: { apiKey: env('TARVO_GOOGLE_MAPS_API_KEY') },
      },
      blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
      softwareKeyboardLayoutMode: 'pan',
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './app/assets/icon.png',
    },
    updates: {
      enabled: updatesUrl !== undefined,
      url: updatesUrl,
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      // The channel EAS Build would set from eas.json, set here too so that a local Gradle
      // build of a profile listens on the same channel.
      ...(channel !== undefined && { requestHeaders: { 'expo-channel-name': channel } }),
    },
    // A hash of everything native (packages, plugins, native settings): an update reaches only
    // builds whose native part is the same as the one it was published from.
    runtimeVersion: { policy: 'fingerprint' },
    plugins: [
      './plugins/withMainComponentName.js',
      './plugins/withReleaseSigning.js',
      ['expo-build-properties', { android: { targetSdkVersion: 36 } }],
      // The development client's own link scheme only in builds that run it.
      ['expo-dev-client', { addGeneratedScheme: profile === undefined || profile === 'development' }],
      'expo-secure-store',
      'expo-font',
      'expo-updates',
      ['expo-location', { locationWhenInUsePermission: PERMISSION_TEXTS.location }],
      ['expo-image-picker', { cameraPermission: PERMISSION_TEXTS.camera, microphonePermission: false }],
      [
        'expo-notifications',
        { icon: './app/assets/notificationIcon.png', color: '#4C97F9', defaultChannel: 'department' },
      ],
      'expo-mail-composer',
      'expo-status-bar',
      [
        'expo-splash-screen',
        // Android draws the splash picture on a 288 dp square and shows only its middle 192 dp
        // circle; this picture's disc stays inside that at 190 dp.
        { backgroundColor: '#4C97F9', image: './app/assets/splashImage2.png', imageWidth: 190 },
      ],
    ],
    extra: {
      ...(env('TARVO_EAS_PROJECT_ID') !== undefined && { eas: { projectId: env('TARVO_EAS_PROJECT_ID') } }),
      tarvo: {
        url: env('TARVO_API_URL'),
        s3: {
          accessKey: env('TARVO_S3_ACCESS_KEY'),
          secretKey: env('TARVO_S3_SECRET_KEY'),
          presignUrl: env('TARVO_S3_PRESIGN_URL'),
          endpoint: env('TARVO_S3_ENDPOINT'),
        },
        geocodingBaseUrl: env('TARVO_GEOCODING_BASE_URL'),
        geocodingApiKey: env('TARVO_GEOCODING_API_KEY'),
        photoBaseUrl: env('TARVO_PHOTO_BASE_URL'),
        defaultMapCentre: env('TARVO_DEFAULT_MAP_CENTRE'),
        mapTileUrl: env('TARVO_MAP_TILE_URL'),
        mapTileAttribution: env('TARVO_MAP_TILE_ATTRIBUTION'),
        feedbackAddress: env('TARVO_FEEDBACK_ADDRESS'),
        departmentName: env('TARVO_DEPARTMENT_NAME'),
        developerName: env('TARVO_DEVELOPER_NAME'),
        requestTimeoutMs: env('TARVO_REQUEST_TIMEOUT_MS'),
      },
    },
  };
};

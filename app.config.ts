import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment setting comes from the environment at build or start time.
// Nothing here has a built-in value: the app checks the settings at start
// (app/services/settings.ts) and refuses to run without the required ones.
const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvo',
  slug: 'tarvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './app/assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvo',
  android: {
    package: env('TARVO_ANDROID_PACKAGE') ?? 'in.gov.tarvo',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './app/assets/icon.png',
      backgroundColor: '#4C97F9',
    },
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
    enabled: env('TARVO_UPDATES_URL') !== undefined,
    url: env('TARVO_UPDATES_URL'),
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    './plugins/withMainComponentName.js',
    'expo-secure-store',
    'expo-font',
    'expo-updates',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tarvo uses your position to place your report on the map.' },
    ],
    [
      'expo-image-picker',
      { cameraPermission: 'Tarvo uses the camera to photograph road defects.', microphonePermission: false },
    ],
    ['expo-notifications', { color: '#4C97F9' }],
    'expo-mail-composer',
    'expo-status-bar',
    [
      'expo-splash-screen',
      { backgroundColor: '#4C97F9', image: './app/assets/splashImage2.png', imageWidth: 200 },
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
      feedbackAddress: env('TARVO_FEEDBACK_ADDRESS'),
      departmentName: env('TARVO_DEPARTMENT_NAME'),
      developerName: env('TARVO_DEVELOPER_NAME'),
    },
  },
});

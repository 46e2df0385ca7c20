import type { ExpoConfig } from 'expo/config';

import { DEPARTMENT_CHANNEL_ID } from './app/platform/notificationChannel';
import makeConfig, { buildProfile, updateChannel, versionCodeOf } from './app.config';
import packageJson from './package.json';

jest.mock('expo-notifications', () => ({ AndroidImportance: {}, setNotificationChannelAsync: jest.fn() }));

const saved = process.env;
afterEach(() => {
  process.env = saved;
});

/** The app config as a build with these environment variables (and no others) sees it. */
function configWith(vars: Record<string, string>): ExpoConfig {
  process.env = {
    ...Object.fromEntries(Object.entries(saved).filter(([k]) => !k.startsWith('TARVO_'))),
    ...vars,
  } as NodeJS.ProcessEnv;
  return makeConfig({ config: {} } as Parameters<typeof makeConfig>[0]);
}

const pluginOptions = (config: ExpoConfig, name: string) =>
  (config.plugins ?? []).find(
    (p): p is [string, Record<string, unknown>] => Array.isArray(p) && p[0] === name,
  )?.[1];

describe('versionCodeOf', () => {
  test.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['0.0.1', 1],
    ['12.999.999', 12_999_999],
    ['2100.0.0', 2_100_000_000],
  ])('%s gives %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test.each([
    ['1.0', /not of the form/],
    ['1.0.0-beta.1', /not of the form/],
    ['v1.0.0', /not of the form/],
    ['1.1000.0', /above 999/],
    ['2101.0.0', /outside 1 to 2,100,000,000/],
    ['0.0.0', /outside 1/],
  ])('%s is refused', (version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message);
  });

  test('each step of `npm version` gives a larger code', () => {
    const steps = ['1.0.0', '1.0.1', '1.0.12', '1.1.0', '1.10.0', '1.999.999', '2.0.0', '10.0.0'];
    const codes = steps.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('build profiles', () => {
  test('TARVO_BUILD_PROFILE names a profile of eas.json, or none', () => {
    configWith({});
    expect(buildProfile()).toBeUndefined();
    configWith({ TARVO_BUILD_PROFILE: 'preview' });
    expect(buildProfile()).toBe('preview');
    expect(() => configWith({ TARVO_BUILD_PROFILE: 'staging' })).toThrow(
      'TARVO_BUILD_PROFILE is "staging", but eas.json has only the build profiles development, preview, production',
    );
  });

  test.each(['development', 'preview', 'production'] as const)(
    'a %s build listens on its own update channel',
    (profile) => {
      const config = configWith({ TARVO_BUILD_PROFILE: profile, TARVO_UPDATES_URL: 'https://u.example/p' });
      expect(updateChannel(profile)).toBe(profile);
      expect(config.updates).toMatchObject({
        enabled: true,
        url: 'https://u.example/p',
        requestHeaders: { 'expo-channel-name': profile },
      });
    },
  );

  test('without a profile or an update server there is no channel and no update check', () => {
    const config = configWith({});
    expect(config.updates?.enabled).toBe(false);
    expect(config.updates?.requestHeaders).toBeUndefined();
  });

  test("the development client's link scheme only where the client runs", () => {
    const scheme = (vars: Record<string, string>) =>
      pluginOptions(configWith(vars), 'expo-dev-client')?.addGeneratedScheme;
    expect(scheme({ TARVO_BUILD_PROFILE: 'development' })).toBe(true);
    expect(scheme({})).toBe(true);
    expect(scheme({ TARVO_BUILD_PROFILE: 'preview' })).toBe(false);
    expect(scheme({ TARVO_BUILD_PROFILE: 'production' })).toBe(false);
  });
});

describe('the config of a build', () => {
  test('version and versionCode both come from package.json', () => {
    const config = configWith({});
    expect(config.version).toBe(packageJson.version);
    expect(config.android?.versionCode).toBe(versionCodeOf(packageJson.version));
  });

  test('pushes without a channel land on the channel the app creates', () => {
    expect(pluginOptions(configWith({}), 'expo-notifications')?.defaultChannel).toBe(DEPARTMENT_CHANNEL_ID);
  });

  test('holds no setting of its own: without the environment every setting is absent', () => {
    const config = configWith({});
    const tarvo = config.extra?.tarvo as Record<string, unknown>;
    expect(Object.values({ ...tarvo, ...(tarvo.s3 as object) }).filter((v) => typeof v === 'string')).toEqual(
      [],
    );
    expect(config.android?.config?.googleMaps?.apiKey).toBeUndefined();
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.android?.package).toBe('in.gov.tarvo');
  });

  test('the settings of the environment reach the config', () => {
    const config = configWith({
      TARVO_API_URL: 'https://api.city.example/',
      TARVO_GOOGLE_MAPS_API_KEY: 'maps-key',
      TARVO_GOOGLE_SERVICES_FILE: './google-services.json',
      TARVO_ANDROID_PACKAGE: 'in.gov.city.tarvo',
    });
    expect((config.extra?.tarvo as Record<string, unknown>).url).toBe('https://api.city.example/');
    expect(config.android).toMatchObject({
      package: 'in.gov.city.tarvo',
      googleServicesFile: './google-services.json',
      config: { googleMaps: { apiKey: 'maps-key' } },
    });
  });
});

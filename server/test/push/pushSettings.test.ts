import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EXPO_PUSH_URL, pushSettingsFromEnv } from '../../src/push/pushSettings.ts';
import { SettingsError } from '../../src/settings.ts';

test('push settings: nothing set is no push; Expo with its own endpoint unless told', () => {
  const cases: [Record<string, string>, unknown][] = [
    [{}, { provider: 'none' }],
    [{ PUSH_PROVIDER: 'none' }, { provider: 'none' }],
    [{ PUSH_PROVIDER: '' }, { provider: 'none' }],
    [{ PUSH_PROVIDER: 'expo' }, { provider: 'expo', url: EXPO_PUSH_URL, accessToken: undefined }],
    [
      { PUSH_PROVIDER: 'Expo', EXPO_ACCESS_TOKEN: 'tok' },
      { provider: 'expo', url: EXPO_PUSH_URL, accessToken: 'tok' },
    ],
    [
      { PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'https://push.example/send' },
      { provider: 'expo', url: 'https://push.example/send', accessToken: undefined },
    ],
    [
      { PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'http://127.0.0.1:4999/send' },
      { provider: 'expo', url: 'http://127.0.0.1:4999/send', accessToken: undefined },
    ],
  ];
  for (const [env, expected] of cases)
    assert.deepEqual(pushSettingsFromEnv(env), expected, JSON.stringify(env));
});

test('push settings: a bad or half-made set-up stops with the setting named, never its secret', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PUSH_PROVIDER: 'fcm' }, /PUSH_PROVIDER must be "none" or "expo"/],
    [{ EXPO_PUSH_URL: 'https://push.example/send' }, /need PUSH_PROVIDER=expo/],
    [{ EXPO_ACCESS_TOKEN: 'secret-1' }, /need PUSH_PROVIDER=expo/],
    [{ PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'not an address' }, /EXPO_PUSH_URL must be an https/],
    [{ PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'http://push.example/send' }, /http:\/\/ only on this machine/],
    [{ PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'ftp://127.0.0.1/send' }, /EXPO_PUSH_URL must be an https/],
    [
      { PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: 'http://user:secret-2@push.example/send' },
      /EXPO_PUSH_URL must be an https/,
    ],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => pushSettingsFromEnv(env),
      (err: unknown) =>
        err instanceof SettingsError && message.test(err.message) && !/secret-\d/.test(err.message),
      JSON.stringify(env),
    );
  }
});

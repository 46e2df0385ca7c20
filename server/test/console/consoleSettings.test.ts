import assert from 'node:assert/strict';
import { test } from 'node:test';

import { consoleSettingsFromEnv } from '../../src/console/consoleSettings.ts';
import { SettingsError } from '../../src/settings.ts';

test('defaults: 30 idle minutes, 5 tries an account and 30 an address in 15 minutes, UTC, no tiles', () => {
  assert.deepEqual(consoleSettingsFromEnv({}), {
    idleMinutes: 30,
    signinFailsPerAccount: 5,
    signinFailsPerAccountCeiling: 50,
    signinFailsPerAddress: 30,
    signinWindowMinutes: 15,
    tileUrl: undefined,
    tileAttribution: '',
    timeZone: 'UTC',
  });
  const set = consoleSettingsFromEnv({
    CONSOLE_IDLE_MINUTES: '10',
    CONSOLE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
    CONSOLE_TILE_ATTRIBUTION: '© Example',
    CONSOLE_TIME_ZONE: 'Asia/Kolkata',
  });
  assert.deepEqual(
    [set.idleMinutes, set.tileUrl, set.tileAttribution, set.timeZone],
    [10, 'https://tiles.example/{z}/{x}/{y}.png', '© Example', 'Asia/Kolkata'],
  );
});

test('a bad value is refused with the setting named', () => {
  const bad: Array<[Record<string, string>, RegExp]> = [
    [{ CONSOLE_IDLE_MINUTES: '0' }, /CONSOLE_IDLE_MINUTES must be a whole number/],
    [{ CONSOLE_SIGNIN_FAILS: 'many' }, /CONSOLE_SIGNIN_FAILS must be a whole number/],
    [{ CONSOLE_TILE_URL: 'ftp://tiles.example/{z}/{x}/{y}.png' }, /CONSOLE_TILE_URL must be/],
    [{ CONSOLE_TILE_URL: 'https://tiles.example/tile.png' }, /CONSOLE_TILE_URL must be/],
    [{ CONSOLE_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png"onload=' }, /CONSOLE_TILE_URL must be/],
    [{ CONSOLE_TIME_ZONE: 'Mars/Olympus' }, /CONSOLE_TIME_ZONE must be a time zone name/],
  ];
  for (const [env, message] of bad)
    assert.throws(
      () => consoleSettingsFromEnv(env),
      (err: Error) => err instanceof SettingsError && message.test(err.message),
    );
});

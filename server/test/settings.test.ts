import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SettingsError, readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  test('defaults: port 3000 on 127.0.0.1, SQLite in server/data, development with any origin', () => {
    const s = readSettings({});
    assert.equal(s.port, 3000);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.databaseUrl, undefined);
    assert.match(s.dataDir, /server\/data$/);
    assert.equal(s.development, true);
    assert.equal(s.corsOrigins, true);
    assert.equal(s.devOtpReader, false);
    assert.deepEqual([s.nearRadiusMetres, s.cityRadiusMetres, s.spotRadiusMetres], [5_000, 25_000, 30]);
    assert.deepEqual([s.passcodeTtlSeconds, s.passcodeMaxTries, s.passcodeResendSeconds], [600, 5, 30]);
  });

  test('values from the environment', () => {
    const s = readSettings({
      PORT: '8080',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u@db/tarvo',
      NEAR_RADIUS_M: '2500.5',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      DEV_OTP_READER: '1',
      OTP_RESEND_SECONDS: '0',
    });
    assert.equal(s.port, 8080);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.databaseUrl, 'postgres://u@db/tarvo');
    assert.equal(s.nearRadiusMetres, 2500.5);
    assert.deepEqual(s.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(s.devOtpReader, true);
    assert.equal(s.passcodeResendSeconds, 0);
  });

  test('production allows no cross-origin requests unless CORS_ORIGINS names them', () => {
    assert.deepEqual(readSettings({ NODE_ENV: 'production' }).corsOrigins, []);
    assert.equal(readSettings({ NODE_ENV: 'production', CORS_ORIGINS: '*' }).corsOrigins, true);
  });

  const bad: Array<[string, Record<string, string>, RegExp]> = [
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a negative radius', { CITY_RADIUS_M: '-5' }, /CITY_RADIUS_M/],
    ['a fractional try limit', { OTP_MAX_TRIES: '2.5' }, /OTP_MAX_TRIES/],
    ['a flag that is no flag', { DEV_OTP_READER: 'sometimes' }, /DEV_OTP_READER/],
    ['the passcode reader in production', { NODE_ENV: 'production', DEV_OTP_READER: '1' }, /production/],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  ];
  for (const [name, env, message] of bad) {
    test(`refuses ${name}`, () => {
      assert.throws(
        () => readSettings(env),
        (err: Error) => err instanceof SettingsError && message.test(err.message),
      );
    });
  }
});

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
    assert.deepEqual(
      [
        s.failedTriesPerNumberAddressHour,
        s.failedTriesPerNumberAddressDay,
        s.failedTriesPerNumberDay,
        s.failedTriesPerAddressHour,
        s.failedTriesPerAddressDay,
      ],
      [10, 20, 25, 30, 100],
    );
    assert.deepEqual(
      [
        s.sendsPerAddressHour,
        s.sendsPerNumberAddressDay,
        s.sendsPerNumberDay,
        s.sendsPerHour,
        s.sendsPerHourKnown,
      ],
      [20, 10, 30, 1_000, 1_000],
    );
    assert.deepEqual([s.tokenIdleDays, s.filingsPerUserHour, s.commentsPerUserHour], [180, 20, 60]);
    assert.equal(s.trustProxy, false, 'no proxy is trusted unless TRUST_PROXY says so');
    assert.equal(s.departmentName, 'Public Works Department');
    assert.deepEqual(s.open311, {
      postsPerHour: 60,
      publicUrl: undefined,
      contact: 'Questions about this endpoint go to the Public Works Department.',
      cors: { anyReader: false, origins: true },
      geocoding: undefined,
    });
  });

  test('TRUST_PROXY: off, or the addresses of the proxies in front', () => {
    const cases: Array<[string, false | string]> = [
      ['', false],
      ['0', false],
      ['loopback, uniquelocal', 'loopback,uniquelocal'],
      ['10.0.0.1, 10.0.0.0/8', '10.0.0.1,10.0.0.0/8'],
      ['::1', '::1'],
    ];
    for (const [text, expected] of cases)
      assert.equal(readSettings({ TRUST_PROXY: text }).trustProxy, expected, text);
  });

  test('the department name and the Open311 settings', () => {
    const s = readSettings({
      DEPARTMENT_NAME: ' Bengaluru Public Works Department ',
      OPEN311_POSTS_PER_HOUR: '500',
      OPEN311_PUBLIC_URL: 'https://api.tarvo.example/',
    });
    assert.equal(s.departmentName, 'Bengaluru Public Works Department');
    assert.deepEqual(s.open311, {
      postsPerHour: 500,
      publicUrl: 'https://api.tarvo.example',
      contact: 'Questions about this endpoint go to the Bengaluru Public Works Department.',
      cors: { anyReader: false, origins: true },
      geocoding: undefined,
    });
    assert.equal(readSettings({ OPEN311_CONTACT: 'api@pwd.example' }).open311.contact, 'api@pwd.example');
  });

  test('the Open311 geocoder: address and key together, the address ending in /', () => {
    assert.deepEqual(
      readSettings({ OPEN311_GEOCODING_BASE_URL: 'http://127.0.0.1:3001', OPEN311_GEOCODING_API_KEY: 'k' })
        .open311.geocoding,
      { baseUrl: 'http://127.0.0.1:3001/', apiKey: 'k' },
    );
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ OPEN311_GEOCODING_BASE_URL: 'https://maps.googleapis.com/' }, /set together/],
      [{ OPEN311_GEOCODING_API_KEY: 'k' }, /set together/],
      [{ OPEN311_GEOCODING_BASE_URL: 'maps.example', OPEN311_GEOCODING_API_KEY: 'k' }, /must be an http/],
    ];
    for (const [env, message] of refused) assert.throws(() => readSettings(env), message);
  });

  test('OPEN311_CORS_ORIGINS: named origins, * for reads from anywhere, none in production unless set', () => {
    const cases: Array<[Record<string, string>, unknown]> = [
      [{ NODE_ENV: 'production' }, { anyReader: false, origins: [] }],
      [
        { NODE_ENV: 'production', CORS_ORIGINS: '*' },
        { anyReader: false, origins: [] },
      ],
      [
        { NODE_ENV: 'production', OPEN311_CORS_ORIGINS: '*' },
        { anyReader: true, origins: [] },
      ],
      [
        { OPEN311_CORS_ORIGINS: ' *, https://crm.city.example/ ,http://127.0.0.1:8080' },
        { anyReader: true, origins: ['https://crm.city.example', 'http://127.0.0.1:8080'] },
      ],
    ];
    for (const [env, cors] of cases)
      assert.deepEqual(readSettings(env).open311.cors, cors, JSON.stringify(env));
    for (const bad of ['crm.city.example', 'https://crm.city.example/path', 'https://a.example,ftp://b']) {
      assert.throws(
        () => readSettings({ OPEN311_CORS_ORIGINS: bad }),
        /OPEN311_CORS_ORIGINS must list origins/,
      );
    }
  });

  test('values from the environment', () => {
    const s = readSettings({
      PORT: '8080',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u@db/tarvo',
      NEAR_RADIUS_M: '2500.5',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      DEV_OTP_READER: '1',
      OTP_RESEND_SECONDS: '20',
      TRUST_PROXY: 'loopback',
      CITY_LIST_CACHE_MB: '0',
      CITY_RECORD_CACHE_MB: '8',
      CITY_SNAPSHOT_MAX: '0',
    });
    assert.equal(s.port, 8080);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.databaseUrl, 'postgres://u@db/tarvo');
    assert.equal(s.nearRadiusMetres, 2500.5);
    assert.deepEqual(s.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(s.devOtpReader, true);
    assert.equal(s.passcodeResendSeconds, 20);
    assert.equal(s.trustProxy, 'loopback');
    assert.equal(s.cityListCacheBytes, 0);
    assert.equal(readSettings({}).cityListCacheBytes, 64 * 1024 * 1024);
    assert.equal(s.cityRecordCacheBytes, 8 * 1024 * 1024);
    assert.equal(readSettings({}).cityRecordCacheBytes, 768 * 1024 * 1024);
    assert.equal(s.citySnapshotMax, 0);
    assert.equal(readSettings({}).citySnapshotMax, 2_000_000);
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
    ['a cache of no number of megabytes', { CITY_LIST_CACHE_MB: 'lots' }, /CITY_LIST_CACHE_MB/],
    ['a snapshot bound of part of a complaint', { CITY_SNAPSHOT_MAX: '0.5' }, /CITY_SNAPSHOT_MAX/],
    ['a flag that is no flag', { DEV_OTP_READER: 'sometimes' }, /DEV_OTP_READER/],
    ['the passcode reader in production', { NODE_ENV: 'production', DEV_OTP_READER: '1' }, /production/],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [
      'a resend interval below the safe floor',
      { OTP_RESEND_SECONDS: '0' },
      /OTP_RESEND_SECONDS must be an integer from 20/,
    ],
    [
      'a bound of no tries at all',
      { OTP_FAILS_PER_NUMBER_ADDRESS_HOUR: '0' },
      /OTP_FAILS_PER_NUMBER_ADDRESS_HOUR/,
    ],
    ['proxies named by something else', { TRUST_PROXY: 'the load balancer' }, /TRUST_PROXY/],
    [
      'a number of proxies, which would trust any client that sends the header',
      { TRUST_PROXY: '1' },
      /TRUST_PROXY/,
    ],
    ['no Open311 filings at all', { OPEN311_POSTS_PER_HOUR: '0' }, /OPEN311_POSTS_PER_HOUR/],
    [
      'an Open311 address that is no web address',
      { OPEN311_PUBLIC_URL: 'api.example' },
      /OPEN311_PUBLIC_URL/,
    ],
    [
      'an Open311 address with a query',
      { OPEN311_PUBLIC_URL: 'https://a.example/?x=1' },
      /OPEN311_PUBLIC_URL/,
    ],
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

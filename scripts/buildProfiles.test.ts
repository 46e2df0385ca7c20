import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { easJson, PROFILES, profileSettings, settingsProblems } from './buildProfiles.mjs';

const folder = mkdtempSync(join(tmpdir(), 'tarvo-release-'));
const googleServices = join(folder, 'google-services.json');
writeFileSync(googleServices, '{}');
const keystore = join(folder, 'upload.jks');
writeFileSync(keystore, 'not a real keystore');

const fileExists = (path: string) => path === googleServices || path === keystore;

/** A complete environment for a production build, with values the tests can look for. */
const production: Record<string, string> = {
  TARVO_API_URL: 'https://api.city.example/',
  TARVO_S3_PRESIGN_URL: 'https://api.city.example/api/uploads/presign',
  TARVO_PHOTO_BASE_URL: 'https://photos.city.example',
  TARVO_GEOCODING_BASE_URL: 'https://maps.googleapis.com/',
  TARVO_GEOCODING_API_KEY: 'geo-key-SECRET1',
  TARVO_DEFAULT_MAP_CENTRE: '12.9716,77.5946',
  TARVO_FEEDBACK_ADDRESS: 'feedback@city.example',
  TARVO_DEPARTMENT_NAME: 'City Public Works Department',
  TARVO_DEVELOPER_NAME: 'Example Software',
  TARVO_GOOGLE_MAPS_API_KEY: 'maps-key-SECRET2',
  TARVO_GOOGLE_SERVICES_FILE: googleServices,
  TARVO_PRIVACY_POLICY_URL: 'https://city.example/tarvo/privacy',
};

const signing = {
  TARVO_UPLOAD_STORE_FILE: keystore,
  TARVO_UPLOAD_STORE_PASSWORD: 'store-pass-SECRET3',
  TARVO_UPLOAD_KEY_ALIAS: 'upload',
  TARVO_UPLOAD_KEY_PASSWORD: 'key-pass-SECRET4',
};

describe('settings of a build profile', () => {
  test('every profile of eas.json has its settings listed, and no other', () => {
    assert.deepEqual(Object.keys(PROFILES).sort(), Object.keys(easJson.build).sort());
  });

  test('a complete production environment passes, with or without the upload key', () => {
    assert.deepEqual(settingsProblems('production', production, { fileExists }), []);
    assert.deepEqual(
      settingsProblems('production', { ...production, ...signing }, { signing: true, fileExists }),
      [],
    );
  });

  const cases: [string, string, Record<string, string | undefined>, RegExp][] = [
    ['a missing address', 'production', { TARVO_API_URL: undefined }, /^TARVO_API_URL is missing/],
    [
      'a blank key',
      'production',
      { TARVO_GOOGLE_MAPS_API_KEY: '  ' },
      /^TARVO_GOOGLE_MAPS_API_KEY is missing/,
    ],
    [
      'no way to sign uploads',
      'production',
      { TARVO_S3_PRESIGN_URL: undefined },
      /TARVO_S3_PRESIGN_URL, or TARVO_S3_ACCESS_KEY and TARVO_S3_SECRET_KEY must be set/,
    ],
    [
      'half an S3 key pair',
      'preview',
      { TARVO_S3_PRESIGN_URL: undefined, TARVO_S3_ACCESS_KEY: 'AKIA' },
      /must be set/,
    ],
    [
      'plain http for a store build',
      'production',
      { TARVO_API_URL: 'http://api.city.example/' },
      /^TARVO_API_URL must be an https address for a production build/,
    ],
    [
      'plain http for testers',
      'preview',
      { TARVO_PHOTO_BASE_URL: 'http://photos.city.example' },
      /^TARVO_PHOTO_BASE_URL must be an https address/,
    ],
    [
      'an address that is none',
      'production',
      { TARVO_GEOCODING_BASE_URL: 'maps.googleapis.com' },
      /^TARVO_GEOCODING_BASE_URL is not an http\(s\) address/,
    ],
    [
      'an update server over http',
      'development',
      { TARVO_GOOGLE_MAPS_API_KEY: 'k', TARVO_UPDATES_URL: 'http://u.example' },
      /^TARVO_UPDATES_URL must be an https address/,
    ],
    [
      'a privacy policy over http',
      'production',
      { TARVO_PRIVACY_POLICY_URL: 'http://city.example/privacy' },
      /^TARVO_PRIVACY_POLICY_URL must be an https address/,
    ],
    [
      'no privacy policy for the store',
      'production',
      { TARVO_PRIVACY_POLICY_URL: undefined },
      /^TARVO_PRIVACY_POLICY_URL is missing/,
    ],
    [
      'a Firebase file that is not there',
      'production',
      { TARVO_GOOGLE_SERVICES_FILE: '/nowhere/google-services.json' },
      /^TARVO_GOOGLE_SERVICES_FILE does not name a file/,
    ],
    [
      'a feedback address that is none',
      'production',
      { TARVO_FEEDBACK_ADDRESS: 'feedback at city' },
      /^TARVO_FEEDBACK_ADDRESS is not an e-mail address/,
    ],
    [
      'no department name',
      'preview',
      { TARVO_DEPARTMENT_NAME: undefined },
      /^TARVO_DEPARTMENT_NAME is missing/,
    ],
    [
      'a package id that is none',
      'preview',
      { TARVO_ANDROID_PACKAGE: 'tarvo' },
      /^TARVO_ANDROID_PACKAGE is not a package id/,
    ],
  ];
  for (const [what, profile, change, expected] of cases) {
    test(`${what} is named (${profile})`, () => {
      const env = Object.fromEntries(
        Object.entries({ ...production, ...change }).filter(([, v]) => v !== undefined),
      ) as Record<string, string>;
      const problems = settingsProblems(profile, env, { fileExists });
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], expected);
    });
  }

  test('a development build needs only what goes into the native part', () => {
    assert.deepEqual(settingsProblems('development', { TARVO_GOOGLE_MAPS_API_KEY: 'k' }, { fileExists }), []);
    assert.match(
      settingsProblems('development', {}, { fileExists })[0],
      /^TARVO_GOOGLE_MAPS_API_KEY is missing/,
    );
    // the app's own settings come from the development server, not from this build
    assert.ok(!profileSettings('development').includes('TARVO_API_URL'));
  });

  test('a local release build names each missing part of the upload key', () => {
    const problems = settingsProblems(
      'production',
      { ...production, TARVO_UPLOAD_STORE_FILE: join(folder, 'missing.jks') },
      { signing: true, fileExists },
    );
    assert.deepEqual(
      problems.map((p) => p.split(' ')[0]),
      [
        'TARVO_UPLOAD_STORE_FILE',
        'TARVO_UPLOAD_STORE_PASSWORD',
        'TARVO_UPLOAD_KEY_ALIAS',
        'TARVO_UPLOAD_KEY_PASSWORD',
      ],
    );
  });

  test('an unknown profile is refused', () => {
    assert.match(
      settingsProblems('staging', production, { fileExists })[0],
      /"staging" is not a build profile/,
    );
  });
});

describe('npm run release:check', () => {
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, [join(import.meta.dirname, 'release-check.mjs'), ...args], {
      encoding: 'utf8',
      // only the settings under test, none from the machine running the tests
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    });

  test('passes a complete environment and names what it found, never a value', () => {
    const result = run(['production'], production);
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /complete \(TARVO_API_URL, /);
    assert.doesNotMatch(result.stdout + result.stderr, /SECRET/);
  });

  test('fails naming each missing setting, never a value', () => {
    const result = run(['production', '--local'], { ...production, ...signing, TARVO_API_URL: '' });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /TARVO_API_URL is missing/);
    // a local build must also be told its profile, or it would listen on no update channel
    assert.match(result.stderr, /TARVO_BUILD_PROFILE must be "production"/);
    assert.doesNotMatch(result.stdout + result.stderr, /SECRET/);
  });

  test('takes the profile from TARVO_BUILD_PROFILE, as on EAS Build', () => {
    const result = run([], { TARVO_BUILD_PROFILE: 'development' });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /development build cannot be made yet/);
    assert.equal(run([], {}).status, 2);
  });
});

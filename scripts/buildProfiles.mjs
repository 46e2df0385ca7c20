// The settings each Android build profile of eas.json needs. Values are never kept in the
// repository: they come from the environment of the build (EAS environment variables for an
// EAS build, the shell for a local Gradle build). docs/android.md lists them too.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** eas.json, whose build profiles are the ones known here. */
export const easJson = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));

/**
 * Every build setting: `kind` is how it is checked ("address": an http(s) address, "https": an
 * https address, "file": a file that must exist, "package": an Android package id, "email": an
 * e-mail address, "text": anything not empty), `what` says what it is for.
 */
export const SETTINGS = {
  TARVO_API_URL: { kind: 'address', what: "the department server's REST address, ending in /" },
  TARVO_S3_PRESIGN_URL: { kind: 'address', what: 'the address that signs photo uploads (recommended)' },
  TARVO_S3_ACCESS_KEY: {
    kind: 'text',
    what: 'S3 key id for signing in the app (without the presign address)',
  },
  TARVO_S3_SECRET_KEY: {
    kind: 'text',
    what: 'S3 secret for signing in the app (without the presign address)',
  },
  TARVO_S3_ENDPOINT: { kind: 'address', what: 'the S3 endpoint of the photo bucket' },
  TARVO_PHOTO_BASE_URL: { kind: 'address', what: "the base of the photographs' public addresses" },
  TARVO_GEOCODING_BASE_URL: { kind: 'address', what: 'the Geocoding API address, ending in /' },
  TARVO_GEOCODING_API_KEY: { kind: 'text', what: 'the Geocoding API key' },
  TARVO_DEFAULT_MAP_CENTRE: { kind: 'text', what: 'where the city map opens, "lat,lng"' },
  TARVO_FEEDBACK_ADDRESS: { kind: 'email', what: 'the e-mail address feedback goes to' },
  TARVO_DEPARTMENT_NAME: { kind: 'text', what: 'the department named in the information texts' },
  TARVO_DEVELOPER_NAME: { kind: 'text', what: 'the company named on the about screen' },
  TARVO_GOOGLE_MAPS_API_KEY: { kind: 'text', what: 'the Google Maps SDK key for Android' },
  TARVO_GOOGLE_SERVICES_FILE: { kind: 'file', what: "Firebase's google-services.json, for push messages" },
  TARVO_UPDATES_URL: { kind: 'https', what: 'the over-the-air update server (updates are off without it)' },
  TARVO_ANDROID_PACKAGE: { kind: 'package', what: 'the Android package id (default in.gov.tarvo)' },
  TARVO_EAS_PROJECT_ID: { kind: 'text', what: 'the EAS project id (EAS builds and updates only)' },
  TARVO_EAS_OWNER: { kind: 'text', what: 'the Expo account or organisation owning the EAS project' },
  TARVO_PRIVACY_POLICY_URL: {
    kind: 'https',
    what: "the privacy policy's public address, for the store listing",
  },
};

/** The upload key of a local Gradle release build (an EAS build signs with EAS credentials). */
export const SIGNING_SETTINGS = {
  TARVO_UPLOAD_STORE_FILE: { kind: 'file', what: 'the upload keystore (.jks), outside the repository' },
  TARVO_UPLOAD_STORE_PASSWORD: { kind: 'text', what: "the keystore's password" },
  TARVO_UPLOAD_KEY_ALIAS: { kind: 'text', what: 'the alias of the upload key in the keystore' },
  TARVO_UPLOAD_KEY_PASSWORD: { kind: 'text', what: "the upload key's password" },
};

// What the app itself reads at start; a development build gets these from the development
// server (`npm start`) instead of from its build.
const APP_SETTINGS = [
  'TARVO_API_URL',
  'TARVO_PHOTO_BASE_URL',
  'TARVO_GEOCODING_BASE_URL',
  'TARVO_GEOCODING_API_KEY',
  'TARVO_DEFAULT_MAP_CENTRE',
  'TARVO_FEEDBACK_ADDRESS',
  'TARVO_DEPARTMENT_NAME',
  'TARVO_DEVELOPER_NAME',
];

// Only an EAS build or update reads these; a local Gradle build goes without.
const EAS_SETTINGS = ['TARVO_EAS_PROJECT_ID', 'TARVO_EAS_OWNER'];

/**
 * Per profile: `required` settings, `oneOf` groups (at least one member of each, all of one
 * member's names when it lists several), `optional` ones, and whether its addresses must be
 * https (builds that leave the developer's desk talk to servers on the internet).
 */
export const PROFILES = {
  development: {
    required: ['TARVO_GOOGLE_MAPS_API_KEY'],
    oneOf: [],
    optional: ['TARVO_GOOGLE_SERVICES_FILE', 'TARVO_UPDATES_URL', 'TARVO_ANDROID_PACKAGE', ...EAS_SETTINGS],
    httpsOnly: false,
  },
  preview: {
    required: [...APP_SETTINGS, 'TARVO_GOOGLE_MAPS_API_KEY'],
    oneOf: [[['TARVO_S3_PRESIGN_URL'], ['TARVO_S3_ACCESS_KEY', 'TARVO_S3_SECRET_KEY']]],
    optional: [
      'TARVO_S3_ENDPOINT',
      'TARVO_GOOGLE_SERVICES_FILE',
      'TARVO_UPDATES_URL',
      'TARVO_ANDROID_PACKAGE',
      'TARVO_PRIVACY_POLICY_URL',
      ...EAS_SETTINGS,
    ],
    httpsOnly: true,
  },
  production: {
    required: [
      ...APP_SETTINGS,
      'TARVO_GOOGLE_MAPS_API_KEY',
      'TARVO_GOOGLE_SERVICES_FILE',
      'TARVO_PRIVACY_POLICY_URL',
    ],
    oneOf: [[['TARVO_S3_PRESIGN_URL'], ['TARVO_S3_ACCESS_KEY', 'TARVO_S3_SECRET_KEY']]],
    optional: ['TARVO_S3_ENDPOINT', 'TARVO_UPDATES_URL', 'TARVO_ANDROID_PACKAGE', ...EAS_SETTINGS],
    httpsOnly: true,
  },
};

/** Every setting a profile reads, in a stable order. */
export function profileSettings(profile) {
  const { required, oneOf, optional } = PROFILES[profile];
  return [...new Set([...required, ...oneOf.flat(2), ...optional])];
}

const value = (env, name) => (env[name] === undefined || env[name].trim() === '' ? undefined : env[name]);

/**
 * The problems with the settings of `env` for a build of `profile`, each naming the setting and
 * never its value. With `signing`, the upload key of a local release build is checked too.
 * `fileExists` answers whether a path names a file.
 */
export function settingsProblems(profile, env, { signing = false, fileExists }) {
  const spec = PROFILES[profile];
  if (!spec) return [`"${profile}" is not a build profile (${Object.keys(PROFILES).join(', ')})`];
  const problems = [];
  const checkValue = (name, kind) => {
    const v = value(env, name);
    if (v === undefined) return;
    if (kind === 'address' || kind === 'https') {
      const scheme = /^(https?):\/\/[^/\s]+/i.exec(v)?.[1].toLowerCase();
      if (scheme === undefined) problems.push(`${name} is not an http(s) address`);
      else if (scheme !== 'https' && (kind === 'https' || spec.httpsOnly)) {
        problems.push(`${name} must be an https address for a ${profile} build`);
      }
    } else if (kind === 'file' && !fileExists(v)) {
      problems.push(`${name} does not name a file that exists`);
    } else if (kind === 'email' && !/^[^\s@]+@[^\s@]+$/.test(v)) {
      problems.push(`${name} is not an e-mail address`);
    } else if (kind === 'package' && !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(v)) {
      problems.push(`${name} is not a package id of the form in.gov.tarvo`);
    }
  };
  for (const name of spec.required) {
    if (value(env, name) === undefined) problems.push(`${name} is missing (${SETTINGS[name].what})`);
  }
  for (const group of spec.oneOf) {
    const complete = group.some((names) => names.every((name) => value(env, name) !== undefined));
    if (!complete) {
      const choices = group.map((names) => names.join(' and ')).join(', or ');
      problems.push(`${choices} must be set`);
    }
  }
  for (const name of profileSettings(profile)) checkValue(name, SETTINGS[name].kind);
  if (signing) {
    for (const [name, { kind, what }] of Object.entries(SIGNING_SETTINGS)) {
      if (value(env, name) === undefined) problems.push(`${name} is missing (${what})`);
      else checkValue(name, kind);
    }
  }
  return problems;
}

// The one configuration record the services read when they make a request:
// the REST server's base address, the photo store's settings and the base of
// the photographs' public addresses. It is built from the settings the first
// time it is read.
import { getSettings, type Settings } from './settings';

export const KEY_PREFIX = 'violation/';
export const DEFAULT_S3_ENDPOINT = 'https://s3.ap-south-1.amazonaws.com';

export type S3Config = {
  keyPrefix: string;
  bucket: string;
  region: string;
  accessKey?: string;
  secretKey?: string;
  successActionStatus: number;
  /** When set, uploads are signed by this address and the keys are not needed. */
  presignUrl?: string;
  /** Path-style base address of S3; the form goes to endpoint + "/" + bucket. */
  endpoint: string;
};

export type AppConfigRecord = {
  url: string;
  /** Base of the photographs' public addresses (path style, without a trailing "/"). */
  photoBaseUrl: string;
  /** The Geocoding API: its base address (ending in "/") and the app's key, never logged or shown. */
  geocoding: { baseUrl: string; apiKey: string };
  s3: S3Config;
  /** How long a request waits for its answer, in ms; the default limit when absent. */
  requestTimeoutMs?: number;
};

export function buildAppConfig(settings: Settings): AppConfigRecord {
  return {
    url: settings.url,
    photoBaseUrl: settings.photoBaseUrl,
    geocoding: { baseUrl: settings.geocodingBaseUrl, apiKey: settings.geocodingApiKey },
    s3: {
      keyPrefix: KEY_PREFIX,
      bucket: 'zadidedo',
      region: 'ap-south-1',
      accessKey: settings.s3.accessKey,
      secretKey: settings.s3.secretKey,
      successActionStatus: 201,
      presignUrl: settings.s3.presignUrl,
      endpoint: settings.s3.endpoint ?? DEFAULT_S3_ENDPOINT,
    },
    requestTimeoutMs: settings.requestTimeoutMs,
  };
}

let current: AppConfigRecord | undefined;

function config(): AppConfigRecord {
  if (current === undefined) current = buildAppConfig(getSettings());
  return current;
}

/** Read lazily: touching `AppConfig.url` before the settings are checked throws their SettingsError. */
export const AppConfig = {
  get url(): string {
    return config().url;
  },
  get photoBaseUrl(): string {
    return config().photoBaseUrl;
  },
  get geocoding(): AppConfigRecord['geocoding'] {
    return config().geocoding;
  },
  get s3(): S3Config {
    return config().s3;
  },
  get requestTimeoutMs(): number | undefined {
    return config().requestTimeoutMs;
  },
};

/**
 * Replaces the record (tests, and harnesses pointing the app at another
 * server); `undefined` makes the next read build it from the settings again.
 */
export function setAppConfig(record: AppConfigRecord | undefined): void {
  current = record;
}

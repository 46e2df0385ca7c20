// The deployment settings, supplied with the build through app.config.ts
// (`extra.tarvo`). Nothing here has a built-in value: a missing required
// setting stops the app with a SettingsError that names it.
import Constants from 'expo-constants';

export type LatLng = { latitude: number; longitude: number };

export type S3Settings = {
  /** Address that signs one upload for the signed-in user; with it the app holds no S3 key. */
  presignUrl?: string;
  accessKey?: string;
  /** Never logged, shown or put into an error message. */
  secretKey?: string;
  /** S3 endpoint the bucket is addressed under, without a trailing "/". */
  endpoint?: string;
};

/** Map tiles for the browser's map (the phone's Google map brings its own). */
export type MapTileSettings = {
  /** A tile address template with {z}, {x} and {y}. */
  urlTemplate: string;
  /** Who the tiles are from, as plain text. */
  attribution?: string;
};

export type Settings = {
  /** REST server base address, always ending in "/". */
  url: string;
  /** Base of the photographs' public addresses, without a trailing "/". */
  photoBaseUrl: string;
  /** Geocoding API base address, always ending in "/". */
  geocodingBaseUrl: string;
  geocodingApiKey: string;
  defaultMapCentre: LatLng;
  /** The department's e-mail address for feedback; never shown. */
  feedbackAddress: string;
  /** The department that commissioned the app and provides the service, as the information screens name it. */
  departmentName: string;
  /** The company that developed the app, as the about screen names it. */
  developerName: string;
  s3: S3Settings;
  /** Optional: without it the browser's map draws its pins on a plain ground. */
  mapTiles?: MapTileSettings;
  /** How long a request waits for its answer, in ms (uploads wait longer, by the file's size). */
  requestTimeoutMs: number;
};

/** How long a request waits when the build sets no limit. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/** A required setting is missing or unusable; `problems` names each one (never a value). */
export class SettingsError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`The app is not configured: ${problems.join('; ')}.`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

const isHttpAddress = (value: string): boolean => /^https?:\/\/[^/\s]+/i.test(value);

// One at sign with something on either side and no blanks: enough to address a mail link.
const isMailAddress = (value: string): boolean => /^[^\s@]+@[^\s@]+$/.test(value);

const withSlash = (value: string): string => (value.endsWith('/') ? value : `${value}/`);
const withoutSlash = (value: string): string => value.replace(/\/+$/, '');

function parseCentre(value: string): LatLng | undefined {
  const parts = value.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((p) => p.trim());
  if (!/^-?\d+(\.\d+)?$/.test(lat) || !/^-?\d+(\.\d+)?$/.test(lng)) return undefined;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** Checks the raw `extra.tarvo` record and returns the settings, or throws a SettingsError. */
export function loadSettings(raw: unknown): Settings {
  const extra = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const s3Raw = (extra.s3 !== null && typeof extra.s3 === 'object' ? extra.s3 : {}) as Record<
    string,
    unknown
  >;
  const problems: string[] = [];

  const address = (name: string, value: unknown): string => {
    const v = text(value);
    if (v === undefined) problems.push(`${name} is missing`);
    else if (!isHttpAddress(v)) problems.push(`${name} is not an http(s) address`);
    return v ?? '';
  };
  const required = (name: string, value: unknown): string => {
    const v = text(value);
    if (v === undefined) problems.push(`${name} is missing`);
    return v ?? '';
  };

  const url = address('url', extra.url);
  const photoBaseUrl = address('photoBaseUrl', extra.photoBaseUrl);
  const geocodingBaseUrl = address('geocodingBaseUrl', extra.geocodingBaseUrl);
  const geocodingApiKey = required('geocodingApiKey', extra.geocodingApiKey);
  const centreText = required('defaultMapCentre', extra.defaultMapCentre);
  const defaultMapCentre = centreText === '' ? undefined : parseCentre(centreText);
  if (centreText !== '' && defaultMapCentre === undefined) {
    problems.push('defaultMapCentre is not "lat,lng" in decimal degrees');
  }
  const feedbackAddress = required('feedbackAddress', extra.feedbackAddress);
  if (feedbackAddress !== '' && !isMailAddress(feedbackAddress))
    problems.push('feedbackAddress is not an e-mail address');
  const departmentName = required('departmentName', extra.departmentName);
  const developerName = required('developerName', extra.developerName);

  const presignUrl = text(s3Raw.presignUrl);
  const accessKey = text(s3Raw.accessKey);
  const secretKey = text(s3Raw.secretKey);
  const endpoint = text(s3Raw.endpoint);
  if (presignUrl !== undefined) {
    if (!isHttpAddress(presignUrl)) problems.push('s3.presignUrl is not an http(s) address');
  } else if (accessKey === undefined || secretKey === undefined) {
    const absent = [
      accessKey === undefined && 's3.accessKey',
      secretKey === undefined && 's3.secretKey',
    ].filter(Boolean);
    problems.push(`s3.presignUrl is missing, and so is ${absent.join(' and ')}`);
  }
  if (endpoint !== undefined && !isHttpAddress(endpoint))
    problems.push('s3.endpoint is not an http(s) address');

  const tileTemplate = text(extra.mapTileUrl);
  const tileAttribution = text(extra.mapTileAttribution);
  if (tileTemplate !== undefined) {
    if (!isHttpAddress(tileTemplate)) problems.push('mapTileUrl is not an http(s) address');
    else if (!['{z}', '{x}', '{y}'].every((part) => tileTemplate.includes(part)))
      problems.push('mapTileUrl does not hold {z}, {x} and {y}');
  }

  // Optional: a whole number of milliseconds above 0 (a number, or a text of digits from the environment).
  const timeoutRaw = extra.requestTimeoutMs;
  let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  if (timeoutRaw !== undefined && timeoutRaw !== null && timeoutRaw !== '') {
    const value =
      typeof timeoutRaw === 'number'
        ? timeoutRaw
        : typeof timeoutRaw === 'string' && /^\s*\d+\s*$/.test(timeoutRaw)
          ? Number(timeoutRaw)
          : Number.NaN;
    if (Number.isInteger(value) && value > 0) requestTimeoutMs = value;
    else problems.push('requestTimeoutMs is not a whole number of milliseconds above 0');
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    url: withSlash(url),
    photoBaseUrl: withoutSlash(photoBaseUrl),
    geocodingBaseUrl: withSlash(geocodingBaseUrl),
    geocodingApiKey,
    defaultMapCentre: defaultMapCentre as LatLng,
    feedbackAddress,
    departmentName,
    developerName,
    // With a presign address the keys are not kept, even when supplied.
    s3: {
      ...(presignUrl !== undefined ? { presignUrl } : { accessKey, secretKey }),
      endpoint: endpoint === undefined ? undefined : withoutSlash(endpoint),
    },
    mapTiles:
      tileTemplate === undefined ? undefined : { urlTemplate: tileTemplate, attribution: tileAttribution },
    requestTimeoutMs,
  };
}

let cached: Settings | undefined;

/** The settings of this build, checked once; throws a SettingsError when they are incomplete. */
export function getSettings(): Settings {
  if (cached === undefined) {
    cached = loadSettings(Constants.expoConfig?.extra?.tarvo);
  }
  return cached;
}

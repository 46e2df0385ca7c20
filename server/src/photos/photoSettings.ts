import { SettingsError, wholeNumberSetting } from '../settings.ts';
import type { Credentials } from './sigv4.ts';

/** Settings of the photographs: where they are kept, and the uploads to them. */
export type PhotoSettings = {
  /** Base address of the photographs as the app sees them (path style, no trailing slash). */
  publicUrl: string;
  /**
   * Address of a real S3 service for the server's own reads and writes; unset
   * when the photographs are in the photo store that runs beside the server.
   */
  endpoint?: string;
  region: string;
  bucket: string;
  reducedBucket: string;
  keyPrefix: string;
  credentials: Credentials;
  /**
   * Who signs the upload forms: `server` (the presign endpoint, which chooses each key and
   * remembers to whom it gave it; filing accepts only those) or `app` (the app holds the
   * keys; filing accepts any photograph address under the public base).
   */
  signing: 'server' | 'app';
  /** Largest photograph a presigned form allows. */
  uploadMaxBytes: number;
  /** Presigned forms per signed-in user and hour. */
  uploadsPerUserHour: number;
  presignExpiresSeconds: number;
  resizeWidth: number;
  /** Reduced copies: the largest photograph read, in bytes and in pixels, and how many at a time. */
  resizeMaxBytes: number;
  resizeMaxPixels: number;
  resizeConcurrency: number;
};

/** The photo store that runs beside the server when S3_ENDPOINT names no real S3. */
export type LocalPhotoStore = {
  /** Its address, the default of the photographs' public addresses. */
  url: string;
  /** Keys made for this run, used when S3_ACCESS_KEY and S3_SECRET_KEY are both unset (development only). */
  runKeys?: Credentials;
};

const trimSlash = (url: string) => url.replace(/\/+$/, '');

function signingMode(text: string | undefined): 'server' | 'app' {
  const value = (text ?? '').trim() || 'server';
  if (value !== 'server' && value !== 'app') throw new SettingsError('PHOTO_SIGNING must be server or app');
  return value;
}

export function photoSettingsFromEnv(env: NodeJS.ProcessEnv, local: LocalPhotoStore): PhotoSettings {
  const endpoint = env.S3_ENDPOINT ? trimSlash(env.S3_ENDPOINT) : undefined;
  let credentials: Credentials;
  if (env.S3_ACCESS_KEY && env.S3_SECRET_KEY) {
    credentials = { accessKeyId: env.S3_ACCESS_KEY, secretAccessKey: env.S3_SECRET_KEY };
  } else if (env.S3_ACCESS_KEY || env.S3_SECRET_KEY) {
    throw new SettingsError('S3_ACCESS_KEY and S3_SECRET_KEY must be set together');
  } else if (!endpoint && local.runKeys) {
    // The presign endpoint (same process) can still sign uploads for the app.
    credentials = local.runKeys;
  } else {
    throw new SettingsError('S3_ACCESS_KEY and S3_SECRET_KEY are required');
  }
  const uploadMaxBytes = wholeNumberSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024);
  return {
    publicUrl: trimSlash(env.S3_PUBLIC_URL || endpoint || local.url),
    endpoint,
    region: env.S3_REGION || 'ap-south-1',
    // The app reads reduced copies by replacing one bucket name with the other.
    bucket: 'zadidedo',
    reducedBucket: 'riduzovuvavedi',
    keyPrefix: 'violation/',
    credentials,
    signing: signingMode(env.PHOTO_SIGNING),
    uploadMaxBytes,
    uploadsPerUserHour: wholeNumberSetting(env, 'UPLOADS_PER_USER_HOUR', 100),
    presignExpiresSeconds: wholeNumberSetting(env, 'PRESIGN_EXPIRES_SECONDS', 300),
    resizeWidth: wholeNumberSetting(env, 'RESIZE_WIDTH', 480, 16),
    resizeMaxBytes: wholeNumberSetting(env, 'RESIZE_MAX_BYTES', uploadMaxBytes),
    resizeMaxPixels: wholeNumberSetting(env, 'RESIZE_MAX_PIXELS', 50_000_000),
    resizeConcurrency: wholeNumberSetting(env, 'RESIZE_CONCURRENCY', 2),
  };
}

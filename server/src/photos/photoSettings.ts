import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { SettingsError } from '../settings.ts';
import type { Credentials } from '../standins/s3/postPolicy.ts';

/** Settings of the photo store (the local stand-in, or a real S3) and the uploads to it. */
export type PhotoSettings = {
  /** True when this process runs the S3 stand-in; false when S3_ENDPOINT names a real service. */
  standIn: boolean;
  host: string;
  port: number;
  /** Where the stand-in keeps objects. */
  storeDir: string;
  /** Base address of the photographs as the app sees them (path style, no trailing slash). */
  publicUrl: string;
  /** Address of a real S3 service for the server's own reads and writes. */
  endpoint?: string;
  region: string;
  bucket: string;
  reducedBucket: string;
  keyPrefix: string;
  credentials: Credentials;
  /** True when the keys were made up for this run (development without S3_ACCESS_KEY/S3_SECRET_KEY). */
  ephemeralKeys: boolean;
  /** Largest photograph a presigned form allows. */
  uploadMaxBytes: number;
  /** The stand-in's own ceiling on any object. */
  storeMaxBytes: number;
  presignExpiresSeconds: number;
  resizeWidth: number;
};

const int = (env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min)
    throw new SettingsError(`${name} must be a whole number of at least ${min}`);
  return value;
};

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export function photoSettingsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): PhotoSettings {
  const endpoint = env.S3_ENDPOINT ? trimSlash(env.S3_ENDPOINT) : undefined;
  const host = env.HOST || '127.0.0.1';
  const port = int(env, 'S3_PORT', 9000, 0);
  let credentials: Credentials | undefined;
  let ephemeralKeys = false;
  if (env.S3_ACCESS_KEY && env.S3_SECRET_KEY) {
    credentials = { accessKeyId: env.S3_ACCESS_KEY, secretAccessKey: env.S3_SECRET_KEY };
  } else if (env.S3_ACCESS_KEY || env.S3_SECRET_KEY) {
    throw new SettingsError('S3_ACCESS_KEY and S3_SECRET_KEY must be set together');
  } else if (!endpoint && env.NODE_ENV !== 'production') {
    // A stand-in without keys gets keys for this run only: the presign
    // endpoint (same process) can still sign uploads for the app.
    credentials = {
      accessKeyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
      secretAccessKey: randomBytes(30).toString('base64'),
    };
    ephemeralKeys = true;
  } else {
    throw new SettingsError('S3_ACCESS_KEY and S3_SECRET_KEY are required');
  }
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    standIn: !endpoint,
    host,
    port,
    storeDir: join(dataDir, 's3'),
    publicUrl: trimSlash(env.S3_PUBLIC_URL || endpoint || `http://${publicHost}:${port}`),
    endpoint,
    region: env.S3_REGION || 'ap-south-1',
    // The app reads reduced copies by replacing one bucket name with the other.
    bucket: 'zadidedo',
    reducedBucket: 'riduzovuvavedi',
    keyPrefix: 'violation/',
    credentials,
    ephemeralKeys,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    storeMaxBytes: int(env, 'S3_MAX_OBJECT_BYTES', 25 * 1024 * 1024),
    presignExpiresSeconds: int(env, 'PRESIGN_EXPIRES_SECONDS', 300),
    resizeWidth: int(env, 'RESIZE_WIDTH', 480, 16),
  };
}

import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { PhotoSettings } from '../../photos/photoSettings.ts';
import type { Credentials } from '../../photos/sigv4.ts';
import { wholeNumberSetting } from '../../settings.ts';
import { buildS3App } from './buildS3App.ts';
import { createObjectStore, type ObjectStore } from './objectStore.ts';

/** Settings of the S3 stand-in: where it listens and keeps its objects. */
export type S3StandInSettings = {
  host: string;
  port: number;
  /** Where the stand-in keeps objects. */
  storeDir: string;
  /** The stand-in's own ceiling on any object. */
  maxObjectBytes: number;
  /** Its address as the app sees it. */
  url: string;
  /**
   * Keys for this run only (development): without S3_ACCESS_KEY and
   * S3_SECRET_KEY the presign endpoint can still sign uploads with them.
   */
  runKeys?: Credentials;
};

/** S3_PORT (9000), S3_MAX_OBJECT_BYTES (25 MiB); objects in DATA_DIR/s3. */
export function s3StandInSettingsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): S3StandInSettings {
  const host = env.HOST || '127.0.0.1';
  const port = wholeNumberSetting(env, 'S3_PORT', 9000, 0);
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port,
    storeDir: join(dataDir, 's3'),
    maxObjectBytes: wholeNumberSetting(env, 'S3_MAX_OBJECT_BYTES', 25 * 1024 * 1024),
    url: `http://${publicHost}:${port}`,
    runKeys:
      env.NODE_ENV === 'production'
        ? undefined
        : {
            accessKeyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
            secretAccessKey: randomBytes(30).toString('base64'),
          },
  };
}

/** Starts the S3 stand-in on its own port with the photo buckets. */
export async function startS3StandIn(
  settings: S3StandInSettings,
  photos: PhotoSettings,
  options: {
    corsOrigin?: boolean | string[];
    logger?: FastifyServerOptions['logger'];
    store?: ObjectStore;
  } = {},
): Promise<{ app: FastifyInstance; store: ObjectStore }> {
  const store = options.store ?? createObjectStore(settings.storeDir);
  const app = await buildS3App({
    store,
    buckets: { [photos.bucket]: photos.region, [photos.reducedBucket]: photos.region },
    credentials: photos.credentials,
    publicUrl: photos.publicUrl,
    maxUploadBytes: settings.maxObjectBytes,
    corsOrigin: options.corsOrigin,
    logger: options.logger,
  });
  await app.listen({ host: settings.host, port: settings.port });
  return { app, store };
}

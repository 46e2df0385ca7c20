import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { buildS3App } from './buildS3App.ts';
import { createObjectStore, type ObjectStore } from './objectStore.ts';
import type { PhotoSettings } from '../../photos/photoSettings.ts';

/** Starts the S3 stand-in on its own port with the photo buckets. */
export async function startS3StandIn(
  settings: PhotoSettings,
  options: {
    corsOrigin?: boolean | string[];
    logger?: FastifyServerOptions['logger'];
    store?: ObjectStore;
  } = {},
): Promise<{ app: FastifyInstance; store: ObjectStore }> {
  const store = options.store ?? createObjectStore(settings.storeDir);
  const app = await buildS3App({
    store,
    buckets: { [settings.bucket]: settings.region, [settings.reducedBucket]: settings.region },
    credentials: settings.credentials,
    publicUrl: settings.publicUrl,
    maxUploadBytes: settings.storeMaxBytes,
    corsOrigin: options.corsOrigin,
    logger: options.logger,
  });
  await app.listen({ host: settings.host, port: settings.port });
  return { app, store };
}

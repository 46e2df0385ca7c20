import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { AppContext } from '../api/buildApp.ts';
import type { ViolationRecord } from '../api/records.ts';
import { markResized } from '../db/violations.ts';
import { presignRoute } from './presignRoute.ts';
import { createResizeHook, type ResizeHook } from './createResizeHook.ts';
import { localPhotoStorage, remotePhotoStorage, type PhotoStorage } from './photoStorage.ts';
import { createObjectStore } from '../standins/s3/objectStore.ts';
import type { PhotoSettings } from './photoSettings.ts';
import { createRemoteS3 } from './remoteS3.ts';
import { startS3StandIn } from '../standins/s3/startS3StandIn.ts';

/** The photo store for the server's own reads and writes: the stand-in's folder, or the real S3. */
export function photoStorageFor(settings: PhotoSettings): PhotoStorage {
  if (settings.standIn) return localPhotoStorage(createObjectStore(settings.storeDir));
  return remotePhotoStorage(
    createRemoteS3({
      endpoint: settings.endpoint!,
      region: settings.region,
      credentials: settings.credentials,
    }),
  );
}

/**
 * Everything the department server does with photographs: the presign
 * endpoint, the reduced copies after filing, and (without a real S3) the
 * S3 stand-in on its own port. The database and log are the server's,
 * taken when the server registers the plugins.
 */
export function createPhotoServices(settings: PhotoSettings) {
  let resize: ResizeHook | undefined;
  let standIn: FastifyInstance | undefined;
  return {
    settings,
    onViolationCreated(violation: ViolationRecord): void {
      resize?.onViolationCreated(violation);
    },
    async registerPlugins(app: FastifyInstance, context: AppContext): Promise<void> {
      const { db } = context;
      resize = createResizeHook({
        storage: photoStorageFor(settings),
        photoBaseUrl: settings.publicUrl,
        sourceBucket: settings.bucket,
        targetBucket: settings.reducedBucket,
        width: settings.resizeWidth,
        markResized: (id) => markResized(db, id),
        log: app.log,
      });
      await app.register(
        presignRoute({
          credentials: settings.credentials,
          s3Url: settings.publicUrl,
          bucket: settings.bucket,
          region: settings.region,
          keyPrefix: settings.keyPrefix,
          maxBytes: settings.uploadMaxBytes,
          expiresInSeconds: settings.presignExpiresSeconds,
          authenticate: context.auth.authenticate,
          now: context.now,
        }),
      );
    },
    /** Starts the S3 stand-in unless a real S3 is configured; answers its address or undefined. */
    async start(start: {
      corsOrigin?: boolean | string[];
      logger?: FastifyServerOptions['logger'];
    }): Promise<string | undefined> {
      if (!settings.standIn) return undefined;
      standIn = (await startS3StandIn(settings, start)).app;
      return settings.publicUrl;
    },
    /** Resolves once the reduced copies started so far are made. */
    idle: async () => resize?.idle(),
    async close(): Promise<void> {
      await standIn?.close();
      await resize?.idle();
    },
  };
}

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import type { ViolationRecord } from '../api/records.ts';
import { markResized } from '../db/violations.ts';
import { createResizeHook, type ResizeHook } from './createResizeHook.ts';
import type { PhotoSettings } from './photoSettings.ts';
import type { PhotoStorage } from './photoStorage.ts';
import { presignRoute } from './presignRoute.ts';

/**
 * Everything the department server does with photographs: the presign
 * endpoint and the reduced copies after filing, read from and written to
 * `storage`. The database and log are the server's, taken when the server
 * registers the plugins.
 */
export function createPhotoServices(settings: PhotoSettings, storage: PhotoStorage) {
  let resize: ResizeHook | undefined;
  return {
    settings,
    onViolationCreated(violation: ViolationRecord): void {
      resize?.onViolationCreated(violation);
    },
    async registerPlugins(app: FastifyInstance, context: AppContext): Promise<void> {
      const { db } = context;
      resize = createResizeHook({
        storage,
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
    /** Resolves once the reduced copies started so far are made. */
    idle: async () => resize?.idle(),
    async close(): Promise<void> {
      await resize?.idle();
    },
  };
}

export type PhotoServices = ReturnType<typeof createPhotoServices>;

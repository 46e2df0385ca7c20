import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import type { ViolationRecord } from '../api/records.ts';
import { keysGivenTo, photoKeyTypes, recordPhotoKey } from '../db/photoKeys.ts';
import type { Db } from '../db/schema.ts';
import { markResized } from '../db/violations.ts';
import { badRequest, tooManyRequests } from '../http/ApiError.ts';
import { createResizeHook, type ResizeHook } from './createResizeHook.ts';
import { cleanUpload } from './cleanUpload.ts';
import { photoKey, photoUrls, reducePhoto } from './makeReducedCopies.ts';
import type { PhotoSettings } from './photoSettings.ts';
import type { PhotoStorage } from './photoStorage.ts';
import { presignRoute } from './presignRoute.ts';

/**
 * Everything the department server does with photographs: the presign
 * endpoint, the check of the photographs a complaint is filed with, and the
 * reduced copies after filing, read from and written to `storage`. The
 * database and log are the server's, taken when the server registers the
 * plugins.
 */
export function createPhotoServices(settings: PhotoSettings, storage: PhotoStorage) {
  let resize: ResizeHook | undefined;
  let db: Db | undefined;
  let nowOf = () => new Date();
  const uploads = {
    name: 'photo uploads per user, hour',
    limit: settings.uploadsPerUserHour,
    windowSeconds: 3600,
  };

  /** The keys of the addresses under the public base and the key prefix; undefined for any other address. */
  const keysOf = (urls: string[]) =>
    urls.map((url) => {
      const key = photoKey(url, settings.publicUrl, settings.bucket);
      return key !== undefined && key.startsWith(settings.keyPrefix) ? key : undefined;
    });

  return {
    settings,
    onViolationCreated(violation: ViolationRecord): void {
      resize?.onViolationCreated(violation);
    },
    /**
     * Why a complaint may not be filed with these photographs, or undefined when it may:
     * each must be the address of a key given out to this user (or, with the app signing its
     * own uploads, any address under the public base and the key prefix).
     */
    async refusePhotos(userId: string, imageUrl: unknown): Promise<string | undefined> {
      const keys = keysOf(photoUrls(imageUrl));
      const refusal = `image_url may only hold the addresses of your own photographs under ${settings.publicUrl}/${settings.bucket}/${settings.keyPrefix}`;
      if (keys.some((key) => key === undefined)) return refusal;
      if (settings.signing === 'app') return undefined;
      if (db === undefined) return 'Photographs cannot be checked yet';
      const given = await keysGivenTo(db, userId, keys as string[]);
      return keys.every((key) => given.has(key as string)) ? undefined : refusal;
    },
    /**
     * The photographs as the complaint keeps them (`image_url` as sent, once refusePhotos let
     * it through). Each must have been uploaded, else the filing is refused. With the server
     * signing the forms, each is copied to a fresh key that no form names, and the complaint
     * keeps the copy: a form posted again within its life changes no filed photograph.
     */
    async filePhotos(userId: string, imageUrl: unknown[], now: Date): Promise<unknown[]> {
      const urls = photoUrls(imageUrl);
      const keys = keysOf(urls) as string[];
      const types = settings.signing === 'server' && db ? await photoKeyTypes(db, userId, keys) : new Map();
      const filed: unknown[] = [];
      for (const [i, entry] of imageUrl.entries()) {
        const key = keys[i];
        const bytes = await storage.getObject(settings.bucket, key, settings.uploadMaxBytes);
        if (bytes === undefined) {
          throw badRequest(
            `image_url.${i} names a photograph that was never uploaded; please upload it again`,
          );
        }
        if (settings.signing === 'app' || db === undefined) {
          filed.push(entry);
          continue;
        }
        const contentType = types.get(key) ?? 'image/jpeg';
        const kept = `${settings.keyPrefix}${randomUUID()}${key.slice(key.lastIndexOf('.'))}`;
        await storage.putObject(settings.bucket, kept, bytes, contentType);
        // The copy is the user's photograph too (the reduced copies are made only of those).
        await recordPhotoKey(db, { key: kept, userId, contentType }, now);
        const url = `${settings.publicUrl}/${settings.bucket}/${kept}`;
        filed.push(entry !== null && typeof entry === 'object' ? { ...entry, url } : url);
      }
      return filed;
    },
    async registerPlugins(app: FastifyInstance, context: AppContext): Promise<void> {
      db = context.db;
      nowOf = context.now;
      const ownDb = context.db;
      resize = createResizeHook({
        storage,
        photoBaseUrl: settings.publicUrl,
        sourceBucket: settings.bucket,
        targetBucket: settings.reducedBucket,
        keyPrefix: settings.keyPrefix,
        keyGivenTo: async (key, userId) => (await keysGivenTo(ownDb, userId, [key])).has(key),
        width: settings.resizeWidth,
        maxBytes: settings.resizeMaxBytes,
        maxPixels: settings.resizeMaxPixels,
        concurrency: settings.resizeConcurrency,
        markResized: (id) => markResized(ownDb, id),
        log: app.log,
      });
      await app.register(
        presignRoute({
          credentials: settings.credentials,
          s3Url: settings.publicUrl,
          bucket: settings.bucket,
          region: settings.region,
          maxBytes: settings.uploadMaxBytes,
          expiresInSeconds: settings.presignExpiresSeconds,
          authenticate: context.auth.authenticate,
          now: context.now,
          // A fresh name the user cannot choose, so that no upload can replace a stored photograph.
          async giveOutKey(userId, extension, contentType) {
            const taken = await context.throttles.take(uploads, userId);
            if (!taken.allowed) {
              throw tooManyRequests(
                `You have uploaded ${settings.uploadsPerUserHour} photographs within an hour; please try again in {wait}`,
                taken.retryAfterSeconds,
              );
            }
            const key = `${settings.keyPrefix}${randomUUID()}.${extension}`;
            await recordPhotoKey(ownDb, { key, userId, contentType }, context.now());
            return key;
          },
        }),
      );
    },
    /**
     * Keeps a photograph sent to the server itself (a JPEG or PNG, else an
     * UploadRefused) under a fresh key given to this user, without its
     * metadata, with its reduced copy; gives its public address.
     */
    async storeUpload(userId: string, bytes: Buffer): Promise<string> {
      if (db === undefined) throw new Error('The photo services are not registered yet');
      const clean = await cleanUpload(bytes, settings.resizeMaxPixels);
      const key = `${settings.keyPrefix}${randomUUID()}.${clean.extension}`;
      await storage.putObject(settings.bucket, key, clean.body, clean.contentType);
      await storage.putObject(
        settings.reducedBucket,
        key,
        await reducePhoto(clean.body, settings.resizeWidth, settings.resizeMaxPixels),
        'image/jpeg',
      );
      await recordPhotoKey(db, { key, userId, contentType: clean.contentType }, nowOf());
      return `${settings.publicUrl}/${settings.bucket}/${key}`;
    },
    /** Resolves once the reduced copies started so far are made. */
    idle: async () => resize?.idle(),
    async close(): Promise<void> {
      await resize?.idle();
    },
  };
}

export type PhotoServices = ReturnType<typeof createPhotoServices>;

import type { ObjectStore } from '../standins/s3/objectStore.ts';
import type { createRemoteS3 } from './remoteS3.ts';

/** Where photographs are read from and reduced copies written to. */
export type PhotoStorage = {
  getObject(bucket: string, key: string): Promise<Buffer | undefined>;
  putObject(bucket: string, key: string, body: Buffer, contentType: string): Promise<void>;
};

export function localPhotoStorage(store: ObjectStore): PhotoStorage {
  return {
    async getObject(bucket, key) {
      return (await store.getObject(bucket, key))?.body;
    },
    async putObject(bucket, key, body, contentType) {
      await store.putObject(bucket, key, body, { contentType, acl: 'public-read' });
    },
  };
}

export function remotePhotoStorage(s3: ReturnType<typeof createRemoteS3>): PhotoStorage {
  return {
    getObject: (bucket, key) => s3.getObject(bucket, key),
    putObject: (bucket, key, body, contentType) =>
      s3.putObject(bucket, key, body, contentType, 'public-read'),
  };
}

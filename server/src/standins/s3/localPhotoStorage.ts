import { ObjectTooLarge } from '../../photos/objectTooLarge.ts';
import type { PhotoStorage } from '../../photos/photoStorage.ts';
import type { ObjectStore } from './objectStore.ts';

/** The photographs in the stand-in's own folder, read and written without going through HTTP. */
export function localPhotoStorage(store: ObjectStore): PhotoStorage {
  return {
    async getObject(bucket, key, maxBytes = Infinity) {
      if ((await store.sizeOf(bucket, key)) > maxBytes) throw new ObjectTooLarge(maxBytes);
      return (await store.getObject(bucket, key))?.body;
    },
    async putObject(bucket, key, body, contentType) {
      await store.putObject(bucket, key, body, { contentType, acl: 'public-read' });
    },
  };
}

import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { objectPath } from './objectPath.ts';

export type StoredObject = {
  body: Buffer;
  contentType: string;
  etag: string;
  acl: string;
  lastModified: Date;
};

export type PutOptions = { contentType: string; acl?: string };

/** The photo store's internal API, shared by the S3 routes, the resizer and the seed. */
export type ObjectStore = {
  putObject(bucket: string, key: string, body: Buffer, options: PutOptions): Promise<{ etag: string }>;
  /** Moves a finished temporary file (from `tempPath`) into place as the object. */
  putObjectFile(bucket: string, key: string, file: string, etag: string, options: PutOptions): Promise<void>;
  getObject(bucket: string, key: string): Promise<StoredObject | undefined>;
  /** The object's size in bytes without reading it; 0 when there is none. */
  sizeOf(bucket: string, key: string): Promise<number>;
  /** A fresh path in the store's scratch folder, on the same file system as the objects. */
  tempPath(): Promise<string>;
};

type Meta = { contentType: string; etag: string; acl: string };

/**
 * Objects are files at root/<bucket>/<key>; their content type, ETag and
 * ACL sit in root/.meta/<bucket>/<key>.json (".meta" can never be a bucket
 * name, so the two trees cannot collide).
 */
export function createObjectStore(root: string): ObjectStore {
  const scratch = join(root, '.tmp');
  const metaPath = (bucket: string, key: string) => objectPath(join(root, '.meta'), bucket, key) + '.json';

  async function tempPath(): Promise<string> {
    await mkdir(scratch, { recursive: true });
    return join(scratch, randomUUID());
  }

  async function place(bucket: string, key: string, file: string, meta: Meta): Promise<void> {
    const target = objectPath(root, bucket, key);
    const metaFile = metaPath(bucket, key);
    const metaTemp = await tempPath();
    try {
      await writeFile(metaTemp, JSON.stringify(meta));
      await mkdir(dirname(target), { recursive: true });
      await mkdir(dirname(metaFile), { recursive: true });
      await rename(metaTemp, metaFile);
      await rename(file, target);
    } finally {
      await rm(metaTemp, { force: true });
      await rm(file, { force: true });
    }
  }

  return {
    tempPath,
    async putObject(bucket, key, body, options) {
      objectPath(root, bucket, key);
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      const file = await tempPath();
      await writeFile(file, body);
      await place(bucket, key, file, {
        contentType: options.contentType,
        etag,
        acl: options.acl ?? 'private',
      });
      return { etag };
    },
    async putObjectFile(bucket, key, file, etag, options) {
      await place(bucket, key, file, {
        contentType: options.contentType,
        etag,
        acl: options.acl ?? 'private',
      });
    },
    async sizeOf(bucket, key) {
      try {
        const info = await stat(objectPath(root, bucket, key));
        return info.isFile() ? info.size : 0;
      } catch (err) {
        if (isMissing(err)) return 0;
        throw err;
      }
    },
    async getObject(bucket, key) {
      const file = objectPath(root, bucket, key);
      let body: Buffer;
      let modified: Date;
      try {
        const info = await stat(file);
        if (!info.isFile()) return undefined;
        modified = info.mtime;
        body = await readFile(file);
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
      let meta: Meta = { contentType: 'binary/octet-stream', etag: '', acl: 'private' };
      try {
        meta = { ...meta, ...(JSON.parse(await readFile(metaPath(bucket, key), 'utf8')) as Partial<Meta>) };
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
      if (!meta.etag) meta.etag = `"${createHash('md5').update(body).digest('hex')}"`;
      return { body, contentType: meta.contentType, etag: meta.etag, acl: meta.acl, lastModified: modified };
    },
  };
}

function isMissing(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

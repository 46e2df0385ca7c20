import { resolve, sep } from 'node:path';

/** Why a key was refused; the S3 app answers it as an InvalidArgument. */
export class BadKeyError extends Error {}

const MAX_KEY_BYTES = 1024;

/**
 * Checks an object key and gives the file it is kept in under `root`
 * (root/bucket/key). Refuses anything that could name a file outside the
 * bucket's folder: empty or over-long keys, NUL, backslashes, a leading
 * slash, empty, "." or ".." segments. The resolved path is checked against
 * the bucket's folder as a last guard.
 */
export function objectPath(root: string, bucket: string, key: string): string {
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) || bucket.includes('..')) {
    throw new BadKeyError('Invalid bucket name');
  }
  if (key.length === 0 || Buffer.byteLength(key) > MAX_KEY_BYTES) throw new BadKeyError('Invalid key length');
  if (key.includes('\0') || key.includes('\\')) throw new BadKeyError('Key holds a forbidden character');
  if (key.startsWith('/')) throw new BadKeyError('Key must not start with a slash');
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..')
      throw new BadKeyError('Key holds an empty or relative segment');
  }
  const bucketDir = resolve(root, bucket);
  const file = resolve(bucketDir, key);
  if (!file.startsWith(bucketDir + sep)) throw new BadKeyError('Key leaves the bucket');
  return file;
}

/** Throws BadKeyError when `key` could not be stored; see objectPath. */
export function assertValidKey(bucket: string, key: string): void {
  objectPath('/store', bucket, key);
}

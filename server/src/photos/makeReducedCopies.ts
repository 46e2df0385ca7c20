import sharp from 'sharp';

import type { PhotoStorage } from './photoStorage.ts';

export type ReduceOptions = {
  storage: PhotoStorage;
  /** Base address of the photographs, e.g. http://127.0.0.1:9000 (path style, no trailing slash). */
  photoBaseUrl: string;
  sourceBucket: string;
  targetBucket: string;
  /** The only keys copies are made of start with this ("violation/"). */
  keyPrefix: string;
  /** True when the server gave the key out for an upload by this user. */
  keyGivenTo(key: string, userId: string): Promise<boolean>;
  width: number;
  /** Photographs larger than this, in bytes or in pixels, get no copy. */
  maxBytes: number;
  maxPixels: number;
};

/** The key of a photograph address in the source bucket, or undefined for any other address. */
export function photoKey(url: string, photoBaseUrl: string, bucket: string): string | undefined {
  const prefix = `${photoBaseUrl.replace(/\/+$/, '')}/${bucket}/`;
  if (!url.startsWith(prefix)) return undefined;
  const rest = url.slice(prefix.length).split(/[?#]/)[0];
  try {
    const key = rest.split('/').map(decodeURIComponent).join('/');
    return key === '' ? undefined : key;
  } catch {
    return undefined;
  }
}

/** The addresses of a complaint's photographs; an entry is an object with `url` or the address itself. */
export function photoUrls(imageUrl: unknown): string[] {
  if (!Array.isArray(imageUrl)) return [];
  return imageUrl
    .map((entry: unknown) =>
      entry && typeof entry === 'object' && 'url' in entry ? (entry as { url: unknown }).url : entry,
    )
    .filter((url): url is string => typeof url === 'string');
}

export async function reducePhoto(input: Buffer, width: number, maxPixels: number): Promise<Buffer> {
  // A picture of more pixels than allowed is refused before it is decoded.
  return sharp(input, { limitInputPixels: maxPixels, sequentialRead: true })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .jpeg({ quality: 72, mozjpeg: true })
    .toBuffer();
}

/**
 * Writes a reduced JPEG copy of every photograph of a complaint under the
 * same key in the target bucket. True only when the complaint has
 * photographs and every one of them now has its copy: a photograph held
 * elsewhere, missing, too large or unreadable means no copies can be
 * promised. Copies are made only of photographs under the key prefix whose
 * keys the server gave out for uploads by the complaint's own user, so that
 * nobody can have a private object, or another user's, copied out in public.
 */
export async function makeReducedCopies(
  violation: { userId: string; image_url?: unknown },
  options: ReduceOptions,
): Promise<boolean> {
  const urls = photoUrls(violation.image_url);
  if (urls.length === 0) return false;
  const keys = urls.map((url) => photoKey(url, options.photoBaseUrl, options.sourceBucket));
  for (const key of keys) {
    if (key === undefined || !key.startsWith(options.keyPrefix)) return false;
    if (!(await options.keyGivenTo(key, violation.userId))) return false;
  }
  for (const key of keys as string[]) {
    const original = await options.storage.getObject(options.sourceBucket, key, options.maxBytes);
    if (!original) throw new Error('a photograph is missing from the store');
    const reduced = await reducePhoto(original, options.width, options.maxPixels);
    await options.storage.putObject(options.targetBucket, key, reduced, 'image/jpeg');
  }
  return true;
}

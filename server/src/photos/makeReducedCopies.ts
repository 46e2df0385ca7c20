import sharp from 'sharp';

import type { PhotoStorage } from './photoStorage.ts';

export type ReduceOptions = {
  storage: PhotoStorage;
  /** Base address of the photographs, e.g. http://127.0.0.1:9000 (path style, no trailing slash). */
  photoBaseUrl: string;
  sourceBucket: string;
  targetBucket: string;
  width: number;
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

export async function reducePhoto(input: Buffer, width: number): Promise<Buffer> {
  return sharp(input)
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .jpeg({ quality: 72, mozjpeg: true })
    .toBuffer();
}

/**
 * Writes a reduced JPEG copy of every photograph of a complaint under the
 * same key in the target bucket. True only when the complaint has
 * photographs and every one of them now has its copy: a photograph held
 * elsewhere, missing or unreadable means no copies can be promised.
 */
export async function makeReducedCopies(imageUrl: unknown, options: ReduceOptions): Promise<boolean> {
  const urls = photoUrls(imageUrl);
  if (urls.length === 0) return false;
  const keys = urls.map((url) => photoKey(url, options.photoBaseUrl, options.sourceBucket));
  if (keys.some((key) => key === undefined)) return false;
  for (const key of keys as string[]) {
    const original = await options.storage.getObject(options.sourceBucket, key);
    if (!original) throw new Error('a photograph is missing from the store');
    const reduced = await reducePhoto(original, options.width);
    await options.storage.putObject(options.targetBucket, key, reduced, 'image/jpeg');
  }
  return true;
}

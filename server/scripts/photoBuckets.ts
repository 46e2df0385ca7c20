// `npm --prefix server run photos:buckets -- save <folder>` / `... load <folder>`
//
// Copies the photo buckets (the photographs and their reduced copies) out of the S3
// service the server's settings name (S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY,
// S3_SECRET_KEY) into a folder, or back into it: one file per object under
// <folder>/<bucket>/<key>, and <folder>/objects.json with each object's type. `load`
// makes a missing bucket and refuses a bucket that holds any object, so that a
// restore never mixes with what is there.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';

import { XMLParser } from 'fast-xml-parser';

import { authorizationHeader } from '../src/photos/remoteS3.ts';
import { amzDate, sha256Hex, type Credentials } from '../src/photos/sigv4.ts';

/** The buckets the server writes; their names are fixed (the photographs' addresses hold them). */
export const PHOTO_BUCKETS = ['zadidedo', 'riduzovuvavedi'] as const;

export type S3Target = { endpoint: string; region: string; credentials: Credentials };
type Manifest = Record<string, Record<string, string>>;

const encode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function client(target: S3Target) {
  const base = new URL(target.endpoint);
  const prefix = base.pathname.replace(/\/$/, '');
  return async (
    method: string,
    bucket: string,
    key = '',
    options: { query?: Record<string, string>; body?: Buffer; headers?: Record<string, string> } = {},
  ) => {
    const path = `${prefix}/${encode(bucket)}${key ? `/${key.split('/').map(encode).join('/')}` : ''}`;
    const headers: Record<string, string> = {
      'x-amz-date': amzDate(new Date()),
      'x-amz-content-sha256': sha256Hex(options.body ?? ''),
      ...options.headers,
    };
    const authorization = authorizationHeader(
      {
        method,
        host: base.host,
        path,
        query: options.query,
        headers,
        payloadHash: headers['x-amz-content-sha256'],
      },
      target.credentials,
      target.region,
    );
    const query = new URLSearchParams(options.query ?? {}).toString();
    return fetch(`${base.protocol}//${base.host}${path}${query ? `?${query}` : ''}`, {
      method,
      headers: { ...headers, authorization },
      body: options.body ? new Uint8Array(options.body) : undefined,
    });
  };
}

async function listKeys(send: ReturnType<typeof client>, bucket: string): Promise<string[]> {
  const parser = new XMLParser({ isArray: (name) => name === 'Contents' });
  const keys: string[] = [];
  let token: string | undefined;
  do {
    const res = await send('GET', bucket, '', {
      query: { 'list-type': '2', ...(token ? { 'continuation-token': token } : {}) },
    });
    const text = await res.text();
    if (res.status === 404) return keys;
    if (!res.ok) throw new Error(`listing ${bucket} answered ${res.status}: ${text.slice(0, 200)}`);
    const result = parser.parse(text).ListBucketResult ?? {};
    for (const item of result.Contents ?? []) keys.push(String(item.Key));
    token =
      result.IsTruncated === true || result.IsTruncated === 'true' ? result.NextContinuationToken : undefined;
  } while (token);
  return keys;
}

/** Every object of the photo buckets into `folder`; resolves with the number of objects. */
export async function saveBuckets(target: S3Target, folder: string): Promise<number> {
  const send = client(target);
  const manifest: Manifest = {};
  let count = 0;
  for (const bucket of PHOTO_BUCKETS) {
    manifest[bucket] = {};
    for (const key of await listKeys(send, bucket)) {
      const file = resolve(folder, bucket, key);
      // A key is a path under its bucket's folder, never outside it.
      if (relative(resolve(folder, bucket), file).startsWith('..')) throw new Error(`unsafe key ${key}`);
      const res = await send('GET', bucket, key);
      if (!res.ok) throw new Error(`reading ${bucket}/${key} answered ${res.status}`);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, Buffer.from(await res.arrayBuffer()));
      manifest[bucket][key] = res.headers.get('content-type') ?? 'application/octet-stream';
      count++;
    }
  }
  await writeFile(join(folder, 'objects.json'), `${JSON.stringify(manifest, null, 1)}\n`);
  return count;
}

/** The objects saved in `folder` back into empty (or missing) photo buckets, readable by anyone as before. */
export async function loadBuckets(target: S3Target, folder: string): Promise<number> {
  const send = client(target);
  const manifest = JSON.parse(await readFile(join(folder, 'objects.json'), 'utf8')) as Manifest;
  let count = 0;
  for (const bucket of PHOTO_BUCKETS) {
    const made = await send('PUT', bucket);
    if (!made.ok && made.status !== 409) throw new Error(`making bucket ${bucket} answered ${made.status}`);
    await made.body?.cancel();
    if ((await listKeys(send, bucket)).length > 0) {
      throw new Error(`bucket ${bucket} is not empty; a restore goes into empty buckets only`);
    }
  }
  for (const bucket of PHOTO_BUCKETS) {
    for (const [key, contentType] of Object.entries(manifest[bucket] ?? {})) {
      const file = resolve(folder, bucket, key);
      if (relative(resolve(folder, bucket), file).startsWith('..')) throw new Error(`unsafe key ${key}`);
      const res = await send('PUT', bucket, key, {
        body: await readFile(file),
        headers: { 'content-type': contentType, 'x-amz-acl': 'public-read' },
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`writing ${bucket}/${key} answered ${res.status}`);
      count++;
    }
  }
  return count;
}

function targetFromEnv(env: NodeJS.ProcessEnv): S3Target {
  const { S3_ENDPOINT, S3_ACCESS_KEY, S3_SECRET_KEY } = env;
  if (!S3_ENDPOINT || !S3_ACCESS_KEY || !S3_SECRET_KEY) {
    throw new Error('S3_ENDPOINT, S3_ACCESS_KEY and S3_SECRET_KEY must be set');
  }
  return {
    endpoint: S3_ENDPOINT,
    region: env.S3_REGION || 'ap-south-1',
    credentials: { accessKeyId: S3_ACCESS_KEY, secretAccessKey: S3_SECRET_KEY },
  };
}

if (import.meta.main) {
  const [command, folder] = process.argv.slice(2);
  if ((command !== 'save' && command !== 'load') || !folder) {
    console.error('usage: photoBuckets.ts save|load <folder>');
    process.exit(2);
  }
  try {
    const target = targetFromEnv(process.env);
    const n = command === 'save' ? await saveBuckets(target, folder) : await loadBuckets(target, folder);
    console.log(`${command === 'save' ? 'saved' : 'loaded'} ${n} objects`);
  } catch (err) {
    console.error(`photo buckets: ${(err as Error).message}`);
    process.exit(1);
  }
}

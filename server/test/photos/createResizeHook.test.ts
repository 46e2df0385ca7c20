import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { createResizeHook } from '../../src/photos/createResizeHook.ts';
import type { PhotoStorage } from '../../src/photos/photoStorage.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore, type ObjectStore } from '../../src/standins/s3/objectStore.ts';

const BASE = 'http://127.0.0.1:9000';
let root: string;
let store: ObjectStore;

/** Keys given out for uploads, by user. */
const GIVEN: Record<string, string[]> = {
  u1: [
    'violation/big.png',
    'violation/small.jpg',
    'violation/broken.jpg',
    'violation/gone.jpg',
    'violation/huge.png',
    'violation/wide.png',
    'private/secret.jpg',
  ],
  u2: ['violation/other.jpg'],
};

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'resize-'));
  store = createObjectStore(root);
  const put = (key: string, body: Buffer, contentType: string) =>
    store.putObject('zadidedo', key, body, { contentType, acl: 'public-read' });
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#884422' } })
      .png()
      .toBuffer();
  await put('violation/big.png', await png(1280, 960), 'image/png');
  const small = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#224488' } })
    .jpeg()
    .toBuffer();
  await put('violation/small.jpg', small, 'image/jpeg');
  await put('violation/other.jpg', small, 'image/jpeg');
  await put('private/secret.jpg', small, 'image/jpeg');
  await put('violation/broken.jpg', Buffer.from('not an image'), 'image/jpeg');
  // Over the byte bound of these tests (200 kB) and over their pixel bound (4 million).
  await put('violation/huge.png', Buffer.concat([await png(100, 100), Buffer.alloc(300_000)]), 'image/png');
  await put('violation/wide.png', await png(4000, 1001), 'image/png');
});
after(() => rm(root, { recursive: true, force: true }));

function hook(storage: PhotoStorage = localPhotoStorage(store), concurrency = 2) {
  const marked: string[] = [];
  const warnings: object[] = [];
  const h = createResizeHook({
    storage,
    photoBaseUrl: BASE,
    sourceBucket: 'zadidedo',
    targetBucket: 'riduzovuvavedi',
    keyPrefix: 'violation/',
    keyGivenTo: async (key, userId) => (GIVEN[userId] ?? []).includes(key),
    width: 480,
    maxBytes: 200_000,
    maxPixels: 4_000_000,
    concurrency,
    markResized: async (id) => void marked.push(id),
    log: { warn: (obj) => void warnings.push(obj) },
  });
  return { h, marked, warnings };
}

test('makes a 480 px JPEG copy of every photograph under the same key, then marks the complaint', async () => {
  const { h, marked } = hook();
  h.onViolationCreated({
    id: 'v1',
    userId: 'u1',
    image_url: [{ url: `${BASE}/zadidedo/violation/big.png` }, `${BASE}/zadidedo/violation/small.jpg`],
  });
  assert.deepEqual(marked, [], 'nothing happens before the answer goes out');
  await h.idle();
  assert.deepEqual(marked, ['v1']);
  const big = await store.getObject('riduzovuvavedi', 'violation/big.png');
  assert.equal(big?.contentType, 'image/jpeg');
  assert.equal(big?.acl, 'public-read');
  const meta = await sharp(big!.body).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 480, 360]);
  const small = await sharp(
    (await store.getObject('riduzovuvavedi', 'violation/small.jpg'))!.body,
  ).metadata();
  assert.equal(small.width, 200, 'a photograph narrower than the copy is not enlarged');
});

test('leaves resized unset when any photograph cannot be copied, and copies nothing it may not', async () => {
  const at = (key: string) => ({ url: `${BASE}/zadidedo/${key}` });
  const cases = [
    { name: 'no photographs', image_url: [] },
    { name: 'no image_url', image_url: undefined },
    {
      name: 'a photograph held elsewhere',
      image_url: [at('violation/small.jpg'), { url: 'https://example.com/zadidedo/violation/x.jpg' }],
    },
    { name: 'a key never given out', image_url: [at('violation/small.jpg'), at('violation/seed.jpg')] },
    { name: "another user's photograph", image_url: [at('violation/other.jpg')] },
    { name: 'an object outside violation/', image_url: [at('private/secret.jpg')] },
    { name: 'a photograph missing from the store', image_url: [at('violation/gone.jpg')], warns: true },
    { name: 'a file that is no image', image_url: [at('violation/broken.jpg')], warns: true },
    { name: 'a file over the byte bound', image_url: [at('violation/huge.png')], warns: true },
    { name: 'a picture over the pixel bound', image_url: [at('violation/wide.png')], warns: true },
  ];
  for (const c of cases) {
    const { h, marked, warnings } = hook();
    h.onViolationCreated({ id: 'v2', userId: 'u1', image_url: c.image_url });
    await h.idle();
    assert.deepEqual(marked, [], c.name);
    assert.equal(warnings.length, c.warns ? 1 : 0, c.name);
    if (c.warns)
      assert.deepEqual(
        Object.keys(warnings[0]).sort(),
        ['reason', 'violationId'],
        'the log names the complaint only',
      );
  }
  for (const key of [
    'violation/other.jpg',
    'private/secret.jpg',
    'violation/huge.png',
    'violation/wide.png',
  ]) {
    assert.equal(await store.getObject('riduzovuvavedi', key), undefined, `no copy of ${key}`);
  }
});

test('copies are made for at most `concurrency` complaints at a time', async () => {
  let inFlight = 0;
  let most = 0;
  const local = localPhotoStorage(store);
  const slow: PhotoStorage = {
    async getObject(bucket, key, maxBytes) {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 20));
      inFlight--;
      return local.getObject(bucket, key, maxBytes);
    },
    putObject: local.putObject,
  };
  const { h, marked } = hook(slow, 2);
  for (let i = 0; i < 6; i++) {
    h.onViolationCreated({ id: `v${i}`, userId: 'u1', image_url: [`${BASE}/zadidedo/violation/small.jpg`] });
  }
  await h.idle();
  assert.equal(marked.length, 6);
  assert.equal(most, 2);
});

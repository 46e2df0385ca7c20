import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { createResizeHook } from '../../src/photos/createResizeHook.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore, type ObjectStore } from '../../src/standins/s3/objectStore.ts';

const BASE = 'http://127.0.0.1:9000';
let root: string;
let store: ObjectStore;

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'resize-'));
  store = createObjectStore(root);
  const photo = await sharp({ create: { width: 1280, height: 960, channels: 3, background: '#884422' } })
    .png()
    .toBuffer();
  await store.putObject('zadidedo', 'violation/big.png', photo, {
    contentType: 'image/png',
    acl: 'public-read',
  });
  const small = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#224488' } })
    .jpeg()
    .toBuffer();
  await store.putObject('zadidedo', 'violation/small.jpg', small, {
    contentType: 'image/jpeg',
    acl: 'public-read',
  });
  await store.putObject('zadidedo', 'violation/broken.jpg', Buffer.from('not an image'), {
    contentType: 'image/jpeg',
    acl: 'public-read',
  });
});
after(() => rm(root, { recursive: true, force: true }));

function hook() {
  const marked: string[] = [];
  const warnings: object[] = [];
  const h = createResizeHook({
    storage: localPhotoStorage(store),
    photoBaseUrl: BASE,
    sourceBucket: 'zadidedo',
    targetBucket: 'riduzovuvavedi',
    width: 480,
    markResized: async (id) => void marked.push(id),
    log: { warn: (obj) => void warnings.push(obj) },
  });
  return { h, marked, warnings };
}

test('makes a 480 px JPEG copy of every photograph under the same key, then marks the complaint', async () => {
  const { h, marked } = hook();
  h.onViolationCreated({
    id: 'v1',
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

test('leaves resized unset when any photograph cannot be copied', async () => {
  const cases = [
    { name: 'no photographs', image_url: [] },
    { name: 'no image_url', image_url: undefined },
    {
      name: 'a photograph held elsewhere',
      image_url: [
        { url: `${BASE}/zadidedo/violation/small.jpg` },
        { url: 'https://example.com/zadidedo/violation/x.jpg' },
      ],
    },
    {
      name: 'a photograph missing from the store',
      image_url: [{ url: `${BASE}/zadidedo/violation/gone.jpg` }],
      warns: true,
    },
    {
      name: 'a file that is no image',
      image_url: [{ url: `${BASE}/zadidedo/violation/broken.jpg` }],
      warns: true,
    },
  ];
  for (const c of cases) {
    const { h, marked, warnings } = hook();
    h.onViolationCreated({ id: 'v2', image_url: c.image_url });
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
});

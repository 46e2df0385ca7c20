import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { findViolation } from '../../src/db/violations.ts';
import { createPhotoServices, type PhotoServices } from '../../src/photos/photoServices.ts';
import { photoSettingsFromEnv } from '../../src/photos/photoSettings.ts';
import { buildS3App } from '../../src/standins/s3/buildS3App.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore, type ObjectStore } from '../../src/standins/s3/objectStore.ts';
import { s3StandInSettingsFromEnv } from '../../src/standins/s3/startS3StandIn.ts';
import { postForm } from '../helpers/postForm.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';

// The department server with the photo services wired in as main.ts does,
// and the S3 stand-in on the same folder.
let dataDir: string;
let t: TestApp;
let s3: FastifyInstance;
let store: ObjectStore;
let photos: PhotoServices;
let user: { token: string; userId: string };

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'photos-'));
  const env = {
    S3_ACCESS_KEY: 'AKIAWIRINGTEST000001',
    S3_SECRET_KEY: 'wiring/test/secret/0123456789abcdefghijkl',
    S3_PORT: '9000',
  };
  const standIn = s3StandInSettingsFromEnv(env, dataDir);
  const settings = photoSettingsFromEnv(env, standIn);
  store = createObjectStore(standIn.storeDir);
  photos = createPhotoServices(settings, localPhotoStorage(store));
  t = await buildTestApp({
    onViolationCreated: photos.onViolationCreated,
    registerPlugins: photos.registerPlugins,
  });
  s3 = await buildS3App({
    store,
    buckets: { zadidedo: 'ap-south-1', riduzovuvavedi: 'ap-south-1' },
    credentials: settings.credentials,
    publicUrl: settings.publicUrl,
    maxUploadBytes: standIn.maxObjectBytes,
    now: () => t.clock.now,
  });
  user = await t.signIn('9811122233', 'Asha');
});
after(async () => {
  await photos.close();
  await t.close();
  await s3.close();
  await rm(dataDir, { recursive: true, force: true });
});

const uploadTo = (url: string, fields: Record<string, string>, file: Buffer) =>
  postForm(s3, new URL(url).pathname, Object.entries(fields), {
    bytes: file,
    type: fields['Content-Type'],
    name: 'photo',
  });

const presign = (body: object, token?: string) =>
  t.inject({
    method: 'POST',
    url: '/api/uploads/presign',
    headers: token ? { authorization: token } : {},
    payload: body,
  });

describe('photo services in the department server', () => {
  test('the presign endpoint refuses a missing or ended token', async () => {
    assert.equal((await presign({ key: 'violation/a.jpg', contentType: 'image/jpeg' })).statusCode, 401);
    const res = await presign({ key: 'violation/a.jpg', contentType: 'image/jpeg' }, 'not-a-token');
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().error.statusCode, 401);
  });

  test('a photograph uploaded with a presigned form and filed gets a reduced copy, and resized becomes 1', async () => {
    const name = '3f2a9c1e-77b0-4d1a-9e5f-0c8b2d4e6a10.jpg';
    const signed = await presign({ key: `violation/${name}`, contentType: 'image/jpg' }, user.token);
    assert.equal(signed.statusCode, 200, signed.body);
    const { url, fields } = signed.json() as { url: string; fields: Record<string, string> };
    assert.equal(url, 'http://127.0.0.1:9000/zadidedo');
    const photo = await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#556677' } })
      .jpeg()
      .toBuffer();
    const uploaded = await uploadTo(url, fields, photo);
    assert.equal(uploaded.statusCode, 201, uploaded.body);

    const filed = await t.fileComplaint(user, 12.9716, 77.5946, {
      image_url: [{ url: `${url}/violation/${name}` }],
    });
    assert.equal(filed.statusCode, 200, filed.body);
    const violation = filed.json() as { id: string; resized: number };
    assert.equal(violation.resized, 0, 'the answer does not wait for the copies');

    await photos.idle();
    assert.equal((await findViolation(t.db, violation.id))?.resized, 1);
    const copy = await s3.inject({ method: 'GET', url: `/riduzovuvavedi/violation/${name}` });
    assert.equal(copy.statusCode, 200);
    assert.equal(copy.headers['content-type'], 'image/jpeg');
    assert.equal((await sharp(copy.rawPayload).metadata()).width, 480);
  });

  test('a complaint whose photograph lies elsewhere keeps resized unset', async () => {
    const filed = await t.fileComplaint(user, 12.9716, 77.5946, {
      image_url: [{ url: 'https://photos.example.com/zadidedo/violation/x.jpg' }],
    });
    assert.equal(filed.statusCode, 200, filed.body);
    await photos.idle();
    assert.equal((await findViolation(t.db, (filed.json() as { id: string }).id))?.resized, 0);
  });
});

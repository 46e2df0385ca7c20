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
import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

// The department server with the photo services wired in as main.ts does,
// and the S3 stand-in on the same folder.
let dataDir: string;
let t: TestApp;
let s3: FastifyInstance;
let store: ObjectStore;
let photos: PhotoServices;
let user: { token: string; userId: string };
let other: { token: string; userId: string };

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
  // As main.ts wires them.
  t = await buildTestApp({
    onViolationCreated: photos.onViolationCreated,
    refusePhotos: photos.refusePhotos,
    filePhotos: photos.filePhotos,
    registerPlugins: photos.registerPlugins,
    settings: {},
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
  other = await t.signIn('9811122234', 'Ravi');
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

/** The key of a photograph's address in the photo store. */
const keyOf = (url: string) => new URL(url).pathname.slice('/zadidedo/'.length);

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
    const signed = await presign({ key: 'violation/wanted.jpg', contentType: 'image/jpg' }, user.token);
    assert.equal(signed.statusCode, 200, signed.body);
    const { url, fields, key } = signed.json() as {
      url: string;
      key: string;
      fields: Record<string, string>;
    };
    assert.equal(url, 'http://127.0.0.1:9000/zadidedo');
    const photo = await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#556677' } })
      .jpeg()
      .toBuffer();
    const uploaded = await uploadTo(url, fields, photo);
    assert.equal(uploaded.statusCode, 201, uploaded.body);

    const filed = await t.fileComplaint(user, 12.9716, 77.5946, { image_url: [{ url: `${url}/${key}` }] });
    assert.equal(filed.statusCode, 200, filed.body);
    const violation = filed.json() as { id: string; resized: number; image_url: Array<{ url: string }> };
    assert.equal(violation.resized, 0, 'the answer does not wait for the copies');
    const filedKey = keyOf(violation.image_url[0].url);

    await photos.idle();
    assert.equal((await findViolation(t.db, violation.id))?.resized, 1);
    const copy = await s3.inject({ method: 'GET', url: `/riduzovuvavedi/${filedKey}` });
    assert.equal(copy.statusCode, 200);
    assert.equal(copy.headers['content-type'], 'image/jpeg');
    assert.equal((await sharp(copy.rawPayload).metadata()).width, 480);
  });

  test("nobody can overwrite someone else's photograph: the key is the server's, and the form holds only that key", async () => {
    const first = (await presign({ contentType: 'image/jpeg' }, user.token)).json();
    const original = Buffer.from('the first photograph');
    assert.equal((await uploadTo(first.url, first.fields, original)).statusCode, 201);
    // The probe: another signed-in user asks for the same key and tries to post over it.
    const second = (await presign({ key: first.key, contentType: 'image/jpeg' }, other.token)).json();
    assert.notEqual(second.key, first.key);
    const over = await uploadTo(second.url, { ...second.fields, key: first.key }, Buffer.from('replaced'));
    assert.equal(over.statusCode, 403);
    assert.deepEqual((await store.getObject('zadidedo', first.key))?.body, original);
  });

  test('filing accepts only the addresses of photographs given out to the filer', async () => {
    const mine = (await presign({ contentType: 'image/png' }, user.token)).json();
    const theirs = (await presign({ contentType: 'image/png' }, other.token)).json();
    const base = 'http://127.0.0.1:9000/zadidedo';
    const refused = [
      [`${base}/${theirs.key}`],
      [`${base}/violation/never-given.jpg`],
      [`${base}/${mine.key}`, 'https://photos.example.com/zadidedo/violation/x.jpg'],
      ['http://127.0.0.1:9000/riduzovuvavedi/' + mine.key],
      [`${base}/private/${mine.key.slice('violation/'.length)}`],
    ];
    for (const urls of refused) {
      const res = await t.fileComplaint(user, 12.9716, 77.5946, { image_url: urls.map((u) => ({ url: u })) });
      assert.match(
        errorOf(res, 400),
        /image_url may only hold the addresses of your own photographs/,
        urls.join(' '),
      );
    }
    assert.equal((await uploadTo(mine.url, mine.fields, Buffer.from('mine'))).statusCode, 201);
    for (const image_url of [[`${base}/${mine.key}`], [{ url: `${base}/${mine.key}` }], []]) {
      const res = await t.fileComplaint(user, 12.9716, 77.5946, { image_url });
      assert.equal(res.statusCode, 200, res.body);
    }
  });

  test('a filed photograph never changes: the complaint keeps a copy under a key no form names', async () => {
    const form = (await presign({ contentType: 'image/jpeg' }, user.token)).json();
    const taken = Buffer.from('the photograph as taken');
    assert.equal((await uploadTo(form.url, form.fields, taken)).statusCode, 201);
    const filed = await t.fileComplaint(user, 12.9716, 77.5946, {
      image_url: [{ url: `${form.url}/${form.key}` }],
    });
    assert.equal(filed.statusCode, 200, filed.body);
    const keptKey = keyOf(filed.json().image_url[0].url);
    assert.notEqual(keptKey, form.key);
    assert.match(keptKey, /^violation\/[0-9a-f-]{36}\.jpg$/);

    // The same form, posted again within its life, reaches only the key it names.
    assert.equal((await uploadTo(form.url, form.fields, Buffer.from('swapped'))).statusCode, 201);
    const served = await s3.inject({ method: 'GET', url: `/zadidedo/${keptKey}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, taken);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const row = await findViolation(t.db, filed.json().id);
    assert.deepEqual(JSON.parse(String(row?.image_url)), filed.json().image_url);
  });

  test('a filing that names a photograph never uploaded is refused, and costs no filing', async () => {
    const uploaded = (await presign({ contentType: 'image/jpeg' }, user.token)).json();
    assert.equal((await uploadTo(uploaded.url, uploaded.fields, Buffer.from('here'))).statusCode, 201);
    const never = (await presign({ contentType: 'image/png' }, user.token)).json();
    const count = async () => (await t.db.k.selectFrom('violations').select('id').execute()).length;
    const before = await count();
    const cases: Array<[string, unknown[], RegExp]> = [
      [
        'alone',
        [{ url: `${never.url}/${never.key}` }],
        /image_url.0 names a photograph that was never uploaded/,
      ],
      [
        'after one that was',
        [`${uploaded.url}/${uploaded.key}`, `${never.url}/${never.key}`],
        /image_url.1 names a photograph that was never uploaded/,
      ],
    ];
    for (const [name, image_url, message] of cases) {
      assert.match(errorOf(await t.fileComplaint(user, 12.9716, 77.5946, { image_url }), 400), message, name);
    }
    assert.equal(await count(), before);
  });

  test('a user gets a bounded number of upload forms an hour', async () => {
    const bounded = createPhotoServices(
      { ...photos.settings, uploadsPerUserHour: 2 },
      localPhotoStorage(store),
    );
    const app = await buildTestApp({ registerPlugins: bounded.registerPlugins });
    try {
      const someone = await app.signIn('9811122299');
      const ask = () =>
        app.inject({
          method: 'POST',
          url: '/api/uploads/presign',
          headers: { authorization: someone.token },
          payload: { contentType: 'image/jpeg' },
        });
      const answers = [await ask(), await ask(), await ask()];
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        [200, 200, 429],
      );
      assert.match(errorOf(answers[2], 429), /You have uploaded 2 photographs within an hour/);
      app.clock.advance(3600);
      assert.equal((await ask()).statusCode, 200);
    } finally {
      await bounded.close();
      await app.close();
    }
  });

  test('with the app signing its own uploads, filing accepts any address under the public base, and no copies are made', async () => {
    const appSigned = createPhotoServices({ ...photos.settings, signing: 'app' }, localPhotoStorage(store));
    const app = await buildTestApp({
      onViolationCreated: appSigned.onViolationCreated,
      refusePhotos: appSigned.refusePhotos,
      filePhotos: appSigned.filePhotos,
      registerPlugins: appSigned.registerPlugins,
    });
    try {
      const someone = await app.signIn('9811122298');
      const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#123456' } })
        .jpeg()
        .toBuffer();
      await store.putObject('zadidedo', 'violation/app-signed.jpg', photo, {
        contentType: 'image/jpeg',
        acl: 'public-read',
      });
      const ok = await app.fileComplaint(someone, 12.9716, 77.5946, {
        image_url: [{ url: 'http://127.0.0.1:9000/zadidedo/violation/app-signed.jpg' }],
      });
      assert.equal(ok.statusCode, 200, ok.body);
      const elsewhere = await app.fileComplaint(someone, 12.9716, 77.5946, {
        image_url: [{ url: 'https://photos.example.com/zadidedo/violation/app-signed.jpg' }],
      });
      errorOf(elsewhere, 400);
      await appSigned.idle();
      assert.equal((await findViolation(app.db, ok.json().id))?.resized, 0);
    } finally {
      await appSigned.close();
      await app.close();
    }
  });
});
